/*
 * Makes each API call in the table below against generated service answers and checks that it
 * settles, with a readable text where it refuses. The table maps a name to a function that makes
 * the call, and it.each turns each entry into a test of its own. A run signs in, installs one
 * answer for all requests, makes the call and waits for it. A rejection goes through refusalOf,
 * which picks the text to judge, and isClearRefusal weighs that text against the words found in
 * the answer. The value of a successful call is not looked at.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { MemoryHttp } from '@/platform/http/memory'
import type { AccountRecord } from '@/api/types'
import * as account from '@/api/account'
import * as center from '@/api/center'
import * as member from '@/api/member'
import * as store from '@/api/store'
import { installHttpSession } from '@/session/httpSession'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useUserStore } from '@/stores/S/user'
import { setLogSink } from '@/utils/logger'
import { answerAll, isClearRefusal, RUNS, serviceAnswer, textsIn } from './arbitraries'

const API = 'http://127.0.0.1:8600/account-a'
/**
 * entityId is a string because 1900000000000000001 lies above 2^53, where a number would lose its
 * last digits. The cast lets the record leave out fields of AccountRecord, so a call that starts
 * to read another field needs it added here.
 */
const accountA = { token: 'token-a', id: 42, entityId: '1900000000000000001', wxappEnityId: 'E-A', wxappId: 'w-a', api: API, m: 'http://127.0.0.1:8601/a', type: 2 } as AccountRecord
const page = { current: 1, size: 30 }

// Every call of the catalogue, as the screens make it.
const calls: Record<string, () => Promise<unknown>> = {
  // Each entry is a function, so nothing is sent while the table is built: the request starts
  // inside a run, after the sign-in and after the answer is installed.
  sendSms: () => member.sendSms({ mobile: '13800000000' }),
  login: () => member.login({ code: '123456', mobile: '13800000000' }),
  sendRegisterSms: () => member.sendRegisterSms({ mobile: '13800000000' }),
  register: () => member.register({ mobile: '13800000000', code: '123456', memberName: '新会员' }, 'http://s/a/signup/member?state=S'),
  oneClickRegister: () => member.oneClickRegister({ id: accountA.entityId }, 'http://s/a/signup/member?state=S'),
  refreshToken: () => member.refreshToken({ entityId: accountA.entityId }),
  getLinkInfo: () => member.getLinkInfo('http://s/x?state=1'),
  shopLogin: () => store.shopLogin({ mobile: '13800000000', sgTokenList: '[]' }),
  getImSysConfig: () => store.getImSysConfig(),
  getImUserSig: () => store.getImUserSig('enc-138'),
  refreshImContacts: () => store.refreshImContacts(),
  getUserWillStartCourseList: () => store.getUserWillStartCourseList({ imUserId: 'u1' }),
  pageArticle: () => store.pageArticle({ data: { categoryId: 3 }, pageVO: page }),
  listArticleCategory: () => store.listArticleCategory(),
  addArticleView: () => store.addArticleView({ id: 5, title: 't' }),
  getArticleById: () => store.getArticleById(5),
  getProductDetail: () => store.getProductDetail('p1'),
  getStoreBasicInfo: () => store.getStoreBasicInfo('1971848290806792193'),
  getAllStoreIdList: () => store.getAllStoreIdList(),
  getDosageForms: () => store.getDosageForms(),
  getCourseState: () => account.getCourseState('http://mp/s/x'),
  getCourseLink: () => account.getCourseLink(9),
  getCourseForMember: () => account.getCourseForMember({ data: { menuTab: 1 }, pageVO: page }),
  getPeriodCourse: () => account.getPeriodCourse({ data: { campId: '' }, pageVO: page }),
  getCampList: () => account.getCampList({ data: {}, pageVO: page }),
  getPeriodMembers: () => account.getPeriodMembers({ periodId: 4, nickname: '', current: 1, size: 30 }),
  getTagMembers: () => account.getTagMembers({ nickname: '张', current: 1, size: 30 }),
  getRedPacketLinkInfo: () => account.getRedPacketLinkInfo('S1'),
  takeRedPacket: () => account.takeRedPacket({ state: 'S1', groupId: 'g1' }),
  getRedPacketDetails: () => account.getRedPacketDetails('h1'),
  getFollowWxappLink: () => account.getFollowWxappLink({ mDomain: 'http://m', memberId: 42 }),
  getWxappEntity: () => account.getWxappEntity('S1', API),
  getDealerCampPeriods: () => account.getDealerCampPeriods(accountA),
  getDealerTags: () => account.getDealerTags(accountA),
  uploadFile: () => account.uploadFile({ file: new Blob(['img']) }),
  getAppVersionConfig: () => member.getAppVersionConfig(),
  getMemberOrders: () => center.getMemberOrders({ data: { orderStatus: 666 }, pageVO: page }),
  getMemberOrderCounts: () => center.getMemberOrderCounts(),
  getCoupons: () => center.getCoupons({ data: { couponState: 1 }, pageVO: page }),
  getUnusedCouponCount: () => center.getUnusedCouponCount(),
  getPointsRecords: () => center.getPointsRecords({ data: { direction: 1 }, pageVO: page }),
  getPointsBalance: () => center.getPointsBalance(),
  getStoreOrders: () => center.getStoreOrders({ data: { storeId: 's1', orderStatus: 2 }, pageVO: page }),
  getPendingVerificationOrders: () => center.getPendingVerificationOrders({ data: { storeId: 's1', keyword: '张' }, pageVO: page }),
  getStoreFigures: () => center.getStoreFigures({ storeId: 's1', orderType: 4, timeRange: 'this_month' }),
  getStaffFigures: () => center.getStaffFigures({ data: { storeId: 's1', orderType: 1, timeRange: 'today' }, pageVO: page }),
}

