import { developmentSecrets } from './developmentSecrets.ts'

/**
 * Deployment settings, fixed at build time from Vite's environment (`VITE_…`).
 * The defaults point at the local emulator (see `.env.example` at the repository root).
 * Secrets among them (storage secret, body key and IV, push app key) are never logged or shown.
 */
type Env = Readonly<Record<string, string | undefined>>

export interface Settings {
  /** Member service: sign-in, registration, token refresh, link information, versions. */
  memberServiceBase: string
  /** Store service: shop sign-in, chat credentials, videos, articles, stores, goods. */
  storeServiceBase: string
  /** Folder holding `userAgreement.html` and `privAgreement.htm`, ending in "/". */
  agreementsBase: string
  /** 16, 24 or 32 UTF-8 bytes; must never change between versions. */
  storageSecret: string
  /** 32 lower-case hex characters (AES-256), shared with the services. */
  bodyKey: string
  /** 16 lower-case hex characters, shared with the services. */
  bodyIv: string
  pushSdkAppId: number
  pushAppKey: string
  /** WebSocket address of the push service. */
  pushServiceUrl: string
  /** WebSocket address of the chat service. */
  chatServiceUrl: string
  /** Host of mini-program short links that the clipboard reader recognises. */
  miniProgramShortLinkHost: string
  /** Fixed 28-character viewer id of the recommended video feed. */
  videoViewerOpenId: string
  newGroupPicture: string
  cancellationMail: string
  customerServicePhone: string
  /** Host of the two Android installation packages and of the update packages. */
  downloadHost: string
  /** Base64 SPKI of the key update packages are signed with (set by the build from its signing key). */
  updatePublicKey: string
  /** Zone of the services ("+08:00"): their date-times come without a zone and are wall-clock times there. */
  serviceUtcOffset: string
  /** The member's own store, which lets a member who came from a live broadcast buy. */
  shopHomeStoreId: string
  /** The store whose box the goods page shows. */
  shopShownStoreId: string
  /** Addresses (origins or folders) of the accounts' course sites: the only pages the web view may frame. */
  courseSites: string[]
  /** Origins of the accounts' own services beyond the member and store services': the page's policy lets the app reach them. */
  accountServices: string[]
}

/** The settings of an environment of `VITE_…` values: the app's own, or the build's, which writes the page's policy from them. */
export function readSettings(env: Env): Settings {
  const text = (name: string, fallback: string) => {
    const value = env[name]
    return value === undefined || value === '' ? fallback : value
  }
  const emulatorOrigin = text('VITE_EMULATOR_ORIGIN', 'http://127.0.0.1:8600')
  const courseSiteOrigin = text('VITE_COURSE_SITE_ORIGIN', 'http://127.0.0.1:8601')
  const socketOrigin = emulatorOrigin.replace(/^http/, 'ws')
  return Object.freeze({
    memberServiceBase: text('VITE_MEMBER_SERVICE_BASE', `${emulatorOrigin}/member-api`),
    storeServiceBase: text('VITE_STORE_SERVICE_BASE', `${emulatorOrigin}/store-api`),
    agreementsBase: text('VITE_AGREEMENTS_BASE', `${courseSiteOrigin}/agreements/`),
    storageSecret: text('VITE_STORAGE_SECRET', developmentSecrets.VITE_STORAGE_SECRET),
    bodyKey: text('VITE_BODY_KEY', developmentSecrets.VITE_BODY_KEY),
    bodyIv: text('VITE_BODY_IV', developmentSecrets.VITE_BODY_IV),
    pushSdkAppId: Number(text('VITE_PUSH_SDK_APP_ID', '1600000001')),
    pushAppKey: text('VITE_PUSH_APP_KEY', developmentSecrets.VITE_PUSH_APP_KEY),
    pushServiceUrl: text('VITE_PUSH_SERVICE_URL', `${socketOrigin}/push`),
    chatServiceUrl: text('VITE_CHAT_SERVICE_URL', `${socketOrigin}/chat`),
    miniProgramShortLinkHost: text('VITE_MINI_PROGRAM_SHORT_LINK_HOST', `${courseSiteOrigin}/s`),
    videoViewerOpenId: text('VITE_VIDEO_VIEWER_OPEN_ID', 'oOrvaneDevViewer000000000001'),
    newGroupPicture: text('VITE_NEW_GROUP_PICTURE', `${emulatorOrigin}/static/images/chat/group-avatar.svg`),
    cancellationMail: text('VITE_CANCELLATION_MAIL', 'service@orvane.example'),
    customerServicePhone: text('VITE_CUSTOMER_SERVICE_PHONE', '400-000-0000'),
    downloadHost: text('VITE_DOWNLOAD_HOST', `${emulatorOrigin}/downloads`),
    updatePublicKey: text('VITE_UPDATE_PUBLIC_KEY', ''),
    serviceUtcOffset: text('VITE_SERVICE_UTC_OFFSET', '+08:00'),
    shopHomeStoreId: text('VITE_SHOP_HOME_STORE_ID', '1959895887241285633'),
    shopShownStoreId: text('VITE_SHOP_SHOWN_STORE_ID', '1971848290806792193'),
    courseSites: text('VITE_COURSE_SITES', `${courseSiteOrigin}/`).split(/\s+/),
    accountServices: text('VITE_ACCOUNT_SERVICES', '').split(/\s+/).filter(Boolean),
  })
}

// Outside Vite (the build's own config reads this module) there is no environment of the app.
export const settings: Settings = readSettings((import.meta.env ?? {}) as Env)
