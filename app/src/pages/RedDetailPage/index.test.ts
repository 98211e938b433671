/*
 * Checks the receipt of a red envelope: which envelope it asks for, how cents are shown as yuan,
 * and what appears when nobody took it, when it was returned or when the request fails. Every test
 * signs in first, which also puts an envelope into the red packet store. The page asks for the id
 * in its query and falls back to the store's id when the query has none. Answers come from the
 * in-memory HTTP platform.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import type { AccountRecord } from '@/api/types'
import { useRedPacketStore } from '@/stores/redPacket'
import { usePageUnderTest } from '@/test/pages'
import { ACCOUNT_API } from '@/test/http'
import { signInAccount } from '@/test/session'

const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
const account = { token: 'ta', id: 1, entityId: '901', wxappEnityId: 'E-A', wxappId: 'wa', api: ACCOUNT_API, m: 'https://a.example.com', type: 1 } as AccountRecord
const DETAILS = `${ACCOUNT_API}/applet/front-hb/sgHbDetails`
const ok = (data: unknown) => ({ data: { code: '200', data, message: '' } })
const { open } = usePageUnderTest({ path: 'pages/RedDetailPage/index', title: '红包明细', ownHeader: false, load: () => import('./index.vue') })

function signIn() {
  signInAccount(account)
  // The id here differs from those passed in queries, so the recorded request tells which of the
  // two sources the page used.
  useRedPacketStore().hbInfo = { id: 'hb-1', empName: '陈店长', empImg: '', hbTitle: '大吉大利' }
}

/**
 * `money` is left untyped because the cases pass a number, a numeric string and an empty string.
 */
const record = (money: unknown) => ({ customerImg: '', customerName: '小雨', createTime: '2026-12-23 10:00:00', money })

describe('receipt page', () => {
  it('shows the sender, the greeting, the member\'s amount and every record in yuan', async () => {
    signIn()
    const asked: string[] = []
    http().on('GET', DETAILS, (request) => {
      asked.push(request.query.hbId)
      // All amounts are cents: 1230 becomes ¥12.30, 123 becomes 1.23元, the string '5' becomes
      // 0.05元, and an empty string counts as nothing, 0.00元.
      return ok({ hbGetMoney: 1230, hbGetRecords: [record(123), record('5'), record('')] })
    })
    const page = await open('hbId=hb-7')
    expect(asked).toEqual(['hb-7'])
    expect(page.text()).toContain('陈店长发出的红包')
    expect(page.text()).toContain('大吉大利')
    expect(page.find('[data-testid="red-detail-money"]').text()).toBe('¥12.30')
    expect(page.findAll('[data-testid="red-detail-record"]').map((row) => row.find('.red-detail__record-money').text())).toEqual(['1.23元', '0.05元', '0.00元'])
    // A taker without a picture gets the default one, a picture the app ships.
    const picture = page.find('[data-testid="red-detail-record"] img').attributes('src')!
    // The leading "/" is cut off because `resolve` would take it as the root of the file system
    // and drop the `public` folder.
    expect(existsSync(resolve(process.cwd(), 'public', picture.slice(1)))).toBe(true)
  })

  it('without records and with nothing received: "等待对方领取" and no amount; the envelope of the last tap when no id is given', async () => {
    signIn()
    const asked: string[] = []
    http().on('GET', DETAILS, (request) => {
      asked.push(request.query.hbId)
      return ok({ hbGetMoney: 0, hbGetRecords: [] })
    })
    const page = await open()
    // No query was given, so the id must come from the envelope that `signIn` stored.
    expect(asked).toEqual(['hb-1'])
    expect(page.text()).toContain('等待对方领取')
    expect(page.find('[data-testid="red-detail-money"]').exists()).toBe(false)
  })

  // The returned sum is the shares left times the amount of one share. With 3 shares of 50 cents,
  // none taken gives 3 × 50 = 150 cents, 1.50元, and one taken gives 2 × 50 = 100 cents, 1.00元.
  it.each([
    ['nobody took it', [], '红包已过期，已退回 1.50元'],
    ['one of three shares taken', [record(50)], '红包已过期，已退回 1.00元'],
  ])('an envelope that went back to its sender says so with the amount returned: %s', async (_case, records, line) => {
    signIn()
    // Replaces the envelope from `signIn`, so it must come after it and before the page opens.
    useRedPacketStore().hbInfo = { id: 'hb-1', empName: '陈店长', hbTitle: '大吉大利', num: 3, money: 50, isGet: false, notGetMsg: '红包已过期，已退回' }
    http().on('GET', DETAILS, () => ok({ hbGetMoney: 0, hbGetRecords: records }))
    const page = await open()
    expect(page.find('[data-testid="red-detail-returned"]').text()).toBe(line)
    expect(page.text()).not.toContain('等待对方领取')
    expect(page.findAll('[data-testid="red-detail-record"]')).toHaveLength(records.length)
  })

  it('a failed request for another envelope never shows the earlier envelope\'s records', async () => {
    signIn()
    // One route serves both envelopes and refuses everything but hb-old, so the second page can
    // show records only if they were carried over from the first.
    http().on('GET', DETAILS, (request) =>
      request.query.hbId === 'hb-old' ? ok({ hbGetMoney: 50, hbGetRecords: [record(50)] }) : { data: { code: '500', data: null, message: '无权查看' } },
    )
    await open('hbId=hb-old')
    await host().navigateTo('/pages/RedDetailPage/index?hbId=hb-new')
    await flushPromises()
    // Navigating leaves the first receipt in the document beneath the new one. Both carry the same
    // `data-page`, so index 1 picks the page opened for hb-new.
    const page = new DOMWrapper(document.querySelectorAll('[data-page="pages/RedDetailPage/index"]')[1])
    expect(host().toasts.at(-1)!.title).toBe('领取红包详情失败: 无权查看')
    expect(page.findAll('[data-testid="red-detail-record"]')).toHaveLength(0)
    expect(page.find('[data-testid="red-detail-money"]').exists()).toBe(false)
    expect(page.find('[data-testid="red-detail-failed"]').text()).toBe('红包详情加载失败，点击重试')
    // The shared failed state asks again on a tap.
    http().on('GET', DETAILS, () => ok({ hbGetMoney: 50, hbGetRecords: [record(50)] }))
    // The route was replaced just before, so the tap meets a good answer and the failed state must
    // give way to the single record.
    await page.find('[data-testid="red-detail-failed"] [data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(page.find('[data-testid="red-detail-failed"]').exists()).toBe(false)
    expect(page.findAll('[data-testid="red-detail-record"]')).toHaveLength(1)
  })
})
