/** What the app's pages and the shell worker say to each other. */

export const SHELL_CACHE_PREFIX = 'orvane-shell-'
export const shellCacheName = (version: string) => `${SHELL_CACHE_PREFIX}${version}`

/** A freshly installed shell that has not reported its start by then is dropped. */
export const SHELL_TRIAL_MS = 10_000

export interface StagedFile {
  path: string
  sha256: string
  data: ArrayBuffer
}

/** Keep these files as the shell of `version`, served from the next start on; answered on the port. */
export interface StageMessage {
  type: 'stage'
  version: string
  files: StagedFile[]
}

/** The page runs `version` and has started. */
export interface StartedMessage {
  type: 'started'
  version: string
}

/** Which version failed its trial last; answered on the port, and from then on no first report. */
export interface TrialFailureQuery {
  type: 'trialFailure'
}

/** The version list names another version: the failed one may be installed again. */
export interface ForgetTrialFailureMessage {
  type: 'forgetTrialFailure'
}

export type ShellMessage = StageMessage | StartedMessage | TrialFailureQuery | ForgetTrialFailureMessage

export type StageAnswer = { ok: true } | { ok: false; reason: string }

export interface TrialFailureAnswer {
  failure: { version: string; firstReport: boolean } | null
}
