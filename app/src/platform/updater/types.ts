/** The installed app version, installing an update package over it, and restarting the app. */

export interface InstalledVersion {
  versionName: string
}

export interface InstallOptions {
  /** The version the version list names; the package must hold exactly it. */
  version: string
  /** Called once the package has arrived, before it is checked. */
  onDownloaded?: () => void
}

/** Why an install failed; the number is the one shown to the user. */
export const INSTALL_ERROR = {
  /** The package could not be fetched, or its download broke off. */
  unreadable: 10,
  /** Not an update package of this app and version, or a file in it is damaged. */
  invalid: 11,
  /** The new version could not be kept. */
  notSaved: 12,
  /** Larger than any package may be. */
  tooLarge: 13,
  /** Not offered from the app's download host. */
  foreignAddress: 15,
  /** Not signed by the app's maker. */
  unsigned: 16,
  /** The version did not start on this device once installed; it is not installed again. */
  failedTrial: 17,
} as const

export type InstallErrorCode = (typeof INSTALL_ERROR)[keyof typeof INSTALL_ERROR]

export interface InstallFailure {
  code: InstallErrorCode
  errMsg: string
}

/** A version that was installed but did not start, so the device went back to the one before. */
export interface TrialFailure {
  version: string
  /** This is the first time it is reported. */
  firstReport: boolean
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
  /** The last version that failed its trial on this device, until forgotten. */
  trialFailure(): Promise<TrialFailure | null>
  forgetTrialFailure(): void
}

/** The version of the code running, fixed when it was built (from the app's package.json). */
export const BUILD_VERSION: string = __APP_VERSION__
