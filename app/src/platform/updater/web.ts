import { MAX_BUNDLE_BYTES, VERSION_META_NAME } from '@orvane/protocol/bundle'
import { checkPackage, installFailure } from './package'
import { connectShellWorker, type ShellWorkerLink } from './shellLink'
import { BUILD_VERSION, INSTALL_ERROR, type UpdaterService } from './types'

export interface WebUpdaterOptions {
  versionName?: string
  /** Base64 SPKI of the maker's signing key: only packages it signed install. */
  publicKey: string
  fetch?: typeof fetch
  /** The worker that serves the app's shell; none in development. */
  shell?: ShellWorkerLink | null
  /** Opens the entry page afresh. */
  reload?: () => void
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * Reads a download up to `limit` bytes: a larger one is refused without being kept in memory,
 * and one that breaks off is a download that failed.
 */
async function readLimited(response: Response, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  const announced = Number(response.headers.get('content-length'))
  if (announced > limit) {
    await response.body?.cancel()
    throw installFailure(INSTALL_ERROR.tooLarge, 'package too large')
  }
  const chunks: Uint8Array[] = []
  let total = 0
  const reader = response.body?.getReader()
  for (;;) {
    let chunk
    try {
      chunk = reader ? await reader.read() : { done: true as const, value: undefined }
    } catch (error) {
      throw installFailure(INSTALL_ERROR.unreadable, `download broke off: ${reason(error)}`)
    }
    const { done, value } = chunk
    if (done || !value) break
    total += value.length
    if (total > limit) {
      await reader?.cancel()
      throw installFailure(INSTALL_ERROR.tooLarge, 'package too large')
    }
    chunks.push(value)
  }
  const bytes = new Uint8Array(total)
  chunks.reduce((at, chunk) => (bytes.set(chunk, at), at + chunk.length), 0)
  return bytes
}

/** The version the entry page names: that of the shell this page runs, which may have been relabelled after the build. */
function shellVersion(): string {
  return document.querySelector<HTMLMetaElement>(`meta[name="${VERSION_META_NAME}"]`)?.content || BUILD_VERSION
}

/**
 * The browser updater: the installed version is the build running; an update package is checked
 * here and handed to the shell worker, which serves it from the next start of the app on.
 */
export function createWebUpdater(options: WebUpdaterOptions): UpdaterService {
  const versionName = options.versionName ?? shellVersion()
  const shell = options.shell === undefined ? connectShellWorker() : options.shell

  async function download(address: string): Promise<Uint8Array<ArrayBuffer>> {
    let response: Response
    try {
      response = await (options.fetch ?? fetch)(address, { cache: 'no-store' })
    } catch (error) {
      throw installFailure(INSTALL_ERROR.unreadable, reason(error))
    }
    if (response.status !== 200) {
      await response.body?.cancel()
      throw installFailure(INSTALL_ERROR.unreadable, `HTTP ${response.status}`)
    }
    return readLimited(response, MAX_BUNDLE_BYTES)
  }

  return {
    async getInstalledVersion() {
      return { versionName }
    },
    async install(updatePackage, { version, onDownloaded }) {
      const bytes = typeof updatePackage === 'string' ? await download(updatePackage) : new Uint8Array(await updatePackage.arrayBuffer())
      onDownloaded?.()
      const { manifest, files } = await checkPackage(bytes, version, options.publicKey)
      if (!shell) throw installFailure(INSTALL_ERROR.notSaved, 'no shell worker in this build')
      try {
        await shell.stage(manifest.version, files)
      } catch (error) {
        throw installFailure(INSTALL_ERROR.notSaved, reason(error))
      }
      return { versionName: manifest.version }
    },
    restart() {
      ;(options.reload ?? (() => window.location.replace(window.location.pathname)))()
    },
    markStarted() {
      shell?.started(versionName)
    },
    async trialFailure() {
      // A worker that cannot say holds nothing back: the version list decides.
      return (await shell?.takeTrialFailure().catch(() => null)) ?? null
    },
    forgetTrialFailure() {
      shell?.forgetTrialFailure()
    },
  }
}
