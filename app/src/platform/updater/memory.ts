import { installFailure, readPackage } from './package'
import { DEFAULT_BUILD_VERSION, INSTALL_ERROR, type BuildVersion, type InstallErrorCode, type InstalledVersion, type UpdaterService } from './types'

export interface MemoryUpdater extends UpdaterService {
  /** Every package handed to install, in order. */
  readonly installs: Array<Blob | string>
  readonly restarts: number
  /** Packages that install can fetch by address. */
  readonly served: Map<string, Blob>
  failNextInstall(code?: InstallErrorCode, reason?: string): void
}

/** Checks packages like the browser updater; an installed version takes effect at the next restart. */
export function createMemoryUpdater(build: BuildVersion = {}): MemoryUpdater {
  let running: InstalledVersion = {
    versionName: build.versionName ?? DEFAULT_BUILD_VERSION.versionName,
    versionCode: build.versionCode ?? DEFAULT_BUILD_VERSION.versionCode,
  }
  let pending: InstalledVersion | null = null
  let failure: ReturnType<typeof installFailure> | null = null
  let restarts = 0
  const installs: Array<Blob | string> = []
  const served = new Map<string, Blob>()

  return {
    installs,
    served,
    get restarts() {
      return restarts
    },
    failNextInstall(code = INSTALL_ERROR.invalid, reason = 'package rejected') {
      failure = installFailure(code, reason)
    },
    async getInstalledVersion() {
      return { ...running }
    },
    async install(updatePackage) {
      installs.push(updatePackage)
      if (failure) {
        const refused = failure
        failure = null
        throw refused
      }
      const file = typeof updatePackage === 'string' ? served.get(updatePackage) : updatePackage
      if (!file) throw installFailure(INSTALL_ERROR.unreadable, `HTTP 404`)
      pending = await readPackage(file, running)
      return pending
    },
    restart() {
      restarts++
      if (pending) running = pending
      pending = null
    },
  }
}
