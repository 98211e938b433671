import { checkPackage, installFailure } from './package'
import { BUILD_VERSION, INSTALL_ERROR, type InstallErrorCode, type InstalledVersion, type TrialFailure, type UpdaterService } from './types'

export interface MemoryUpdater extends UpdaterService {
  /** Every package handed to install, in order. */
  readonly installs: Array<Blob | string>
  readonly restarts: number
  /** How often the running version reported its start. */
  readonly starts: number
  /** Packages that install can fetch by address. */
  readonly served: Map<string, Blob>
  failNextInstall(code?: InstallErrorCode, reason?: string): void
  /** The version the next restart brings does not start: the device goes back and remembers it. */
  failNextTrial(): void
}

/**
 * Checks packages like the browser updater, against the maker's `publicKey`; an installed
 * version runs from the next restart.
 */
export function createMemoryUpdater(versionName: string = BUILD_VERSION, publicKey = ''): MemoryUpdater {
  let running: InstalledVersion = { versionName }
  let pending: InstalledVersion | null = null
  let failure: ReturnType<typeof installFailure> | null = null
  let trialFails = false
  let failedTrial: TrialFailure | null = null
  const counts = { restarts: 0, starts: 0 }
  const installs: Array<Blob | string> = []
  const served = new Map<string, Blob>()

  return {
    installs,
    served,
    get restarts() {
      return counts.restarts
    },
    get starts() {
      return counts.starts
    },
    failNextInstall(code = INSTALL_ERROR.notSaved, reason = 'package rejected') {
      failure = installFailure(code, reason)
    },
    failNextTrial() {
      trialFails = true
    },
    async getInstalledVersion() {
      return { ...running }
    },
    async install(updatePackage, { version, onDownloaded }) {
      installs.push(updatePackage)
      const file = typeof updatePackage === 'string' ? served.get(updatePackage) : updatePackage
      if (!file) throw installFailure(INSTALL_ERROR.unreadable, 'HTTP 404')
      onDownloaded?.()
      const { manifest } = await checkPackage(new Uint8Array(await file.arrayBuffer()), version, publicKey)
      if (failure) {
        const refused = failure
        failure = null
        throw refused
      }
      pending = { versionName: manifest.version }
      return { ...pending }
    },
    restart() {
      counts.restarts++
      if (pending && trialFails) failedTrial = { version: pending.versionName, firstReport: true }
      else if (pending) running = pending
      pending = null
      trialFails = false
    },
    markStarted() {
      counts.starts++
    },
    async trialFailure() {
      const told = failedTrial && { ...failedTrial }
      if (failedTrial) failedTrial.firstReport = false
      return told
    },
    forgetTrialFailure() {
      failedTrial = null
    },
  }
}
