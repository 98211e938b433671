/*
 * Exercises the account services over HTTP against one running emulator: course lists and links,
 * staff lists, red envelopes, uploads and follow links. Each test signs in by mobile number, then
 * calls an account's API with the token it got and checks the answer's code, message or data. The
 * emulator starts once and its data carries over from test to test, so envelope checks pick out
 * their own ledger rows or compare against a reading taken earlier. Development routes supply
 * group ids and course links, and also mute members and age envelopes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness.ts'

/**
 * The total counts the matches over all pages, while records holds the current page only: page 1
 * of the courses has 30 records and a total of 36.
 */
type Page<T> = { current: number; size: number; total: number; records: T[] }
/**
 * The play times are texts without a zone, so a test has to supply the offset before comparing
 * them with the clock.
 */
type Course = { courseId: number; title: string; img: string; seconds: number; playStartTime: string; playEndTime: string; playStatus: number }

describe('account services', () => {
  // Shared by the whole suite, so envelopes, ledger rows and mutes made by one test are still
  // there for the next.
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(() => h.stop())

  // Signs in afresh on each call and returns the member's handle for this one account, with its
  // API base, token and member id.
  const kangning = async (mobile: string) => (await h.signIn(mobile)).account('kangning')

  it('pages the courses around now, links them to the course site, and refuses foreign or missing tokens', async () => {
    const account = await kangning('13800000001')
    const page = (current: number) =>
      h.call<Page<Course>>('POST', `${account.api}/applet/live/getCourseForMember`, { token: account.token, encrypt: true, body: { data: { menuTab: 1 }, pageVO: { current, size: 30 } } })
    const first = (await page(1)).data
    expect(first).toMatchObject({ current: 1, size: 30, total: 36 })
    expect(first?.records).toHaveLength(30)
    // Comparing sets shows that all three statuses occur within the first 30 records, whatever
    // their order.
    expect(new Set(first?.records.map((c) => c.playStatus))).toEqual(new Set([0, 1, 2]))
    // The first record must be a running course. The port is matched as digits because it is not
    // fixed here.
    expect(first?.records[0]).toMatchObject({ playStatus: 1, img: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/cover\//) })
    expect(first?.records[0].playStartTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await page(2)).data?.records).toHaveLength(6)

    const link = await h.call<string>('GET', `${account.api}/applet/course/getLinkForMember?id=${first?.records[0].courseId}`, { token: account.token })
    expect(link.data).toMatch(new RegExp(`^${account.m}/c\\?state=[\\w-]+$`))
    // The link is opened with a plain fetch and no token, so the state in it has to be enough to
    // find the course page.
    const coursePage = await fetch(link.data ?? '')
    expect(await coursePage.text()).toContain(first?.records[0].title)

    // This is the same member signed in to another account. A token counts only for its own
    // account, so here it gets the same 401 as no token at all, while an unknown account answers
    // 404 even with a good token.
    const baicao = (await h.signIn('13800000001')).account('baicao')
    expect((await h.call('GET', `${account.api}/applet/course/getLinkForMember?id=1`, { token: baicao.token })).code).toBe('401')
    expect((await h.call('GET', `${account.api}/applet/course/getLinkForMember?id=1`)).code).toBe('401')
    expect((await h.call('GET', `${h.emu.origin}/account/nowhere/applet/course/getLinkForMember?id=1`, { token: account.token })).code).toBe('404')
  })

  // The services' zone is UTC+8 by default; the host's zone must not move the texts.
  const asServiceTime = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)

  it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])('writes course times in the services\' zone on a host in %s', async (zone) => {
    const hostZone = process.env.TZ
    process.env.TZ = zone
    try {
      const account = await kangning('13800000001')
      const answer = await h.call<Page<Course>>('POST', `${account.api}/applet/live/getCourseForMember`, {
        token: account.token,
        encrypt: true,
        body: { data: { menuTab: 1 }, pageVO: { current: 1, size: 30 } },
      })
      // Read after the answer has arrived, so a course that was running when the server looked has
      // a start no later than this.
      const now = Date.now()
      const running = answer.data?.records.filter((c) => c.playStatus === 1) ?? []
      // Without this check an empty list would skip the loop below and the test would pass without
      // comparing a single time.
      expect(running.length).toBeGreaterThan(0)
      for (const course of running) {
        // The text is read at +08:00, so "2024-01-01 08:00:00" means midnight UTC. A text written
        // in the host's zone would be hours off and fail one of these bounds.
        expect(asServiceTime(course.playStartTime)).toBeLessThanOrEqual(now)
        // A course may end between the server's answer and the reading of the clock, so an end up
        // to 5 seconds in the past is accepted.
        expect(asServiceTime(course.playEndTime)).toBeGreaterThanOrEqual(now - 5000)
      }
      const coming = answer.data?.records.filter((c) => c.playStatus === 0) ?? []
      for (const course of coming) expect(asServiceTime(course.playStartTime)).toBeGreaterThan(now)
    } finally {
      process.env.TZ = hostZone
    }
  })

  it('resolves copied course links: mini-program short links and link states at any account base', async () => {
    const account = await kangning('13800000001')
    const world = (await h.call<{ courseLinks: Array<{ account: string; kind: string; link: string; target: string }> }>('GET', '/dev/api/world')).data
    // The link belongs to a different account from the one signed in above, which is what makes
    // the next call a test of resolving at any account base.
    const mini = world?.courseLinks.find((l) => l.account === '百草养生课堂' && l.kind === 'mini')
    const answer = await h.call<{ wxAppEntityId: string; state: string; domain: string }>(
      'POST',
      `${account.api}/applet/app/getCourseState?urlLink=${mini?.link}`,
      { token: account.token, encrypt: true },
    )
    // The domain is that of the account owning the link, not of the account whose API was asked.
    expect(answer.data).toMatchObject({ wxAppEntityId: '1852330547203900102', domain: `${h.emu.siteOrigin}/baicao` })
    // Domain and state together must rebuild the exact course address that the development route
    // lists as the link's target.
    expect(mini?.target).toBe(`${answer.data?.domain}/c?state=${answer.data?.state}`)
    const entity = await h.call<{ wxappid: string }>('GET', `${account.api}/wxappEntity/get?value=${answer.data?.state}`, { token: account.token })
    expect(entity.data?.wxappid).toBe('wx5f2c8a1d3e7b9102')
    // No token is sent here, yet the message is about the link and not about signing in.
    expect((await h.call('GET', `${account.api}/wxappEntity/get?value=nothing`)).message).toBe('链接无效')
  })

  it('lists camps, periods, tags and their members to staff only', async () => {
    // This mobile belongs to a staff member, whose token opens the lists below.
    const manager = await kangning('13800000002')
    const camps = await h.call<Page<{ id: number; name: string }>>('POST', `${manager.api}/applet/camp/page`, { token: manager.token, encrypt: true, body: { data: {}, pageVO: { current: 1, size: 30 } } })
    expect(camps.data?.records.map((c) => c.name)).toEqual(['21天轻体营', '睡眠调理营'])
    const campCourses = await h.call<Page<Course>>('POST', `${manager.api}/applet/course/getPeriodCourse`, {
      token: manager.token,
      encrypt: true,
      body: { data: { campId: camps.data?.records[0].id }, pageVO: { current: 1, size: 30 } },
    })
    // The camp id narrows the result: the first camp has 18 courses.
    expect(campCourses.data?.total).toBe(18)

    const periods = await h.call<Array<{ id: number; name: string }>>('GET', `${manager.api}/applet/dealerCampPeriods`, { token: manager.token })
    expect(periods.data).toHaveLength(4)
    const members = await h.call<Page<{ nickname: string; mobile: string; contactImUserId: string; wxAppName: string }>>(
      'GET',
      `${manager.api}/applet/periodMembers?current=1&size=30`,
      { token: manager.token },
    )
    // Needed before the next check, because every() is true for an empty list.
    expect(members.data?.total).toBeGreaterThan(0)
    expect(members.data?.records.every((m) => m.mobile === m.contactImUserId && m.wxAppName === '康宁健康学堂')).toBe(true)
    // That is the nickname of the manager asking, so staff must not turn up among the period's
    // members.
    expect(members.data?.records.map((m) => m.nickname)).not.toContain('陈店长')
    const tags = await h.call<Array<{ id: number }>>('GET', `${manager.api}/applet/memberTag/dealerTags`, { token: manager.token })
    // The tag and the nickname filter apply together. The nickname is percent-encoded because it
    // is not ASCII.
    const tagged = await h.call<Page<{ nickname: string }>>('GET', `${manager.api}/applet/tagMembers?tagId=${tags.data?.[0].id}&nickname=${encodeURIComponent('林')}&current=1&size=30`, {
      token: manager.token,
    })
    expect(tagged.data?.records.map((m) => m.nickname)).toEqual(['林小雨'])

    // An ordinary member has a valid token but no staff rights, so the code is 2002 and not the
    // 401 given for a bad token.
    const member = await kangning('13800000001')
    expect((await h.call('GET', `${member.api}/applet/periodMembers?current=1&size=30`, { token: member.token })).code).toBe('2002')
  })

  describe('red envelopes', () => {
    // The id finds the envelope in the details call and the ledger, while the state is what the
    // link carries and what info and take calls expect.
    type Created = { id: string; state: string; link: string }
    // A take can fail in two ways: an answer with isGet false and a reason in notGetMsg, or a
    // refused call whose reason is in the answer's own message. The tests below check each in its
    // place.
    type Take = { isGet: boolean; money: number | null; notGetMsg: string }
    type Details = { hbGetMoney: number; hbGetRecords: Array<{ customerName: string; money: number }> }
    // The group is looked up by its name, so the tests don't depend on a fixed group id.
    const healthGroup = async () => (await h.call<Array<{ groupID: string; name: string }>>('GET', '/dev/api/chat/groups')).data?.find((g) => g.name === '健康交流群')?.groupID ?? ''
    const send = (as: { api: string; token: string }, data: Record<string, unknown>) =>
      h.call<Created>('POST', `${as.api}/applet/front-hb/sgHbLink`, { token: as.token, encrypt: true, body: { data } })
    // The group id is sent for group envelopes only; a private envelope is taken by state alone.
    const take = (as: { api: string; token: string }, state: string, groupId?: string) =>
      h.call<Take>('GET', `${as.api}/applet/front-hb/sgHbGet?state=${state}${groupId ? `&groupId=${groupId}` : ''}`, { token: as.token })
    const details = (as: { api: string; token: string }, hbId: string) => h.call<Details>('GET', `${as.api}/applet/front-hb/sgHbDetails?hbId=${hbId}`, { token: as.token })
    type World = { envelopes: Array<{ id: string; takes: unknown[]; returnedAt: number | null }>; ledger: Array<{ member: string; envelope: string; kind: string; amount: number }> }
    // Keeps one envelope's rows, in the order they were written, and drops the times and ids so
    // that a test can compare the whole list exactly.
    const ledgerOf = async (id: string) => (await h.call<World>('GET', '/dev/api/redPackets')).data?.ledger.filter((l) => l.envelope === id).map(({ member, kind, amount }) => ({ member, kind, amount }))

    it('a private envelope: taken once by its receiver, a repeated take answers the same success, receipts for the sender', async () => {
      const sender = await kangning('13800000002')
      const receiver = await kangning('13800000001')
      const other = await kangning('13800000004')
      // hbType 1 goes with a member id for a private envelope, and hbType 0 with a group id for a
      // group one. Money is in cents, so 1230 is 12.30 yuan.
      const direct = await send(sender, { sgMemberId: receiver.id, hbType: 1, getType: 0, money: 1230, num: 1, hbTitle: '恭喜发财，大吉大利' })
      expect(direct.data?.link).toContain('/hb?state=')
      expect(direct.data?.id).toMatch(/^[0-9a-f]{32}$/)
      const state = direct.data?.state ?? ''
      const info = await h.call<{ empName: string; isGet: boolean; id: string }>('GET', `${sender.api}/applet/front-hb/sgHbLinkInfo?state=${state}`, { token: receiver.token })
      expect(info.data).toMatchObject({ empName: '陈店长', isGet: true, id: direct.data?.id })
      // Someone who is neither sender nor receiver is told that the envelope does not exist, in
      // the info, take and details calls alike.
      expect((await h.call('GET', `${sender.api}/applet/front-hb/sgHbLinkInfo?state=${state}`, { token: other.token })).message).toBe('红包不存在')
      expect((await take(other, state)).message).toBe('红包不存在')
      expect((await take(receiver, state)).data).toMatchObject({ isGet: true, money: 1230 })
      const again = await h.call<{ isGet: boolean }>('GET', `${sender.api}/applet/front-hb/sgHbLinkInfo?state=${state}`, { token: receiver.token })
      expect(again.data?.isGet).toBe(true)
      // Taking again repeats the first success instead of failing, so a client can retry. The
      // ledger check below shows that the money still moved once.
      expect((await take(receiver, state)).data).toMatchObject({ isGet: true, money: 1230 })
      // The sender took nothing, so hbGetMoney is 0 for them, while the records show who took the
      // money.
      expect((await details(sender, direct.data?.id ?? '')).data).toMatchObject({ hbGetMoney: 0, hbGetRecords: [{ customerName: '林小雨', money: 1230 }] })
      expect((await details(other, direct.data?.id ?? '')).message).toBe('红包不存在')
      // The sender is charged at creation and not at the take, and the two rows cancel out: -1230
      // + 1230 = 0.
      expect(await ledgerOf(direct.data?.id ?? '')).toEqual([
        { member: '13800000002', kind: 'create', amount: -1230 },
        { member: '13800000001', kind: 'take', amount: 1230 },
      ])
      expect((await send(sender, { sgMemberId: sender.id, hbType: 1, getType: 0, money: 100, num: 1 })).message).toBe('不能给自己发红包')
    })

    it('a group envelope: only members of the chat group send and take, each share once', async () => {
      const sender = await kangning('13800000002')
      const receiver = await kangning('13800000001')
      const other = await kangning('13800000004')
      const outsider = await kangning('13900000001')
      const groupId = await healthGroup()
      expect((await send(outsider, { qwGroupId: groupId, hbType: 0, getType: 1, money: 50, num: 1 })).message).toBe('您不在该群聊中，不能发红包')
      const group = await send(sender, { qwGroupId: groupId, hbType: 0, getType: 1, money: 50, num: 1, hbTitle: '' })
      const state = group.data?.state ?? ''
      // The receiver may take this envelope, but the group id sent along must be the envelope's
      // own.
      expect((await take(receiver, state, 'group-2')).message).toBe('红包不属于该群聊')
      // An outsider who tries to take learns only that the envelope does not exist, unlike the
      // outsider's attempt to send, which is told the real reason.
      expect((await take(outsider, state, groupId)).message).toBe('红包不存在')
      expect((await take(receiver, state, groupId)).data?.isGet).toBe(true)
      // The envelope had one share and the line above took it. Coming too late is an ordinary
      // answer with a reason in its data, not a refused call.
      expect((await take(other, state, groupId)).data?.notGetMsg).toBe('手慢了，红包已被领完')
    })

    it('a member muted in the chat group puts no money into an envelope there until the mute ends', async () => {
      const sender = await kangning('13800000001')
      const groupId = await healthGroup()
      // Selects by member and not by envelope, because a refused send returns no envelope id to
      // look for.
      const ledger = async () => (await h.call<World>('GET', '/dev/api/redPackets')).data?.ledger.filter((l) => l.member === '13800000001') ?? []
      // Earlier tests may already have left rows for this member, so the check compares with this
      // reading instead of expecting an empty list.
      const before = await ledger()
      await h.call('POST', '/dev/api/chat/mute', { body: { groupID: groupId, member: '13800000001', seconds: 600 } })
      expect((await send(sender, { qwGroupId: groupId, hbType: 0, getType: 1, money: 50, num: 1 })).message).toBe('您已被禁止聊天')
      expect(await ledger()).toEqual(before)
      // Zero seconds ends the mute at once, and the send after it proves that the mute alone was
      // the obstacle.
      await h.call('POST', '/dev/api/chat/mute', { body: { groupID: groupId, member: '13800000001', seconds: 0 } })
      expect((await send(sender, { qwGroupId: groupId, hbType: 0, getType: 1, money: 50, num: 1 })).data?.state).toBeTruthy()
    })

    it.each([
      [{ money: 0, num: 1 }, '红包金额必须大于0'],
      [{ money: -5, num: 1 }, '红包金额必须大于0'],
      [{ money: 1.5, num: 1 }, '红包金额必须是以分计的整数'],
      [{ money: 20001, num: 1 }, '单个红包金额不能超过200元'],
      [{ money: 100, num: 0 }, '红包个数必须是1到100的整数'],
      [{ money: 100, num: 101 }, '红包个数必须是1到100的整数'],
      [{ money: 100, num: 2.5 }, '红包个数必须是1到100的整数'],
      [{ money: '0', num: 1 }, '红包金额必须大于0'],
      [{ money: 100, num: 1, hbType: 1 }, '红包类型不正确'],
      [{ money: true, num: 1 }, '红包金额必须是以分计的整数'],
      [{ money: false, num: 1 }, '红包金额必须是以分计的整数'],
      [{ money: null, num: 1 }, '红包金额必须是以分计的整数'],
      [{ money: '', num: 1 }, '红包金额必须是以分计的整数'],
      [{ money: '1.5', num: 1 }, '红包金额必须是以分计的整数'],
      [{ money: ' 100', num: 1 }, '红包金额必须是以分计的整数'],
      [{ money: [100], num: 1 }, '红包金额必须是以分计的整数'],
      [{ money: 100, num: true }, '红包个数必须是1到100的整数'],
      [{ money: 100, num: '一' }, '红包个数必须是1到100的整数'],
      [{ money: 100, num: 1, hbType: false }, '红包类型不正确'],
      [{ money: 100, num: 1, getType: '1' }, '红包类型不正确'],
      [{ money: 100, num: 1, hbTitle: 5 }, '红包祝福语不正确'],
      [{ money: 100, num: 1, qwGroupId: true }, '红包发送对象不正确'],
      [{ money: 100, num: 1, qwGroupId: undefined, sgMemberId: true }, '红包发送对象不正确'],
    ])('a create with %o is refused "%s"', async (fields, message) => {
      const sender = await kangning('13800000002')
      // The case's fields come last and override a valid group envelope, so one bad value at a
      // time is tested. With hbType 1 the group target no longer fits the type, and an undefined
      // qwGroupId makes room for the member id. The string '0' is read as a number and fails for
      // being zero, while ' 100' and '1.5' are not accepted as whole numbers. The limit is 20000
      // cents, so 20001 is the first amount refused.
      const answer = await send(sender, { qwGroupId: await healthGroup(), hbType: 0, getType: 1, ...fields })
      expect(answer.message).toBe(message)
      // The message alone could also come with a success code, so the code is checked too.
      expect(answer.code).not.toBe('200')
    })

    it('takes amounts and counts given as digit strings', async () => {
      const sender = await kangning('13800000002')
      const created = await send(sender, { qwGroupId: await healthGroup(), hbType: 0, getType: 1, money: '150', num: '2' })
      // The strings are turned into numbers before the total is made: 150 × 2 = 300 cents charged
      // to the sender.
      expect(await ledgerOf(created.data?.id ?? '')).toEqual([{ member: '13800000002', kind: 'create', amount: -300 }])
    })

    it('answers are never cached', async () => {
      const sender = await kangning('13800000002')
      // Uses fetch directly because the check is on a response header. The state matches no
      // envelope, so the header has to be there even then.
      const answer = await fetch(`${sender.api}/applet/front-hb/sgHbGet?state=nothing`, { headers: { 'X-token': sender.token } })
      expect(answer.headers.get('cache-control')).toBe('no-store')
    })

    it('an envelope a day old returns its untaken shares once, and then refuses with "红包已过期，已退回"', async () => {
      const sender = await kangning('13800000002')
      const receiver = await kangning('13800000001')
      const groupId = await healthGroup()
      // Three shares of 50 cents charge the sender 150 at creation.
      const group = await send(sender, { qwGroupId: groupId, hbType: 0, getType: 1, money: 50, num: 3, hbTitle: '' })
      const state = group.data?.state ?? ''
      expect((await take(receiver, state, groupId)).data?.isGet).toBe(true)
      await h.call('POST', '/dev/api/redPackets/age', { body: { state } })
      // Ageing a second time settles an envelope that has already been returned, and this must not
      // pay the sender again.
      await h.call('POST', '/dev/api/redPackets/age', { body: { state } })
      const other = await kangning('13800000004')
      // This member has taken nothing and two shares were left, so the reason must be the expiry
      // and not that the shares ran out.
      expect((await take(other, state, groupId)).data).toMatchObject({ isGet: false, notGetMsg: '红包已过期，已退回' })
      const info = await h.call<{ isGet: boolean; notGetMsg: string }>('GET', `${sender.api}/applet/front-hb/sgHbLinkInfo?state=${state}`, { token: other.token })
      expect(info.data).toMatchObject({ isGet: false, notGetMsg: '红包已过期，已退回' })
      // One share was taken, so the return is 150 - 50 = 100. A single return row after two agings
      // shows that the money went back once, and the rows add up to zero.
      expect(await ledgerOf(group.data?.id ?? '')).toEqual([
        { member: '13800000002', kind: 'create', amount: -150 },
        { member: '13800000001', kind: 'take', amount: 50 },
        { member: '13800000002', kind: 'return', amount: 100 },
      ])
    })
  })

  it('stores uploads under generated names and serves them back, refusing other paths', async () => {
    const account = await kangning('13800000001')
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e1b1d40000000049454e44ae426082', 'hex')
    const form = new FormData()
    // The file name sent along climbs out of its directory. Only the .png ending may survive in
    // the stored name.
    form.append('file', new Blob([png], { type: 'image/png' }), '../../evil.png')
    // No content type is set by hand, because fetch derives it from the form together with the
    // boundary that separates the parts.
    const upload = await fetch(`${account.api}/upload/uploadFile`, { method: 'POST', headers: { 'X-token': account.token }, body: form })
    const answer = JSON.parse(await upload.text()) as { code: string; data: string }
    expect(answer.code).toBe('200')
    // The answer is the generated name, 32 hex digits and the extension, and that name is what the
    // download expects as filePath.
    expect(answer.data).toMatch(/^[0-9a-f]{32}\.png$/)
    // Downloading takes no token, unlike uploading.
    const file = await fetch(`${account.api}/upload/downloadFile?filePath=${answer.data}`)
    expect(file.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await file.arrayBuffer()).equals(png)).toBe(true)

    // The cases are a path to a parent directory, a real upload reached through an encoded "../",
    // and a plain name that was never stored. All get the same message, so the answer does not
    // tell a forbidden path from a missing file.
    for (const filePath of ['../../orvane-emulator.db', `..%2F${answer.data}`, 'x.png']) {
      expect((await h.call('GET', `${account.api}/upload/downloadFile?filePath=${filePath}`)).message).toBe('文件不存在')
    }
    // The same form without a token gets 401, so it is the missing token that stops the upload.
    const anonymous = await fetch(`${account.api}/upload/uploadFile`, { method: 'POST', body: form })
    expect(((await anonymous.json()) as { code: string }).code).toBe('401')
  })

  it('gives the member its own follow link only', async () => {
    const account = await kangning('13800000001')
    const link = await h.call<string>('GET', `${account.api}/applet/getFollowWxappLink?mDomain=${account.m}&memberId=${account.id}`, { token: account.token })
    expect(link.data).toBe(`${account.m}/follow?memberId=${account.id}`)
    // Asking for another member's id with a valid token is refused with 2002, the code an ordinary
    // member also gets for the staff lists.
    expect((await h.call('GET', `${account.api}/applet/getFollowWxappLink?mDomain=${account.m}&memberId=1`, { token: account.token })).code).toBe('2002')
  })
})
