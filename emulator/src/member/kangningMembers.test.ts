/*
 * Runs an emulator through the harness and looks at the seeded members of 康宁 from outside, over
 * HTTP and over the chat socket. The first test pages through the member lists; the second reads
 * the manager's conversations and then restarts the emulator on the same data folder. Both share
 * the harness in `h`, which the second test replaces, so the closing hook stops whichever emulator
 * ran last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createWebChat, type SocketConstructor } from '../../../app/src/platform/chat/web.ts'
import { startHarness, type Harness } from '../testing/harness.ts'
import { issueUserSig } from '../shared/userSig.ts'

describe('the members of 康宁 for group building', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(async () => {
    await h.stop()
  })

  it('the tag "新会员" and the first period list over 30 members, some without a nickname or picture', async () => {
    const manager = (await h.signIn('13800000002')).account('kangning')
    const tags = await h.call<Array<{ id: number; name: string }>>('GET', `${manager.api}/applet/memberTag/dealerTags`, { token: manager.token })
    const tagId = tags.data!.find((tag) => tag.name === '新会员')!.id
    const periods = await h.call<Array<{ id: number }>>('GET', `${manager.api}/applet/dealerCampPeriods`, { token: manager.token })
    for (const url of [`/applet/tagMembers?tagId=${tagId}`, `/applet/periodMembers?periodId=${periods.data![0].id}`]) {
      // Page 2 at size 30 has records only if the total passes 30; the 45 seeded members alone
      // leave 15 for it.
      const page = await h.call<{ total: number; records: Array<{ nickname: string; img: string }> }>('GET', `${manager.api}${url}&current=2&size=30`, { token: manager.token })
      expect(page.data!.total).toBeGreaterThan(30)
      expect(page.data!.records.length).toBeGreaterThan(0)
    }
    const all = await h.call<{ records: Array<{ nickname: string; img: string }> }>('GET', `${manager.api}/applet/tagMembers?tagId=${tagId}&current=1&size=100`, { token: manager.token })
    const nicknames = all.data!.records.map((record) => record.nickname)
    expect(nicknames).toContain('')
    expect(nicknames.some((name) => /\p{Extended_Pictographic}/u.test(name))).toBe(true)
    // The long nicknames have 17 characters: three of name and a suffix of 14.
    expect(nicknames.some((name) => name.length > 15)).toBe(true)
    expect(all.data!.records.some((record) => record.img === '')).toBe(true)
  })

  it('the manager owns a group of 40 and is seeded once, also after a restart', async () => {
    const { shop } = await h.signIn('13800000002')
    // Replacing the leading "http" turns http into ws and would turn https into wss.
    const client = createWebChat({ url: `${h.emu.origin.replace('http', 'ws')}/chat`, WebSocket: WebSocket as unknown as SocketConstructor }).create({ SDKAppID: h.emu.config.chatSdkAppId })
    await client.login({ userID: shop.encryptMobile, userSig: issueUserSig(h.emu.config, shop.encryptMobile) })
    const { data } = await client.getConversationList()
    const groups = data.conversationList.filter((conversation) => conversation.groupProfile?.name === '康宁会员交流群')
    // Exactly one group of that name: a second seeding would show up here as a duplicate.
    expect(groups).toHaveLength(1)
    expect(groups[0].groupProfile!.memberCount).toBe(40)
    const member = (await h.signIn('13800000004')).shop.encryptMobile
    const kinds = await client.getMessageList({ conversationID: `C2C${member}`, count: 50 })
    const texts = kinds.data.messageList.filter((message) => message.type === 'TIMCustomElem').map((message) => (message.payload as { data: string }).data)
    // Custom messages may hold text that is not JSON, so the strings are compared without parsing.
    expect(texts).toContain('这不是JSON{')
    expect(texts.filter((text) => text.includes('"score":99') || text.includes('"score":0'))).toHaveLength(2)
    await client.logout()

    // The folder is noted before the stop, and `true` keeps it for the next start.
    const dataDir = h.dataDir
    await h.stop(true)
    h = await startHarness({}, dataDir)
    // Seeded mobiles are 1390000 and four digits, 13900000001 to 13900000045, so the prefix counts
    // just them.
    const members = h.emu.db.prepare("SELECT COUNT(*) AS n FROM members WHERE mobile LIKE '1390000%'").get() as { n: number }
    expect(members.n).toBe(45)
  })
})
