import { MAX_BUNDLE_BYTES } from '@orvane/protocol/bundle'
import { checkPackage, installFailure } from './package'
import { connectShellWorker, type ShellWorkerLink } from './shellLink'
import { BUILD_VERSION, INSTALL_ERROR, type UpdaterService } from './types'

export interface WebUpdaterOptions {
  versionName?: string
  fetch?: typeof fetch
  /** The worker that serves the app's shell; none in development. */
  shell?: ShellWorkerLink | null
  /** Opens the entry page afresh. */
  reload?: () => void
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Reads a download up to `limit` bytes: a larger one is refused without being kept in memory. */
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
    const { done, value } = reader ? await reader.read() : { done: true as const, value: undefined }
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

/**
 * The browser updater: the installed version is the build running; an update package is checked
 * here and handed to the shell worker, which serves it from the next start of the app on.
 */
export function createWebUpdater(options: WebUpdaterOptions = {}): UpdaterService {
  const versionName = options.versionName ?? BUILD_VERSION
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
    async install(updatePackage, { expected, onDownloaded }) {
      const bytes = typeof updatePackage === 'string' ? await download(updatePackage) : new Uint8Array(await updatePackage.arrayBuffer())
      onDownloaded?.()
      const { manifest, files } = await checkPackage(bytes, expected)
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
  }
}
