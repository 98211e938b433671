/*
 * Pins down what the API functions send: method, full address, headers and body as they reach an
 * in-memory HTTP service. Each catalogue row pairs a call with its expected request, and one
 * parameterised test signs in, runs the call and compares the first recorded request, decrypting
 * the body where the row asks for it. Before each test the stores and the HTTP service are new and
 * the session is wired to them; signing in comes after that, because it writes to those stores.
 * The other tests cover the address builders, the upload, tokens read per request and the silent
 * sign-out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { settings } from '@/config/settings'
import { aesCbc } from '@/platform/crypto/aes'
import { createMemoryHttp, type MemoryHttp } from '@/platform/http/memory'
import type { AccountRecord } from '@/api/types'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useUserStore } from '@/stores/S/user'
import { httpClient } from '@/utils/http/request'
import { setLogSink } from '@/utils/logger'
import * as account from './account'
import * as center from './center'
import * as member from './member'
import { installHttpSession } from '@/session/httpSession'
import * as store from './store'
import { accountServiceBase, accountServiceUrl, memberServiceUrl, storeServiceUrl } from './urls'

const MEMBER = settings.memberServiceBase
const STORE = settings.storeServiceBase
/**
 * Neither account address is a prefix of the other, so the prefix test for the default token does
 * not match account B, and B's rows state their header themselves.
 */
const API = 'http://127.0.0.1:8600/account-a'
const API_B = 'http://127.0.0.1:8600/account-b'

const record = (entityId: string, token: string, api: string): AccountRecord => ({
  token,
  id: 42,
  entityId,
  wxappEnityId: 'wx-' + entityId,
  wxappId: 'wxapp-' + entityId,
  api,
  m: 'http://127.0.0.1:8601/a',
  type: 2,
})
/**
 * Both ids lie beyond 2^53 and must stay texts. As numbers they would both round to
 * 1900000000000000000, and the two accounts could no longer be told apart.
 */
const accountA = record('1900000000000000001', 'token-a', API)
const accountB = record('1900000000000000002', 'token-b', API_B)

let http: MemoryHttp

beforeEach(() => {
  setLogSink(() => {})
  // A new Pinia per test drops the tokens of the test before; the stores used below are those of
  // this instance.
  setActivePinia(createPinia())
  http = createMemoryHttp()
  // Answers every request with a successful empty envelope, so a call settles whatever it asks
  // for. Tests that need another answer register their own handler afterwards and rely on that one
  // being used instead.
  http.on('*', /./, () => ({ data: { code: '200', data: null } }))
  // Hands the session this test's HTTP service, so the requests of the shared client are recorded
  // in it. The refresh stub does nothing and therefore adds no request of its own.
  installHttpSession({ http, accounts: { requestRefreshToken: async () => {}, isOpenRefreshToken: () => true } })
})

function signIn(): void {
  const user = useUserStore()
  user.setUserInfo(accountA)
  // Account B is known only through this list. Without it there would be no token-b for the calls
  // that address B while A is the session account.
  user.setUserInfoTokenList([accountA, accountB])
  user.setToken(accountA.token, accountA.id)
  // The shop token is separate from the account tokens; rows on the store service expect it by
  // default.
  useShopUserStore().setShopToken('shop-token')
}

describe('address builders', () => {
  it('build on the settings and on the session record', () => {
    expect(memberServiceUrl('/app/login')).toBe(`${MEMBER}/app/login`)
    expect(storeServiceUrl('/app/login')).toBe(`${STORE}/app/login`)
    expect(storeServiceUrl()).toBe(STORE)
    // Without a session record the base is the empty text, so the builder returns the bare path.
    // After signing in the same call gives the full address, which shows that the record is read
    // at call time.
    expect(accountServiceBase()).toBe('')
    expect(accountServiceUrl('/applet/x')).toBe('/applet/x')
    signIn()
    expect(accountServiceUrl('/applet/x')).toBe(`${API}/applet/x`)
  })
})

/**
 * "clear" holds the body exactly as sent, "encrypted" the value expected after decryption, and
 * 'none' means that no body may be sent at all.
 */
type Body = { clear: unknown } | { encrypted: unknown } | 'none'

interface Row {
  /**
   * A function, not a started request: the table is built when the module loads, long before the
   * stores and the sign-in of a test exist.
   */
  call: () => Promise<unknown>
  method: string
  url: string
  body: Body
  /**
   * The complete expected header set. Left out, the expectation is worked out from the address of
   * the row.
   */
  header?: Record<string, string>
}

const page = { current: 1, size: 30 }

