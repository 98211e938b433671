/** The installed app version, installing an update package over it, and restarting the app. */

export interface InstalledVersion {
  versionName: string
  versionCode: number
}

/** Why an install failed; the number is the one shown to the user. */
export const INSTALL_ERROR = {
  /** The package could not be fetched or read. */
  unreadable: 10,
  /** Not an update package of this app. */
  invalid: 11,
  /** The new version could not be kept. */
  notSaved: 12,
} as const

export type InstallErrorCode = (typeof INSTALL_ERROR)[keyof typeof INSTALL_ERROR]

export interface InstallFailure {
  code: InstallErrorCode
  errMsg: string
}

export interface UpdaterService {
  getInstalledVersion(): Promise<InstalledVersion>
  /**
   * Installs an update package (a downloaded file, or its address) over the running app, also
   * when it is not newer; the new version counts from the next restart. Rejects with an `InstallFailure`.
   */
  install(updatePackage: Blob | string): Promise<InstalledVersion>
  restart(): void
}

/** The version of this build, given by the app. */
export interface BuildVersion {
  versionName?: string
  versionCode?: number
}

export const DEFAULT_BUILD_VERSION: InstalledVersion = { versionName: '2.0.0', versionCode: 6 }
