/*
 * Drives the store service over HTTP against a running emulator: shop sign-in, chat credentials,
 * the video feed, contacts and course reminders, articles, goods and stores. The cases share one
 * harness and its seeded data, and many expected values are exact counts or ids from that seed, so
 * a change to the seed shows up here. Most refusals are checked by the code in the answer's body.
 * The expiry case starts a harness of its own, because it needs tokens that live for one second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encryptBody } from '../http/body.ts'
import { issueUserSig, verifyUserSig } from '../shared/userSig.ts'
import { sleep, startHarness, type Harness } from '../testing/harness.ts'

describe('store service', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(() => h.stop())

  it('signs in to the shop only with live tokens of the same member, with a stable encrypted mobile', async () => {
    const member = await h.signIn('13800000001')
    expect(member.shop.token).toBeTruthy()
    // The prefix and 30 hex digits make 32 characters. This text also serves as the member's chat
    // id in the cases below.
    expect(member.shop.encryptMobile).toMatch(/^em[0-9a-f]{30}$/)
    const shopLogin = (mobile: string, list: unknown) => h.call<{ encryptMobile: string }>('POST', '/store-api/app/login', { body: { mobile, sgTokenList: list } })
    // The account tokens travel as JSON text inside the body, not as a nested list. Signing in a
    // second time must give the same encrypted mobile, or the chat id would change between
    // sessions.
    const again = await shopLogin('13800000001', JSON.stringify(member.accounts))
    expect(again.data?.encryptMobile).toBe(member.shop.encryptMobile)
    // The tokens are genuine here and only the mobile belongs to someone else, so this gets its
    // own message. A forged token and an empty list both answer "2002", and text that is not JSON
    // is refused with a message saying so.
    expect((await shopLogin('13800000002', JSON.stringify(member.accounts))).message).toBe('手机号与公众号令牌不符')
    expect((await shopLogin('13800000001', JSON.stringify([{ token: 'forged' }]))).code).toBe('2002')
    expect((await shopLogin('13800000001', '[]')).code).toBe('2002')
    expect((await shopLogin('13800000001', 'not json')).message).toContain('JSON')
  })

  it('issues chat credentials for the member itself only', async () => {
    const member = await h.signIn('13800000001')
    expect((await h.call('GET', '/store-api/app/im/getImSysConfig')).data).toEqual({ sdkAppId: h.emu.config.chatSdkAppId })
    const sig = await h.call<string>('POST', '/store-api/app/im/getImUserSig', { token: member.shop.token, body: { data: member.shop.encryptMobile } })
    // The signature is bound to the secret and the member: another id, one added character or
    // another secret must each make it fail.
    expect(verifyUserSig(h.emu.config, sig.data ?? '', member.shop.encryptMobile)).toBe(true)
    expect(verifyUserSig(h.emu.config, sig.data ?? '', 'emsomeoneelse')).toBe(false)
    expect(verifyUserSig(h.emu.config, `${sig.data}0`, member.shop.encryptMobile)).toBe(false)
    expect(verifyUserSig({ ...h.emu.config, userSigSecret: 'other' }, sig.data ?? '', member.shop.encryptMobile)).toBe(false)
    // Issued one second more than its lifetime ago, so age is the only thing wrong with it.
    const old = issueUserSig(h.emu.config, member.shop.encryptMobile, Date.now() - (h.emu.config.userSigTtlSeconds + 1) * 1000)
    expect(verifyUserSig(h.emu.config, old, member.shop.encryptMobile)).toBe(false)

    // A valid session asking for someone else's id gets "2002"; no session at all gets "401".
    expect((await h.call('POST', '/store-api/app/im/getImUserSig', { token: member.shop.token, body: { data: 'emsomeoneelse' } })).code).toBe('2002')
    expect((await h.call('POST', '/store-api/app/im/getImUserSig', { body: { data: member.shop.encryptMobile } })).code).toBe('401')
  })

  it('serves the video feed from an encrypted empty body, refusing bodies that do not decrypt', async () => {
    // The body is passed exactly as given, without the harness's `encrypt` option, so that the
    // loop below can send broken ones.
    const feed = (videoId: string, body: unknown) => h.call<Array<{ id: string; path: string }>>('POST', `/store-api/applet/video/page/recommend?openId=oOrvaneDevViewer000000000001&videoId=${videoId}`, { body })
    const first = await feed('', encryptBody(h.emu.config, {}))
    expect(first.data?.map((v) => v.id)).toEqual(['7001', '7002', '7003', '7004'])
    // Naming the last two videos of the first answer brings the four that follow it.
    const more = await feed('7003,7004', encryptBody(h.emu.config, {}))
    expect(more.data?.map((v) => v.id)).toEqual(['7005', '7006', '7007', '7008'])
    // Both ends of a byte range are included, so 0-99 is 100 bytes, answered with 206 for partial
    // content.
    const video = await fetch(first.data?.[0].path ?? '', { headers: { Range: 'bytes=0-99' } })
    expect(video.status).toBe(206)
    expect(video.headers.get('content-type')).toBe('video/mp4')
    expect((await video.arrayBuffer()).byteLength).toBe(100)

    // Only the key differs; the initialisation vector is the right one.
    const wrongKey = encryptBody({ bodyKey: 'x'.repeat(32), bodyIv: h.emu.config.bodyIv }, {})
    // Text that is not base64, a number in place of text, a body encrypted with another key and a
    // ciphertext cut to eight characters must all end in the same refusal.
    for (const body of [{ dataJson: 'not base64!' }, { dataJson: 12 }, wrongKey, encryptBody(h.emu.config, 'x').dataJson.slice(0, 8)]) {
      const answer = await feed('', typeof body === 'string' ? { dataJson: body } : body)
      expect(answer.code).toBe('400')
      expect(answer.message).toContain('请求体解密失败')
    }
  })

  it('answers "令牌过期" for an expired shop token on the signed-in feed, "401" for none', async () => {
    // The short lifetime must not reach the shared harness, whose sessions would otherwise run out
    // in the middle of other cases.
    const short = await startHarness({ shopTokenTtlSeconds: 1 })
    try {
      const member = await short.signIn('13800000006')
      const feed = (token?: string) => short.call('POST', '/store-api/applet/video/page/login/recommend?openId=x&videoId=', { token, encrypt: true })
      expect((await feed(member.shop.token)).code).toBe('200')
      // 1.2 seconds outlasts the one-second token. The same call succeeded just before, so only
      // the passing of time explains the refusal.
      await sleep(1200)
      expect(await feed(member.shop.token)).toMatchObject({ code: '2002', message: expect.stringContaining('令牌过期') })
      expect((await feed()).code).toBe('401')
    } finally {
      // Runs even when an expectation above fails, so the second server does not outlive the case.
      await short.stop()
    }
  })

  it('lists contacts by name and chat id, and upcoming course reminders of the member', async () => {
    const manager = await h.signIn('13800000002')
    expect((await h.call('POST', '/store-api/imContactApp/refresh', { token: manager.shop.token })).code).toBe('200')
    const page = (data: Record<string, string>, size = 30) =>
      h.call<{ total: number; records: Array<{ contactImUserId: string; contactNickname: string; contactSgUserId: number; wxAppName: string }> }>(
        'POST',
        '/store-api/imContactApp/page',
        { token: manager.shop.token, body: { data, pageVO: { current: 1, size } } },
      )
    const all = await page({ contactNickname: '' })
    expect(all.data?.records.map((r) => r.contactNickname)).toContain('林小雨')
    expect(all.data?.records.every((r) => r.wxAppName)).toBe(true)
    const lin = await page({ contactNickname: '小雨' })
    expect(lin.data?.records).toHaveLength(1)
    // Searches by the chat id just found and must reach the same person, this time with a very
    // large page size.
    const byId = await page({ contactImUserId: lin.data?.records[0].contactImUserId ?? '' }, 9999)
    expect(byId.data?.records[0].contactSgUserId).toBe(lin.data?.records[0].contactSgUserId)

    const reminders = await h.call<Array<{ courseId: number; courseName: string; courseDateTime: string; appId: string }>>(
      'POST',
      '/store-api/imUserCourse/getUserWillStartCourseList',
      { token: manager.shop.token, body: { data: { imUserId: manager.shop.encryptMobile } } },
    )
    expect(reminders.data?.length).toBeGreaterThan(0)
    // The time comes as local date and time text without a zone. The 19-digit `appId` is text too,
    // as `toMatch` accepts only strings.
    expect(reminders.data?.[0].courseDateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(reminders.data?.[0].appId).toMatch(/^\d{19}$/)
    // Reminders are given for the caller's own chat id only.
    expect((await h.call('POST', '/store-api/imUserCourse/getUserWillStartCourseList', { token: manager.shop.token, body: { data: { imUserId: 'other' } } })).code).toBe('2002')
  })

  it('serves articles by category and page, counts views, and gives goods and stores', async () => {
    // A category id of one space stands for all categories. With 26 articles and 20 to a page, the
    // second page holds the remaining 6.
    const articles = (categoryId: string, current: number) =>
      h.call<{ total: number; records: Array<{ id: string; titleImage: string | null }> }>('POST', '/store-api/article/applet/pageArticle', {
        body: { data: { categoryId }, pageVO: { current, size: 20 } },
      })
    expect((await articles(' ', 1)).data).toMatchObject({ total: 26, current: 1, size: 20 })
    expect((await articles(' ', 2)).data?.records).toHaveLength(6)
    const categories = await h.call<Array<{ id: string; categoryName: string }>>('POST', '/store-api/articleCategory/applet/listArticleCategory', { body: { data: {} } })
    expect(categories.data?.map((c) => c.categoryName)).toEqual(['养生知识', '营养膳食', '运动健康'])
    expect((await articles(categories.data?.[0].id ?? '', 1)).data?.total).toBe(9)

    const id = (await articles(' ', 1)).data?.records[0].id ?? ''
    const before = await h.call<{ views: number; content: string }>('GET', `/store-api/article/applet/getArticleById?id=${id}`)
    expect(before.data?.content).toContain(`src="${h.emu.origin}/media/`)
    const reader = await h.signIn('13800000001')
    // The last token is genuine but belongs to an official account, not to the shop, and must be
    // refused like a missing or forged one.
    for (const token of [undefined, 'forged', reader.accounts[0].token]) {
      expect((await h.call('POST', '/store-api/article/applet/addView', { token, body: { data: id } })).code).toBe('401')
    }
    expect((await h.call('POST', '/store-api/article/applet/addView', { token: reader.shop.token, body: { data: id } })).code).toBe('200')
    // Exactly one more than before: the three refused calls must not have been counted.
    expect((await h.call<{ views: number }>('GET', `/store-api/article/applet/getArticleById?id=${id}`)).data?.views).toBe((before.data?.views ?? 0) + 1)

    const product = await h.call<{ appletProductSpecDTOList: Array<{ price: number }>; appletProductImgDTOList: Array<{ path: string }>; productInsertsDTO: object }>(
      'GET',
      '/store-api/applet/product/manage/detail?id=1960000000000000101',
    )
    // Amounts are in cents. This is the first specification's ordinary price, not its activity
    // price of 2200.
    expect(product.data?.appletProductSpecDTOList[0].price).toBe(2800)
    // The seed holds paths that begin with a slash; the answer must turn them into full addresses
    // on the emulator's own origin.
    expect(product.data?.appletProductImgDTOList[0].path.startsWith(h.emu.origin)).toBe(true)
    expect(product.data?.productInsertsDTO).toHaveProperty('dosage')
    expect((await h.call('GET', '/store-api/applet/product/manage/detail?id=1')).code).toBe('2002')
    expect((await h.call<{ storeName: string }>('GET', '/store-api/h5/storeEntity/getBasicInfo?id=1971848290806792193')).data?.storeName).toContain('康宁')
    const manager = await h.signIn('13800000002')
    const stores = await h.call<Array<{ id: string }>>('GET', '/store-api/h5/storeEntity/getAllStoreIdList', { token: manager.shop.token })
    expect(stores.data?.[0].id).toBe('1959895887241285633')
  })

  it('gives the dosage forms to a shop user only, and every item with its specifications and gallery per kind', async () => {
    expect((await h.call('GET', '/store-api/applet/product/dosageForm/list')).code).toBe('401')
    const member = await h.signIn('13800000001')
    const forms = await h.call<Array<{ code: string; name: string }>>('GET', '/store-api/applet/product/dosageForm/list', { token: member.shop.token })
    // Code '2' is the dosage form that the complete leaflet in the goods seed refers to with
    // `unitDose: 2`.
    expect(forms.data).toContainEqual({ code: '2', name: '颗粒剂' })

    // A refused or missing item becomes an empty record, so the expectations below fail on the
    // absent field.
    const detail = async (id: string) => (await h.call<Record<string, unknown>>('GET', `/store-api/applet/product/manage/detail?id=${id}`)).data ?? {}
    const both = await detail('1960000000000000103')
    // One record holds the ordinary, points and coupon specifications side by side, each in a list
    // of its own.
    expect(both.appletPointSpecDTOS).toMatchObject([{ exchangePoints: 800, exchangePrice: 990 }])
    expect(both.couponProductSpecList).toMatchObject([{ exchangeCount: 1, couponCateName: '福利券' }])
    const oat = await detail('1960000000000000102')
    // Picture, video, picture, picture: the seeded order must survive, with the video in second
    // place.
    expect((oat.appletProductImgDTOList as Array<{ type: number }>).map((e) => e.type)).toEqual([0, 1, 0, 0])
    for (const list of ['appletProductSpecDTOList', 'appletProductAttributeValueDTOList', 'appletProductImgDTOList'] as const) {
      // The ids must arrive as text. A JavaScript number is exact only up to about 16 digits, so a
      // 19-digit id sent as a number could change its last digits.
      for (const entry of oat[list] as Array<{ id: unknown }>) expect(entry.id).toMatch(/^\d{19}$/)
    }
  })

  it('lists every item on the dev page with its start address for each page type', async () => {
    const dev = await (await fetch(`${h.emu.origin}/dev/goods`)).text()
    // The page holds HTML, so each "&" of the address appears as "&amp;" in the text searched.
    for (const type of ['0', '1', '2']) expect(dev).toContain(`?page=zq-group-mp-goods-detail&amp;id=1960000000000000111&amp;type=${type}`)
  })
})