// Every call of the catalogue: what leaves the app, as the services expect it.
const catalogue: Record<string, Row> = {
  sendSms: { call: () => member.sendSms({ mobile: '13800000000' }), method: 'POST', url: `${MEMBER}/app/sendSms`, body: { clear: { data: { mobile: '13800000000' } } } },
  login: { call: () => member.login({ code: '123456', mobile: '138' }), method: 'POST', url: `${MEMBER}/app/login`, body: { clear: { data: { code: '123456', mobile: '138', csType: 'qmt' } } } },
  sendRegisterSms: { call: () => member.sendRegisterSms({ mobile: '138' }), method: 'POST', url: `${MEMBER}/app/sendRegisterSms`, body: { clear: { data: { mobile: '138' } } } },
  register: {
    // The second argument, the page link, travels as a header and not in the body. No account
    // token is expected, although the test has signed in.
    call: () => member.register({ mobile: '138', code: '1', memberName: '王' }, 'http://s/signup/member?state=S'),
    method: 'POST', url: `${MEMBER}/app/register`, body: { clear: { data: { mobile: '138', code: '1', memberName: '王' } } },
    header: { 'X-referer': 'http://s/signup/member?state=S' },
  },
  oneClickRegister: {
    // Here the token does go along, beside the page link. Only the entity id is in the body.
    call: () => member.oneClickRegister({ id: accountA.entityId }, 'http://s/signup/dealer?state=S'),
    method: 'POST', url: `${MEMBER}/app/oneClickRegister`, body: { clear: { data: { id: accountA.entityId } } },
    header: { 'X-TOKEN': 'token-a', 'X-referer': 'http://s/signup/dealer?state=S' },
  },
  refreshToken: {
    // Asks for account B while A is the session account, so token-b shows that the token follows
    // the entity id of the request and not the session.
    call: () => member.refreshToken({ entityId: accountB.entityId }), method: 'POST',
    url: `${MEMBER}/app/refreshToken`, body: { clear: { data: { entityId: accountB.entityId } } }, header: { 'X-TOKEN': 'token-b' },
  },
  getLinkInfo: { call: () => member.getLinkInfo('http://s/x?state=1'), method: 'GET', url: `${MEMBER}/info/get`, body: 'none', header: { 'x-referer': 'http://s/x?state=1' } },
  getAppVersionConfig: { call: () => member.getAppVersionConfig(http), method: 'GET', url: `${MEMBER}/app/getAppVersionConfig`, body: 'none' },

  shopLogin: { call: () => store.shopLogin({ mobile: '138', sgTokenList: '[]' }), method: 'POST', url: `${STORE}/app/login`, body: { clear: { mobile: '138', sgTokenList: '[]' } }, header: { 'X-TOKEN': 'shop-token' } },
  getImSysConfig: { call: () => store.getImSysConfig(), method: 'GET', url: `${STORE}/app/im/getImSysConfig`, body: 'none' },
  getImUserSig: { call: () => store.getImUserSig('enc-138'), method: 'POST', url: `${STORE}/app/im/getImUserSig`, body: { clear: { data: 'enc-138' } } },
  getRecommendVideos: {
    // Viewer and video ids travel in the address, where the comma of "7,8" becomes %2C. The body
    // is still sent, as an encrypted empty record.
    call: () => store.getRecommendVideos({ videoId: '7,8' }), method: 'POST',
    url: `${STORE}/applet/video/page/recommend?openId=${settings.videoViewerOpenId}&videoId=7%2C8`, body: { encrypted: {} },
  },
  refreshImContacts: { call: () => store.refreshImContacts(), method: 'POST', url: `${STORE}/imContactApp/refresh`, body: { clear: {} } },
  getContactList: {
    // Sent in clear although other paged calls to the same store service are encrypted, so the
    // service alone does not decide the form of the body.
    call: () => store.getContactList({ data: { contactNickname: '李' }, pageVO: page }), method: 'POST',
    url: `${STORE}/imContactApp/page`, body: { clear: { data: { contactNickname: '李' }, pageVO: page } },
  },
  getUserWillStartCourseList: { call: () => store.getUserWillStartCourseList({ imUserId: 'u1' }), method: 'POST', url: `${STORE}/imUserCourse/getUserWillStartCourseList`, body: { clear: { data: { imUserId: 'u1' } } } },
  pageArticle: { call: () => store.pageArticle({ data: { categoryId: 3 }, pageVO: page }), method: 'POST', url: `${STORE}/article/applet/pageArticle`, body: { clear: { data: { categoryId: 3 }, pageVO: page } } },
  listArticleCategory: { call: () => store.listArticleCategory(), method: 'POST', url: `${STORE}/articleCategory/applet/listArticleCategory`, body: { clear: { data: {} } } },
  addArticleView: { call: () => store.addArticleView({ id: 5, title: 't' }), method: 'POST', url: `${STORE}/article/applet/addView`, body: { clear: { id: 5, title: 't' } } },
  getArticleById: { call: () => store.getArticleById(5), method: 'GET', url: `${STORE}/article/applet/getArticleById?id=5`, body: 'none' },
  getProductDetail: { call: () => store.getProductDetail('p1'), method: 'GET', url: `${STORE}/applet/product/manage/detail?id=p1`, body: 'none' },
  getStoreBasicInfo: { call: () => store.getStoreBasicInfo('1971848290806792193'), method: 'GET', url: `${STORE}/h5/storeEntity/getBasicInfo?id=1971848290806792193`, body: 'none' },
  getAllStoreIdList: { call: () => store.getAllStoreIdList(), method: 'GET', url: `${STORE}/h5/storeEntity/getAllStoreIdList`, body: 'none' },
  getDosageForms: { call: () => store.getDosageForms(), method: 'GET', url: `${STORE}/applet/product/dosageForm/list`, body: 'none' },

  getCourseState: {
    // The copied link must be escaped whole. Unescaped, its "&x=2" would end the urlLink value and
    // be read as a second parameter of this request.
    call: () => account.getCourseState('http://m/c?state=1&x=2'), method: 'POST',
    url: `${API}/applet/app/getCourseState?urlLink=http%3A%2F%2Fm%2Fc%3Fstate%3D1%26x%3D2`, body: { encrypted: {} }, header: { 'X-TOKEN': 'token-a' },
  },
  getCourseLink: { call: () => account.getCourseLink(9), method: 'GET', url: `${API}/applet/course/getLinkForMember?id=9`, body: 'none', header: { 'X-TOKEN': 'token-a' } },
  getCourseForMember: { call: () => account.getCourseForMember({ data: {}, pageVO: page }), method: 'POST', url: `${API}/applet/live/getCourseForMember`, body: { encrypted: { data: { menuTab: 1 }, pageVO: page } } },
  getPeriodCourse: { call: () => account.getPeriodCourse({ data: { campId: '' }, pageVO: page }), method: 'POST', url: `${API}/applet/course/getPeriodCourse`, body: { encrypted: { data: { campId: '' }, pageVO: page } } },
  getCampList: { call: () => account.getCampList({ data: {}, pageVO: page }), method: 'POST', url: `${API}/applet/camp/page`, body: { encrypted: { data: {}, pageVO: page } } },
  getPeriodMembers: { call: () => account.getPeriodMembers({ periodId: 4, nickname: '', current: 1, size: 30 }), method: 'GET', url: `${API}/applet/periodMembers?periodId=4&current=1&size=30`, body: 'none' },
  getTagMembers: { call: () => account.getTagMembers({ nickname: '张&', current: 2, size: 30 }), method: 'GET', url: `${API}/applet/tagMembers?nickname=%E5%BC%A0%26&current=2&size=30`, body: 'none' },
  createRedPacketLink: {
    // A group envelope: three shares of 100 cents each, 300 cents in total. The function wraps the
    // record in "data" before it is encrypted.
    call: () => account.createRedPacketLink({ qwGroupId: 'g1', hbType: 0, getType: 1, money: 100, num: 3, hbTitle: '恭喜发财' }), method: 'POST',
    url: `${API}/applet/front-hb/sgHbLink`, body: { encrypted: { data: { qwGroupId: 'g1', hbType: 0, getType: 1, money: 100, num: 3, hbTitle: '恭喜发财' } } },
  },
  getRedPacketLinkInfo: { call: () => account.getRedPacketLinkInfo('S1'), method: 'GET', url: `${API}/applet/front-hb/sgHbLinkInfo?state=S1`, body: 'none' },
  takeRedPacket: { call: () => account.takeRedPacket({ state: 'S1', groupId: 'g1' }), method: 'GET', url: `${API}/applet/front-hb/sgHbGet?state=S1&groupId=g1`, body: 'none' },
  getRedPacketDetails: { call: () => account.getRedPacketDetails('h1'), method: 'GET', url: `${API}/applet/front-hb/sgHbDetails?hbId=h1`, body: 'none' },
  getFollowWxappLink: { call: () => account.getFollowWxappLink({ mDomain: 'http://m', memberId: 42 }), method: 'GET', url: `${API}/applet/getFollowWxappLink?mDomain=http%3A%2F%2Fm&memberId=42`, body: 'none' },
  getWxappEntity: { call: () => account.getWxappEntity('S1', 'http://link.test/api'), method: 'GET', url: 'http://link.test/api/wxappEntity/get?value=S1', body: 'none', header: { 'X-TOKEN': 'token-a' } },
  getDealerCampPeriods: { call: () => account.getDealerCampPeriods(accountB), method: 'GET', url: `${API_B}/applet/dealerCampPeriods`, body: 'none', header: { 'X-TOKEN': 'token-b' } },
  getDealerTags: { call: () => account.getDealerTags(accountB), method: 'GET', url: `${API_B}/applet/memberTag/dealerTags`, body: 'none', header: { 'X-TOKEN': 'token-b' } },

  getMemberOrders: { call: () => center.getMemberOrders({ data: { orderStatus: 3 }, pageVO: page }), method: 'POST', url: `${STORE}/applet/memberOrder/page`, body: { encrypted: { data: { orderStatus: 3 }, pageVO: page } } },
  getMemberOrderCounts: { call: () => center.getMemberOrderCounts(), method: 'GET', url: `${STORE}/applet/memberOrder/counts`, body: 'none' },
  getCoupons: { call: () => center.getCoupons({ data: { couponState: 0 }, pageVO: page }), method: 'POST', url: `${STORE}/applet/coupon/page`, body: { encrypted: { data: { couponState: 0 }, pageVO: page } } },
  getUnusedCouponCount: { call: () => center.getUnusedCouponCount(), method: 'GET', url: `${STORE}/applet/coupon/unusedCount`, body: 'none' },
  getPointsRecords: { call: () => center.getPointsRecords({ data: { direction: -1 }, pageVO: page }), method: 'POST', url: `${STORE}/applet/points/page`, body: { encrypted: { data: { direction: -1 }, pageVO: page } } },
  getPointsBalance: { call: () => center.getPointsBalance(), method: 'GET', url: `${STORE}/applet/points/balance`, body: 'none' },
  getStoreOrders: {
    // The search type and the keyword go inside "data" beside the store and status; paging stays
    // outside it.
    call: () => center.getStoreOrders({ data: { storeId: 's1', orderStatus: 666, searchType: 'orderNo', keyword: 'SO1' }, pageVO: page }), method: 'POST',
    url: `${STORE}/applet/storeOrder/page`, body: { encrypted: { data: { storeId: 's1', orderStatus: 666, searchType: 'orderNo', keyword: 'SO1' }, pageVO: page } },
  },
  getPendingVerificationOrders: {
    call: () => center.getPendingVerificationOrders({ data: { storeId: 's1' }, pageVO: page }), method: 'POST',
    url: `${STORE}/applet/storeOrder/pendingVerification`, body: { encrypted: { data: { storeId: 's1' }, pageVO: page } },
  },
  getStoreFigures: {
    // Takes the plain filter and wraps it in "data" itself, unlike the staff figures below, whose
    // caller already passes "data" and "pageVO".
    call: () => center.getStoreFigures({ storeId: 's1', orderType: 1, timeRange: 'today' }), method: 'POST',
    url: `${STORE}/applet/storeStatistics/overview`, body: { encrypted: { data: { storeId: 's1', orderType: 1, timeRange: 'today' } } },
  },
  getStaffFigures: {
    call: () => center.getStaffFigures({ data: { storeId: 's1', orderType: 3, timeRange: 'all' }, pageVO: page }), method: 'POST',
    url: `${STORE}/applet/storeStatistics/staff`, body: { encrypted: { data: { storeId: 's1', orderType: 3, timeRange: 'all' }, pageVO: page } },
  },
  getPickupCode: { call: () => center.getPickupCode('SO1'), method: 'POST', url: `${STORE}/applet/memberOrder/pickupCode`, body: { encrypted: { data: { orderNo: 'SO1' } } } },
  lookupPickup: {
    // The spaces in the typed code are sent as they are; the app does not tidy the code before the
    // request.
    call: () => center.lookupPickup('s1', '0123 4567 8901'), method: 'POST',
    url: `${STORE}/applet/storeOrder/pickup/lookup`, body: { encrypted: { data: { storeId: 's1', code: '0123 4567 8901' } } },
  },
  verifyPickup: {
    // The prefixed form of a code is passed on unchanged as well, so the receiving service gets
    // both forms.
    call: () => center.verifyPickup('s1', 'ORVANE-PICKUP:012345678901'), method: 'POST',
    url: `${STORE}/applet/storeOrder/pickup/verify`, body: { encrypted: { data: { storeId: 's1', code: 'ORVANE-PICKUP:012345678901' } } },
  },
}

