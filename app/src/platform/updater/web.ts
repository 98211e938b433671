import { installFailure, readPackage } from './package'
import { DEFAULT_BUILD_VERSION, INSTALL_ERROR, type BuildVersion, type InstalledVersion, type UpdaterService } from './types'

/** Deliberately not under the "app:" prefix: clearing the app's storage must not undo an update. */
export const INSTALLED_VERSION_KEY = 'orvane:installed-version'

export interface WebUpdaterOptions extends BuildVersion {
  backing?: Storage
  fetch?: typeof fetch
  reload?: () => void
}

interface StoredVersion extends InstalledVersion {
  /** The build the package was installed over; a newer build replaces the package, as a fresh app install does. */
  build: string
}

/**
 * A browser app cannot replace its own files: an installed package is a checked manifest whose
 * version is kept and reported from the next start on.
 */
export function createWebUpdater(options: WebUpdaterOptions = {}): UpdaterService {
  const build: InstalledVersion = {
    versionName: options.versionName ?? DEFAULT_BUILD_VERSION.versionName,
    versionCode: options.versionCode ?? DEFAULT_BUILD_VERSION.versionCode,
  }
  const backing = () => options.backing ?? window.localStorage

  function storedVersion(): InstalledVersion | null {
    try {
      const stored = JSON.parse(backing().getItem(INSTALLED_VERSION_KEY) ?? 'null') as Partial<StoredVersion> | null
      if (stored?.build !== build.versionName || typeof stored.versionName !== 'string' || !Number.isInteger(stored.versionCode)) return null
      return { versionName: stored.versionName, versionCode: stored.versionCode as number }
    } catch {
      return null // unreadable or corrupt: the build's own version
    }
  }
  const running = storedVersion() ?? build

  async function fetchPackage(address: string): Promise<Blob> {
    let response: Response
    try {
      response = await (options.fetch ?? fetch)(address)
    } catch (error) {
      throw installFailure(INSTALL_ERROR.unreadable, error instanceof Error ? error.message : String(error))
    }
    if (!response.ok) throw installFailure(INSTALL_ERROR.unreadable, `HTTP ${response.status}`)
    return response.blob()
  }

  return {
    async getInstalledVersion() {
      return { ...running }
    },
    async install(updatePackage) {
      const file = typeof updatePackage === 'string' ? await fetchPackage(updatePackage) : updatePackage
      const version = await readPackage(file, running)
      try {
        backing().setItem(INSTALLED_VERSION_KEY, JSON.stringify({ ...version, build: build.versionName } satisfies StoredVersion))
      } catch (error) {
        throw installFailure(INSTALL_ERROR.notSaved, error instanceof Error ? error.message : String(error))
      }
      return version
    },
    restart() {
      ;(options.reload ?? (() => window.location.reload()))()
    },
  }
}
