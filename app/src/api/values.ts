/** Value sets shared by requests, answers and screens. Names are the app's; values are the services'. */

type ValueOf<T> = T[keyof T]

export const LoginType = { MOBILE: 'mobile', CODE: 'code' } as const
export type LoginType = ValueOf<typeof LoginType>

/** Role of a member within an official account. */
export const SystemType = { System: 1, Mgr: 2, Dealer: 3 } as const
export type SystemType = ValueOf<typeof SystemType>

const SYSTEM_TYPE_LABELS = new Map<string, string>([
  [String(SystemType.System), '会员'],
  [String(SystemType.Mgr), '店长'],
  [String(SystemType.Dealer), '经销商'],
])

/** "会员", "店长", "经销商"; any other value (also an absent one, or a name such as "constructor") is "未知". */
export function systemTypeLabel(type: unknown): string {
  return SYSTEM_TYPE_LABELS.get(String(type)) ?? '未知'
}

/** Role path of a registration link → the role it registers. */
export const RegistrationRolePath = {
  'signup/member': SystemType.System,
  'signup/groupMgr': SystemType.Mgr,
  'signup/dealer': SystemType.Dealer,
} as const
export type RegistrationRolePath = keyof typeof RegistrationRolePath

/** `scene` of the link information → role name used in registration addresses. */
export const LinkInfoScene = { 2: 'member', 3: 'groupMgr', 4: 'dealer' } as const
export type LinkInfoSceneRole = ValueOf<typeof LinkInfoScene>

/** Any scene other than the three known ones registers a member. */
export function linkInfoSceneRole(scene: unknown): LinkInfoSceneRole {
  return LinkInfoScene[Number(scene) as keyof typeof LinkInfoScene] ?? LinkInfoScene[2]
}

export const Channel = { WECHAT_H5: 'wechat_h5', H5: 'h5', APP: 'app' } as const
export type Channel = ValueOf<typeof Channel>

export const WebviewLinkType = { COURSE: 'COURSE', OTHER: 'OTHER' } as const
export type WebviewLinkType = ValueOf<typeof WebviewLinkType>

export const OrderStatus = { ALL: 666, WAIT_PAY: 1, WAIT_DELIVER: 2, WAIT_RECEIVE: 3, REFUND: 999 } as const
export type OrderStatus = ValueOf<typeof OrderStatus>

export const OrderType = { NORMAL: 1, ORDER_BY_OTHERS: 2, INTEGRAL: 3, COUPON: 4 } as const
export type OrderType = ValueOf<typeof OrderType>

export const TimeRange = { TODAY: 'today', YESTERDAY: 'yesterday', THIS_MONTH: 'this_month', ALL: 'all' } as const
export type TimeRange = ValueOf<typeof TimeRange>

export const StoreMenuKey = { REFUND_AUDIT: 'refundAudit' } as const
export type StoreMenuKey = ValueOf<typeof StoreMenuKey>

export const CouponListSource = { MY_COUPON: 1, SCAN_COUPON: 2 } as const
export type CouponListSource = ValueOf<typeof CouponListSource>

export const PointsListSource = { MY_INTEGRAL: 1, SCAN_INTEGRAL: 2 } as const
export type PointsListSource = ValueOf<typeof PointsListSource>

export const VerificationListSource = { MY_WAIT_VERIFY: 1, SCAN_WAIT_VERIFY: 2 } as const
export type VerificationListSource = ValueOf<typeof VerificationListSource>

export const CouponState = { NOT_USED: 0, USED: 1, EXPIRED: 2 } as const
export type CouponState = ValueOf<typeof CouponState>

export const PointsDirection = { INCOME: 1, EXPEND: -1 } as const
export type PointsDirection = ValueOf<typeof PointsDirection>

/** Store managers and dealers (`type` exactly 2 or 3) get the store tools and the download codes. */
export function isStoreStaff(type: unknown): boolean {
  return type === SystemType.Mgr || type === SystemType.Dealer
}

/** The placeholder "openId" marks an account whose official account the member has not followed. */
export const UNFOLLOWED_OPEN_ID = 'openId'

export function isFollowedAccount(openId: unknown): boolean {
  return openId !== UNFOLLOWED_OPEN_ID
}