describe('endpoint catalogue', () => {
  // Each entry supplies its name for the test title and its row for the checks, so a new endpoint
  // needs only a new row.
  it.each(Object.entries(catalogue))('%s', async (_name, row) => {
    signIn()
    await row.call()
    // The HTTP service is new for each test, so the first recorded request belongs to this call.
    // Requests after it would not be noticed.
    const [sent] = http.sent
    expect(sent.method).toBe(row.method)
    // Compared as text, so the order and escaping of parameters count. An empty filter has to be
    // missing entirely: the period members are asked with nickname "" and the address holds no
    // nickname.
    expect(sent.url).toBe(row.url)
    if (row.body === 'none') expect(sent.data).toBeUndefined()
    else if ('clear' in row.body) expect(sent.data).toEqual(row.body.clear)
    else {
      // The encrypted text must be the only field, so that no readable copy of the data travels
      // beside it.
      expect(Object.keys(sent.data as object)).toEqual(['dataJson'])
      const plain = aesCbc.decrypt((sent.data as { dataJson: string }).dataJson, settings.bodyKey, settings.bodyIv)
      // Compares the parsed value, not the encrypted text, so the order of the fields in the JSON
      // does not matter.
      expect(JSON.parse(plain)).toEqual(row.body.encrypted)
    }
    // By default the token of the address's service: the session account's, the shop's, or none.
    const token = row.url.startsWith(API) ? 'token-a' : row.url.startsWith(STORE) ? 'shop-token' : undefined
    // A row's own header replaces the default and is not merged with it. The entity lookup on a
    // link's host needs this: its address matches neither prefix, yet token-a is expected. Calls
    // to the member service without a stated header must send none.
    expect(sent.header).toEqual(row.header ?? (token ? { 'X-TOKEN': token } : {}))
  })

  it('the file upload sends field "file" with the account token and answers the stored path', async () => {
    signIn()
    // The upload answer is JSON text rather than an object, because the upload function parses the
    // response itself.
    http.on('POST', `${API}/upload/uploadFile`, () => ({ data: JSON.stringify({ code: '200', data: 'sgs/2025/a.png' }) }))
    // The service is passed in explicitly, since the function would otherwise take the platform's
    // own and nothing would be recorded here.
    await expect(account.uploadFile({ file: new Blob(['img']) }, http)).resolves.toBe('sgs/2025/a.png')
    expect(http.sent[0]).toMatchObject({ kind: 'upload', file: { field: 'file' } })
    expect(http.sent[0].header).toEqual({ 'X-TOKEN': 'token-a' })
  })

  // The first answer is not JSON, so no envelope can be read and the text is built from the HTTP
  // status and the address. The second is a proper envelope with a code other than '200', and its
  // own message is the result.
  it.each([
    [{ statusCode: 413, data: '<html>Too large</html>' }, `服务返回了无法识别的内容（HTTP 413）：${API}/upload/uploadFile`],
    [{ data: JSON.stringify({ code: '500', data: null, message: '文件过大' }) }, '文件过大'],
  ])('a refused upload is rejected with a clear text (%#)', async (answer, text) => {
    signIn()
    http.on('POST', `${API}/upload/uploadFile`, () => answer)
    // The promise is rejected with the bare text, not an Error object, so the comparison is with a
    // string.
    await expect(account.uploadFile({ file: new Blob(['img']) }, http)).rejects.toBe(text)
  })
})

