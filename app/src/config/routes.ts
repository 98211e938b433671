import { tabBar } from './pages.ts'

/**
 * Route keys: every page the app's own code opens is named by one of these, never by its path.
 * Keys are compared as whole texts. Navigation itself is in '@/utils/navigation'.
 */
export const RouteKey = {
  Login: 'zq-store-mp-login',
  jtLogin: 'zq-store-mp-jt-login',
  Register: 'zq-group-mp-register',
  Home: 'zq-store-mp-home',
  Search: 'zq-store-mp-search',
  Webview: 'zq-store-mp-webview',
  Center: 'zq-store-mp-center',
  UserInfo: 'zq-store-mp-user-info',
  About: 'zq-store-mp-about',
  QrCode: 'zq-store-mp-qrcode',
  SHome: 'zq-group-mp-home',
  Demo: 'zq-group-mp-demo',
  SWebView: 'zq-group-mp-webview',
  Check: 'zq-group-mp-check',
  News: 'zq-group-mp-news',
  Video: 'zq-group-mp-video',
  Shop: 'zq-group-mp-shop',
  Messsage: 'zq-group-mp-message',
  GoodsDetail: 'zq-group-mp-goods-detail',
  SendCourse: 'zq-group-mp-send-course',
  Notice: 'zq-group-mp-notice',
  CreateGroupChat: 'zq-group-mp-create-group-chat',
  Order: 'zq-group-mp-order',
  Coupon: 'zq-group-mp-coupon',
  Integral: 'zq-group-mp-integral',
  PendingVerificationOrders: 'zq-group-mp-pending-verification-orders',
  StoreOrders: 'zq-group-mp-store-orders',
  StaffStatistics: 'zq-group-mp-staff-statistics',
  ScanVerify: 'zq-group-mp-scan-verify',
  StoreWebView: 'zq-group-mp-store-webview',
  RedEnvelopeSend: 'zq-group-mp-red-envelope-send',
  RedDetailPage: 'zq-group-mp-red-detail-page',
  ContentArticle: 'zq-group-mp-content-article',
  ContentArticleDetail: 'zq-group-mp-content-article-detail',
} as const

export type RouteKey = (typeof RouteKey)[keyof typeof RouteKey]

export interface RouteEntry {
  /** Page path without the leading "/". */
  path: string
}

/** Keys without an entry are reserved names that nothing opens. */
export const routeTable: Readonly<Partial<Record<RouteKey, RouteEntry>>> = Object.freeze({
  [RouteKey.Login]: { path: 'pages/Login/index' },
  [RouteKey.Register]: { path: 'pages/Register/index' },
  [RouteKey.Home]: { path: 'pages/Home/index' },
  [RouteKey.Webview]: { path: 'pages/Webview/index' },
  [RouteKey.Center]: { path: 'pages/PersonalCenter/index' },
  [RouteKey.UserInfo]: { path: 'pages/UserInfo/index' },
  [RouteKey.About]: { path: 'pages/About/index' },
  [RouteKey.QrCode]: { path: 'pages/Qrcode/index' },
  [RouteKey.Video]: { path: 'pages/Video/index' },
  [RouteKey.Shop]: { path: 'pages/Shop/index' },
  [RouteKey.Messsage]: { path: 'pages/Message/index' },
  [RouteKey.GoodsDetail]: { path: 'pages/GoodsDetail/index' },
  [RouteKey.SendCourse]: { path: 'pages/SendCourse/index' },
  [RouteKey.Notice]: { path: 'pages/Notice/index' },
  [RouteKey.CreateGroupChat]: { path: 'pages/CreateGroupChat/index' },
  [RouteKey.Order]: { path: 'pages/MemberOrders/index' },
  [RouteKey.Coupon]: { path: 'pages/WelfareCoupon/index' },
  [RouteKey.Integral]: { path: 'pages/PointsBalance/index' },
  [RouteKey.PendingVerificationOrders]: { path: 'pages/PendingVerificationOrders/index' },
  [RouteKey.StoreOrders]: { path: 'pages/StoreOrders/index' },
  [RouteKey.StaffStatistics]: { path: 'pages/StaffStatistics/index' },
  [RouteKey.ScanVerify]: { path: 'pages/ScanVerify/index' },
  [RouteKey.StoreWebView]: { path: 'pages/StoreWebView/index' },
  [RouteKey.RedEnvelopeSend]: { path: 'pages/RedEnvelopes/index' },
  [RouteKey.RedDetailPage]: { path: 'pages/RedDetailPage/index' },
  [RouteKey.ContentArticle]: { path: 'pages/ContentArticle/index' },
  [RouteKey.ContentArticleDetail]: { path: 'pages/ContentArticle/ContentArticleDetail/index' },
})

/** "/" + the key's page path. Throws for a key without a page (reserved or unknown). */
export function pathOf(key: RouteKey): string {
  const table = routeTable as Record<string, { path?: unknown } | undefined>
  const entry = Object.hasOwn(table, key) ? table[key] : undefined
  if (typeof entry?.path !== 'string' || entry.path === '') {
    throw new Error(`${key}未在map中注册或 path 为空`)
  }
  return `/${entry.path}`
}

export interface PageUrlOptions {
  url: RouteKey
  /** Query parameters; names and values go into the address as they are, not percent-encoded. */
  props?: unknown
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** The page address of a key with its query parameters in the record's order. */
export function buildPageUrl({ url, props }: PageUrlOptions): string {
  const path = pathOf(url)
  if (!isPlainRecord(props)) return path
  const entries = Object.entries(props)
  if (entries.length === 0) return path
  return `${path}?${entries.map(([name, value]) => `${name}=${String(value)}`).join('&')}`
}

/** The key, when it is a text from a page's address that names a page of the tab bar; else null. */
export function tabRouteKeyOf(text: string | undefined): RouteKey | null {
  const key = Object.values(RouteKey).find((k) => k === text)
  if (!key || !routeTable[key]) return null
  const path = routeTable[key].path
  return tabBar.list.some((item) => item.pagePath === path) ? key : null
}
