/**
 * Every key the app may keep in the device's key-value storage. `kind` is carried for
 * compatibility with stored data from older versions; all keys live in the same persistent
 * storage. `expire` is the lifetime in seconds after the last write, or null for none.
 */
export type StorageKind = 'local' | 'session'

export interface StorageKeyRow {
  key: string
  kind: StorageKind
  hasEncrypt: boolean
  expire: number | null
}

function row(key: string, kind: StorageKind, hasEncrypt: boolean, expire: number | null = null): StorageKeyRow {
  return { key, kind, hasEncrypt, expire }
}

// Names and key texts must stay exactly as they are: data stored by earlier versions is read
// back through them (hence the historic spellings).
export const StorageKeys = {
  Token: row('zq-root-token', 'local', true),
  UserInfoTokenList: row('zq-root-userinfo-token-list', 'local', true),
  UserInfo: row('zq-root-userinfo', 'session', true),
  RouteConfig: row('zq-root-route-config', 'local', true),
  System: row('zq-root-system', 'local', true),
  AdvertiserInfo: row('zq-root-advertiser-info', 'local', true),
  State: row('zq-root-state', 'session', true),
  MemberInfo: row('zq-root-member-info', 'session', true),
  VideoProcess: row('zq-root-video-process', 'local', false),
  VideoFinished: row('zq-root-video-finished', 'local', false),
  LoginRetryTime: row('zq-root-login-retry-time', 'local', true),
  UnResiterRetryTime: row('zq-root-unResiter-retry-time', 'local', true),
  Error: row('zq-root-error', 'local', true),
  CampConfig: row('zq-root-camp', 'session', false),
  SystemVar: row('zq-root-system-var', 'session', true),
  TempInput: row('zq-root-temp-input', 'local', true),
  StreamProcessSeconds: row('zq-root-stream-process-seconds', 'local', false),
  IsAuthVaild: row('zq-root-is-auth-valid', 'local', false, 259200),
  StateCache: row('zq-root-state-cache', 'local', false, 180),
  IsWatched: row('zq-root-is-watched', 'local', false, 172800),
  IsSkipAddCoursePlanNotice: row('zq-scrm-is-skip-courseplan-notice', 'local', false),
  livePrizeInfo: row('zq-root-stream-live-prize-info', 'local', true),
  IpResp: row('zq-root-ip-resp', 'session', false),
  BanConfig: row('zq-root-ban-config', 'session', false),
  DomainList: row('zq-root-domain-list', 'session', false, 1),
  ApiPrefix: row('zq-root-api-prefix', 'session', false),
  CourseState: row('zq-root-course-state', 'session', false),
  OfficialState: row('zq-root-official-state', 'session', false),
  Code: row('zq-root-code', 'session', false),
  SApi: row('zq-root-sa', 'session', false),
  MiniProgramState: row('zq-root-mini-program-state', 'session', false),
  LoginType: row('zq-root-login-type', 'local', true),
  ShopList: row('zq-root-shop-list', 'local', true),
  ShopUserInfo: row('zq-root-shop-user-info', 'local', true),
  ShopToken: row('zq-root-shop-token', 'local', true),
  TencentCloudPushUserId: row('zq-root-tencent-cloud-push-user-id', 'local', true),
  ImUserInfo: row('zq-root-im-user-info', 'local', true),
  ChatDrafts: row('zq-root-chat-drafts', 'local', true),
} as const satisfies Record<string, StorageKeyRow>

export type StorageKeyName = keyof typeof StorageKeys