describe('session wiring', () => {
  it('reads the tokens from the stores at the moment of each request', async () => {
    await member.sendSms({ mobile: '1' })
    signIn()
    await account.getCourseLink(1)
    // Changes only the current token and leaves the account list with the old one. The next
    // request must already carry the new value, without wiring the session again.
    useUserStore().setToken('token-a2', 42)
    await account.getCourseLink(1)
    // One entry per request in the order sent: undefined before signing in, then the first token,
    // then the replaced one.
    expect(http.sent.map((request) => request.header['X-TOKEN'])).toEqual([undefined, 'token-a', 'token-a2'])
  })

  it('a silent sign-out empties the session stores', async () => {
    signIn()
    // Only the follow check gets this expired-token answer; the pattern leaves other addresses to
    // the general handler.
    http.on('*', /isFollow/, () => ({ data: { code: '2002', data: null, message: '令牌过期' } }))
    // The caller gets null instead of a rejection, so code that awaits this request must cope with
    // an empty result.
    await expect(httpClient.get({ url: `${API}/customerFollower/isFollow` })).resolves.toBeNull()
    expect(useUserStore().userInfo).toBeNull()
    // The shop token has to go together with the account record, otherwise store calls would still
    // carry it after the sign-out.
    expect(useShopUserStore().shopToken).toBeNull()
  })
})