/** A rejection as a screen shows it: the text of the failure, else its fallback. */
function refusalOf(reason: unknown): string | null {
  if (typeof reason === 'string') return reason
  // The message is judged as it stands, so an error of the program itself, such as "Cannot read
  // properties of undefined", reaches isClearRefusal and fails there on the GARBLE pattern.
  if (reason instanceof Error) return reason.message
  // A failure of the platform transport: `errMsg` of the form "request:fail …" and a readable message.
  const { errMsg, message } = (typeof reason === 'object' && reason !== null ? reason : {}) as { errMsg?: unknown; message?: unknown }
  // The pattern tells a transport failure from service data that happens to have an errMsg key:
  // "request:fail timeout" matches, "busy" does not and ends as null. A matching failure without a
  // string message gives the empty text, which isClearRefusal turns down, so a silent failure
  // breaks the test.
  if (typeof errMsg === 'string' && /^\w+:fail/.test(errMsg)) return typeof message === 'string' ? message : ''
  // The service's own data: the screen reads it or shows its fallback.
  return null
}

let http: MemoryHttp
beforeEach(() => {
  setLogSink(() => {})
  setActivePinia(createPinia())
  http = platform().http as MemoryHttp
  installHttpSession({ http, accounts: { requestRefreshToken: async () => {}, isOpenRefreshToken: () => true } })
})

describe('every catalogue call over any service answer', () => {
  it.each(Object.entries(calls))('%s settles, and a refusal in the app’s words is a clear text', async (_name, call) => {
    await fc.assert(
      fc.asyncProperty(serviceAnswer, async (answer) => {
        // The sign-in is repeated here because beforeEach runs once per test, not once per
        // generated answer; an answer that ends the session would otherwise leave the later runs
        // signed out.
        const user = useUserStore()
        user.setUserInfo(accountA)
        user.setUserInfoTokenList([accountA])
        user.setToken(accountA.token, accountA.id)
        useShopUserStore().setShopToken('shop-token')
        const stop = http.on('*', /./, answerAll(answer))
        try {
          let pending: Promise<unknown>
          // Starting the call inside the expectation catches a throw made before any promise
          // exists. A rejection is a different, permitted outcome and is handled below.
          expect(() => (pending = call())).not.toThrow()
          const outcome = await pending!.then(
            () => null,
            (reason: unknown) => refusalOf(reason),
          )
          // Null stands for a success or for service data without a text of its own, and neither
          // has words to judge.
          if (outcome !== null) expect(isClearRefusal(outcome, textsIn(answer))).toBe(true)
        } finally {
          // The finally ends the handler after a failed expectation too, because fast-check then
          // runs the property again with smaller answers to shrink the failure.
          stop()
        }
      }),
      { numRuns: RUNS },
    )
  })
})
