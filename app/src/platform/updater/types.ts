/** The installed app version, installing an update package over it, and restarting the app. */

export interface InstalledVersion {
  versionName: string
}

/** What the version list says about a package; the package must match it exactly. */
export interface ExpectedPackage {
  version: string
  size: number
  /** Lower-case hex SHA-256 of the whole package. */
  sha256: string
}

export interface InstallOptions {
  expected: ExpectedPackage
  /** Called once the package has arrived, before it is checked. */
  onDownloaded?: () => void
}

/** Why an install failed; the number is the one shown to the user. */
export const INSTALL_ERROR = {
  /** The package could not be fetched. */
  unreadable: 10,
  /** Not an update package of this app and version, or a file in it is damaged. */
  invalid: 11,
  /** The new version could not be kept. */
  notSaved: 12,
  /** Larger than any package may be. */
  tooLarge: 13,
  /** Its size or SHA-256 differs from the published one. */
  notAsPublished: 14,
  /** Not offered from the app's download host. */
  foreignAddress: 15,
} as const

export type InstallErrorCode = (typeof INSTALL_ERROR)[keyof typeof INSTALL_ERROR]

export interface InstallFailure {
  code: InstallErrorCode
  errMsg: string
}

export interface UpdaterService {
  /** The version of the code running now. */
  getInstalledVersion(): Promise<InstalledVersion>
  /**
   * Downloads (given an address) and checks an update package, and keeps it as the version of
   * the next restart. Rejects with an `InstallFailure`.
   */
  install(updatePackage: Blob | string, options: InstallOptions): Promise<InstalledVersion>
  /** Starts the app again at its entry page, on the installed version. */
  restart(): void
  /** The running version has started: a freshly installed one is kept from now on. */
  markStarted(): void
}

/** The version of the code running, fixed when it was built (from the app's package.json). */
export const BUILD_VERSION: string = __APP_VERSION__
