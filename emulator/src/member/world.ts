/** The demo world's official accounts and its members with their roles. */

export interface SeedAccount {
  code: string
  entityId: string
  wxappEnityId: string
  wxappId: string
  wxappName: string
  columnName: string
}

// Account codes are not prefixes of each other and none starts with "s" (the short-link path).
export const seedAccounts: SeedAccount[] = [
  {
    code: 'kangning',
    entityId: '1852330547203911681',
    wxappEnityId: '1852330547203900101',
    wxappId: 'wx5f2c8a1d3e7b9101',
    wxappName: '康宁健康学堂',
    columnName: '康宁学堂',
  },
  {
    code: 'baicao',
    entityId: '1852330547203911683',
    wxappEnityId: '1852330547203900102',
    wxappId: 'wx5f2c8a1d3e7b9102',
    wxappName: '百草养生课堂',
    columnName: '',
  },
  {
    code: 'yuehuo',
    entityId: '1852330547203911697',
    wxappEnityId: '1852330547203900103',
    wxappId: 'wx5f2c8a1d3e7b9103',
    wxappName: '悦活营养学院',
    columnName: '悦活营养',
  },
]

export interface SeedMember {
  mobile: string
  nickName: string
  /** Role per account code: 1 member, 2 store manager, 3 dealer. */
  roles: Record<string, 1 | 2 | 3>
  note: string
  /** Has not followed the official accounts: the services give the placeholder open id "openId". */
  unfollowed?: true
}

export const seedMembers: SeedMember[] = [
  { mobile: '13800000001', nickName: '林小雨', roles: { kangning: 1, baicao: 1, yuehuo: 1 }, note: '会员（三个公众号）' },
  { mobile: '13800000002', nickName: '陈店长', roles: { kangning: 2, baicao: 1 }, note: '康宁店长，百草会员' },
  { mobile: '13800000003', nickName: '王经销', roles: { kangning: 3, yuehuo: 3, baicao: 1 }, note: '康宁与悦活经销商，百草会员' },
  { mobile: '13800000004', nickName: '赵阿姨', roles: { kangning: 1 }, note: '康宁会员' },
  { mobile: '13800000005', nickName: '孙大爷', roles: { kangning: 1, baicao: 1 }, note: '康宁与百草会员' },
  { mobile: '13800000006', nickName: '周女士', roles: { yuehuo: 1 }, note: '悦活会员（未关注公众号）', unfollowed: true },
  { mobile: '13800000007', nickName: '吴店长', roles: { baicao: 2, yuehuo: 2 }, note: '百草与悦活店长' },
]
