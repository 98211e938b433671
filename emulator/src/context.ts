import type Database from 'better-sqlite3'
import type { VideoFeedSettings } from './store/videoFeed.ts'

/** Settings of one emulator process; every value can be set from the environment (ORVANE_…). */
export interface EmulatorConfig {
  host: string
  /** Port of the app and every service (member, store, accounts, chat, push, dev pages). */
  port: number
  /** Port of the second origin: the accounts' course sites, agreements, short links. */
  sitePort: number
  dataDir: string
  /** Start from an empty, freshly seeded database. */
  reset: boolean
  /** Lifetime of member-service tokens in seconds. */
  tokenTtlSeconds: number
  /** Lifetime of shop tokens in seconds; an expired one answers "令牌过期" (the app signs out). */
  shopTokenTtlSeconds: number
  /** Minutes east of UTC of the services' zone, in which every zone-less date-time they send is written. */
  serviceUtcOffsetMinutes: number
  /** How long a number waits before it may ask for another SMS code. */
  smsResendWaitSeconds: number
  bodyKey: string
  bodyIv: string
  pushSdkAppId: number
  pushAppKey: string
  /** The operator's services send notices with it (`POST /push-api/send`); never shipped in the app. */
  pushServerKey: string
  chatSdkAppId: number
  /** HMAC secret of the chat user signatures issued by the store service. */
  userSigSecret: string
  userSigTtlSeconds: number
  /** Folder of the built app to serve at "/", when present. */
  appDistDir: string | null
  /** The staged build of the next version, packed as its update package; null when not built. */
  stagedDistDir: string | null
  /** The development key the packages derived from the builds are signed with (the builds' own). */
  updateKeyFile: string
  /** Silence the console (tests). */
  quiet: boolean
  /** The recommended video feed; the dev API changes it while the emulator runs. */
  videoFeed: VideoFeedSettings
}

/** A notice for the devices registered under one push user id. */
export interface PushNotice {
  title: string
  desc: string
  ext?: string
}

export interface PushHub {
  /** Delivers to every live device of the user; answers how many devices got it. */
  sendNotice(userId: string, notice: PushNotice): number
}

export interface EmulatorContext {
  db: Database.Database
  config: EmulatorConfig
  /** Absolute base of the main origin, e.g. "http://127.0.0.1:8600". */
  origin: string
  /** Absolute base of the course-site origin. */
  siteOrigin: string
  log: (line: string) => void
  push: PushHub
}
