/*
 * Checks message search through signed-in clients: which conversations it covers, how literally it
 * takes the keyword, and how it filters by account mark. Messages are sent with `say`, and `found`
 * returns just their texts in the order of the answer, so one comparison covers both the matches
 * and their order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ChatClient } from '../../../app/src/platform/chat/types.ts'
import { startChatService, type ChatTestService } from '../testing/chatServer.ts'

let service: ChatTestService

beforeEach(async () => {
  service = await startChatService(3)
})
afterEach(async () => {
  await service.stop()
})

/**
 * Keeps a number as a number in the JSON, so both stored forms of the id can be tried.
 */
const mark = (wxappEnityId: string | number) => JSON.stringify({ wxappEnityId })

async function say(client: ChatClient, to: string, value: string, cloudCustomData = mark('1852330547203900101'), conversationType: 'C2C' | 'GROUP' = 'C2C') {
  await client.sendMessage(client.createTextMessage({ to, conversationType, payload: { text: value }, cloudCustomData }))
}

const found = async (client: ChatClient, options: Parameters<ChatClient['searchMessages']>[0]) =>
  (await client.searchMessages(options)).data.messageList.map((message) => String((message.payload as { text: string }).text))

describe('search over the whole history', () => {
  it('finds her text messages of every conversation she is in, newest first, and nothing of others', async () => {
    const [me, peer, stranger] = service.userIDs
    const mine = await service.signedIn(me)
    const other = await service.signedIn(peer)
    const outsider = await service.signedIn(stranger)
    await say(other, me, '明天的养生课')
    await say(mine, peer, '养生课几点？')
    const { data } = await other.createGroup({ type: 'Private', name: '群', memberList: [{ userID: me }] })
    await say(other, data.group.groupID, '群里的养生课通知', mark('1852330547203900101'), 'GROUP')
    await say(outsider, peer, '别人的养生课')
    // Messages sent within the same second share a time; the later row then comes first.
    expect(await found(mine, { keyword: '养生课' })).toEqual(['群里的养生课通知', '养生课几点？', '明天的养生课'])
    expect(await found(mine, { keyword: '养生课', conversationID: `C2C${peer}` })).toEqual(['养生课几点？', '明天的养生课'])
    expect(await found(mine, { keyword: '养生课', count: 1 })).toEqual(['群里的养生课通知'])
  })

  // Every case searches the same six texts, which include near misses: as wildcards, `50%` would
  // also find 打500折 and `a_b` would find axb. The word `text` is in each stored payload as a field
  // name, but the extracted text decides. Blanks are trimmed to nothing and give an empty list.
  it.each([
    ['a % is a percent sign, not a wildcard', '50%', ['打50%折']],
    ['an _ is an underscore', 'a_b', ['a_b']],
    ['a backslash is itself', '\\', ['C:\\路径']],
    ['ASCII letters in any case', 'VIP', ['vip专享']],
    ['a field name of the stored JSON is no text', 'text', []],
    ['blanks alone search nothing', '  ', []],
  ])('%s', async (_case, keyword, texts) => {
    const [me, peer] = service.userIDs
    const mine = await service.signedIn(me)
    const other = await service.signedIn(peer)
    for (const value of ['打50%折', '打500折', 'a_b', 'axb', 'C:\\路径', 'vip专享']) await say(other, me, value)
    expect(await found(mine, { keyword })).toEqual(texts)
  })

  it("keeps to the account's mark, whether the mark's id is a number or a text", async () => {
    const [me, peer] = service.userIDs
    const mine = await service.signedIn(me)
    const other = await service.signedIn(peer)
    await say(other, me, '康宁的课', mark('1852330547203900101'))
    await say(other, me, '百草的课', mark('1852330547203900102'))
    await say(other, me, '数字标记的课', mark(77))
    await say(other, me, '没有标记的课', '')
    expect(await found(mine, { keyword: '课', wxappEnityId: '1852330547203900101' })).toEqual(['康宁的课'])
    // The stored number 77 is cast to text before the comparison, so it equals the requested '77'.
    expect(await found(mine, { keyword: '课', wxappEnityId: '77' })).toEqual(['数字标记的课'])
    // Without a requested mark the filter is off, and all four messages match.
    expect(await found(mine, { keyword: '课' })).toHaveLength(4)
  })
})
