/*
 * Checks which cached messages a text search finds: by keyword, by member, by conversation, by
 * account mark and by message type. Each test inserts rows into a new in-memory table and compares
 * the texts found, in order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemorySqlite } from '@/platform/sqlite/memory'
import { createChatMessageMapper, validateChatMessageEntity } from './chatMessageMapper'
import { searchCachedTexts } from './messageSearch'

const ME = 'me'
let mapper: ReturnType<typeof createChatMessageMapper>
/**
 * Not reset between tests, so ids and times keep rising; the tests rely just on later rows being
 * newer.
 */
let n = 0

/**
 * For types other than text, the text goes into the payload's `data` field, so the keyword is
 * present in the row without being a message text.
 */
function row(text: string, fields: { conversationID?: string; from?: string; to?: string; type?: string; mark?: string; conversationType?: string } = {}) {
  const conversationID = fields.conversationID ?? 'C2Cpeer'
  return validateChatMessageEntity({
    ID: `m${++n}`,
    type: fields.type ?? 'TIMTextElem',
    payload: fields.type && fields.type !== 'TIMTextElem' ? { data: text, description: '', extension: '' } : { text },
    conversationID,
    conversationType: fields.conversationType ?? (conversationID.startsWith('GROUP') ? 'GROUP' : 'C2C'),
    to: fields.to ?? 'peer',
    from: fields.from ?? ME,
    flow: 'out',
    time: 1_700_000_000 + n,
    status: 'success',
    cloudCustomData: fields.mark ?? '{"wxappEnityId":"E1"}',
  })
}

beforeEach(async () => {
  mapper = createChatMessageMapper({ sqlite: createMemorySqlite() })
  await mapper.openDatabase()
  await mapper.initTable()
})

/**
 * The member is in group g1. A payload without a `text` field is returned whole, so a wrongly
 * found custom message would be visible in the result.
 */
const search = async (keyword: string, extra: { conversationID?: string; wxappEnityId?: string } = {}) =>
  (await searchCachedTexts({ userID: ME, groupIDs: ['g1'] }, { keyword, ...extra }, mapper)).map((r) => JSON.parse(r.payload).text ?? r.payload)

describe('searching cached texts', () => {
  it('finds the keyword in the member\u2019s texts, newest first, ASCII letters in any case', async () => {
    await mapper.batchInsert([
      row('明天上课'),
      row('Course starts'),
      row('不相关'),
      row('群里说上课', { conversationID: 'GROUPg1', to: 'g1' }),
      row('别人的群也上课', { conversationID: 'GROUPg2', to: 'g2' }),
      row('别人的私聊上课', { from: 'x', to: 'y', conversationID: 'C2Cy' }),
    ])
    // The g2 message has the member as its sender, yet it is left out: group messages count by
    // group, not by sender.
    expect(await search('上课')).toEqual(['群里说上课', '明天上课'])
    expect(await search('COURSE')).toEqual(['Course starts'])
  })

  it.each([
    ['a field name of the stored JSON', 'text', []],
    ['a quote', '"', ['他说"好"']],
    ['a backslash', '\\', ['C:\\课件']],
    ['a LIKE wildcard', '%', ['100%完成']],
    ['only blanks', '   ', []],
  ])('takes %s as plain text', async (_case, keyword, found) => {
    // Each stored payload looks like {"text":"..."}, so the word text and the quote occur in all
    // four rows as JSON, but must match just what was written in the message.
    await mapper.batchInsert([row('他说"好"'), row('C:\\课件'), row('100%完成'), row('普通')])
    expect(await search(keyword)).toEqual(found)
  })

  it('keeps to one conversation, to the current account\u2019s mark and to text messages', async () => {
    await mapper.batchInsert([
      row('上课 一', { conversationID: 'C2Cpeer' }),
      row('上课 二', { conversationID: 'C2Cother', to: 'other' }),
      row('上课 三', { mark: '{"wxappEnityId":"E2"}' }),
      row('{"businessID":"course","title":"上课"}', { type: 'TIMCustomElem' }),
    ])
    // Without an account id the row marked E2 is found as well. The custom message contains the
    // keyword but is not a text message.
    expect(await search('上课', { conversationID: 'C2Cpeer' })).toEqual(['上课 三', '上课 一'])
    expect(await search('上课', { wxappEnityId: 'E1' })).toEqual(['上课 二', '上课 一'])
  })
})
