/*
 * Checks the pure functions that turn a conversation record into what its row shows: summary,
 * time, badge, tag and search match. The builders make a complete record from a few differing
 * fields, and `withBizData` adds the parsed custom data that the summary reads, so summary cases
 * pass through it first. No platform or store is involved: the member's id, open conversation,
 * draft lookup, current time and contacts are all arguments.
 */
import { describe, expect, it } from 'vitest'
import type { Contact } from '@/api/store'
import type { Conversation } from '@/platform/chat/types'
import {
  accountTag,
  bizDataOf,
  conversationSummary,
  conversationTime,
  filterConversations,
  unreadBadge,
  withBizData,
} from '@/pages/Message/rules/conversationRows'

const ME = 'me'

/**
 * Gives a one-to-one text chat from 陈店长 unless told otherwise. `last` is merged into the last
 * message one level deep, so a given payload replaces the default one whole.
 */
function conversation(fields: Partial<Conversation> & { last?: Partial<Conversation['lastMessage']> } = {}): Conversation {
  const { last, ...rest } = fields
  return {
    id: 'C2Cpeer',
    conversationID: 'C2Cpeer',
    type: 'C2C',
    subType: '',
    unreadCount: 0,
    lastMessage: {
      ID: 'm1',
      type: 'TIMTextElem',
      payload: { text: '你好' },
      lastTime: 1_700_000_000,
      lastSequence: 1,
      fromAccount: 'peer',
      nick: '陈店长',
      cloudCustomData: '{"wxappEnityId":"E1"}',
      isRevoked: false,
      isPeerRead: false,
      ...last,
    },
    groupProfile: {},
    userProfile: { userID: 'peer', nick: '陈店长', avatar: '' },
    groupAtInfoList: [],
    remark: '',
    isPinned: false,
    messageRemindType: 'AcceptAndNotify',
    markList: [],
    customData: '',
    conversationGroupList: [],
    draftText: '',
    operationType: 0,
    ...rest,
  }
}

/**
 * A string goes in as it stands, which lets a case pass broken JSON; other values are serialised
 * first.
 */
const custom = (data: unknown) => ({ type: 'TIMCustomElem' as const, payload: { data: typeof data === 'string' ? data : JSON.stringify(data), description: '', extension: '' } })
/**
 * The last message still comes from 陈店长, which is why summaries of group texts expect "陈店长：" in
 * front. The given fields are spread last and can override the group defaults.
 */
const group = (fields: Partial<Conversation> & { last?: Partial<Conversation['lastMessage']> } = {}) =>
  conversation({ conversationID: 'GROUPg1', id: 'GROUPg1', type: 'GROUP', userProfile: {}, groupProfile: { groupID: 'g1', name: '健康交流群' }, ...fields })

/**
 * The draft is returned for whatever conversation is asked about, so the id of the open
 * conversation alone decides whether it is shown.
 */
const summaryOf = (c: Conversation, draft = '', current = '') =>
  conversationSummary(withBizData([c])[0]!, { selfUserID: ME, currentConversationID: current, draftOf: () => draft })

describe('summary of a conversation row', () => {
  // The columns are name, conversation, draft, open conversation and expected summary. A red
  // packet receipt is worded only if the member took the packet and sent the receipt, or someone
  // else took the member's own packet. A receipt claiming the member's id but sent by the peer
  // falls back to [自定义消息].
  it.each([
    ['a draft of another conversation', conversation(), '没写完', '', { label: '[草稿]', text: '没写完' }],
    ['a draft of the open conversation is not shown', conversation(), '没写完', 'C2Cpeer', { label: '', text: '你好' }],
    [
      'a group with a mention of the member',
      group({ groupAtInfoList: [{ messageID: 'm1', messageSequence: 1, atType: 'me' }], last: { payload: { text: '@林小雨 来一下' } } }),
      '',
      '',
      { label: '[有人@我]', text: '陈店长：@林小雨 来一下' },
    ],
    [
      'a mention, then a member removed',
      group({
        groupAtInfoList: [{ messageID: 'm1', messageSequence: 1, atType: 'me' }],
        last: { type: 'TIMGroupTipElem', cloudCustomData: '', payload: { operationType: 4, operatorID: 'peer', userIDList: ['x'], memberList: [{ userID: 'x', nick: '赵阿姨' }] } },
      }),
      '',
      '',
      { label: '[有人@我]', text: '赵阿姨 被移出群聊' },
    ],
    ['a mention of everyone', group({ groupAtInfoList: [{ messageID: 'm1', messageSequence: 1, atType: 'all' }] }), '', '', { label: '[@所有人]', text: '陈店长：你好' }],
    ['a course card', conversation({ last: custom({ businessID: 'course', title: '课' }) }), '', '', { label: '', text: '[课程消息]' }],
    ['an own red packet', conversation({ last: custom({ businessID: 'redPacket', userId: ME }) }), '', '', { label: '', text: '[您发送了一个红包]' }],
    ["someone else's red packet", conversation({ last: custom({ businessID: 'redPacket', userId: 'peer' }) }), '', '', { label: '', text: '[您有一个红包待领取]' }],
    [
      'the member took a red packet of someone else',
      conversation({ last: { ...custom({ businessID: 'red_packet_receive', ID: 'm0', userId: ME, contactImUserId: 'peer', contactNickName: '陈店长' }), fromAccount: ME, nick: '小雨' } }),
      '',
      '',
      { label: '', text: ' [您领取了陈店长的红包] ' },
    ],
    [
      'a receipt in the member\u2019s name that the peer sent',
      conversation({ last: custom({ businessID: 'red_packet_receive', ID: 'm0', userId: ME, contactImUserId: 'peer', contactNickName: '陈店长' }) }),
      '',
      '',
      { label: '', text: '[自定义消息]' },
    ],
    [
      'a one-to-one receipt by the envelope\u2019s own sender',
      conversation({ last: custom({ businessID: 'red_packet_receive', ID: 'm0', userId: 'peer', nikeName: '陈店长', contactImUserId: 'peer' }) }),
      '',
      '',
      { label: '', text: '[自定义消息]' },
    ],
    [
      'someone took the member\u2019s own red packet',
      conversation({ last: custom({ businessID: 'red_packet_receive', ID: 'm0', userId: 'peer', nikeName: '陈店长', contactImUserId: ME }) }),
      '',
      '',
      { label: '', text: ' [陈店长领取了自己的红包] ' },
    ],
    ['a marked text', conversation(), '', '', { label: '', text: '你好' }],
    ['a text with emoji, by their names', conversation({ last: { payload: { text: '你好呀[emo_smile][emo_nope]' } } }), '', '', { label: '', text: '你好呀[微笑][emo_nope]' }],
    ['an unmarked message', conversation({ last: { cloudCustomData: '' } }), '', '', { label: '', text: '' }],
    ['custom data that is no JSON', conversation({ last: { ...custom('not json {'), cloudCustomData: '' } }), '', '', { label: '', text: '[自定义消息]' }],
    ['a picture', conversation({ last: { type: 'TIMImageElem', payload: {} as never } }), '', '', { label: '', text: '[图片]' }],
    ['a kind the app does not know', conversation({ last: { type: 'TIMNewElem' as never } }), '', '', { label: '', text: '[暂不支持的消息类型]' }],
  ])('%s', (_case, c, draft, current, expected) => {
    expect(summaryOf(c, draft, current)).toEqual(expected)
  })
})

describe('custom data of a last message', () => {
  // Covers valid JSON that is no object, a `businessID` that is a number or unknown, broken JSON
  // and an empty text. A peer can send such data, and one throw would cost the whole list.
  it.each(['null', '5', '[]', '"text"', '{"businessID":7}', '{"businessID":"unknown"}', 'not json', ''])('%s gives no data and throws nothing', (data) => {
    expect(bizDataOf({ type: 'TIMCustomElem', payload: { data } })).toBeUndefined()
    // The same input through the list function, which must keep the conversation and merely leave
    // out the parsed data.
    const [listed] = withBizData([conversation({ last: custom(data) })])
    expect(listed!.lastMessage.payload.bizData).toBeUndefined()
  })

  it('is read from a text or an object alike, and the original record is left as it is', () => {
    expect(bizDataOf({ type: 'TIMCustomElem', payload: { data: { businessID: 'course', id: 1 } } })).toEqual({ businessID: 'course', id: 1 })
    const original = conversation({ last: custom({ businessID: 'course' }) })
    const [listed] = withBizData([original])
    expect(listed!.lastMessage.payload.bizData).toEqual({ businessID: 'course' })
    // Tests for the key itself, since a key set to undefined on the original record would be a
    // change too.
    expect('bizData' in original.lastMessage.payload).toBe(false)
  })
})

describe('time of a conversation row', () => {
  // A fixed present, 23 December 2026 at 20:15 local time; month 11 is December.
  const now = new Date(2026, 11, 23, 20, 15)
  // Builds local times like `now` and divides by 1000, because conversations carry seconds while
  // Date counts milliseconds.
  const at = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime() / 1000
  // The calendar day decides, not the hours passed: 22 December 23:59 is only 20 h 16 min before
  // `now` and already shows as a date. The year appears only when it differs, and 0 stands for no
  // time and gives an empty text.
  it.each([
    [at(2026, 11, 23, 8, 5), '08:05'],
    [at(2026, 11, 22, 23, 59), '12月22日'],
    [at(2026, 0, 1, 0, 0), '1月1日'],
    [at(2025, 11, 31, 23, 0), '2025年12月31日'],
    [0, ''],
  ])('%s → %s', (seconds, text) => expect(conversationTime(seconds, now)).toBe(text))
})

describe('rows', () => {
  // 99 is the last count shown exactly, 100 the first one shortened, and 0 gives no badge text.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('unread %i shows %s', (count, text) => expect(unreadBadge(count)).toBe(text))

  it('filters by peer nick or group name, case-sensitively', () => {
    // One record per way of matching: a Chinese nick, a group with a name but no peer nick, and a
    // Latin nick for the case check.
    const list = withBizData([conversation(), group(), conversation({ conversationID: 'C2Cx', userProfile: { userID: 'x', nick: 'Anna' } })])
    expect(filterConversations(list, '').length).toBe(3)
    expect(filterConversations(list, '店长').map((c) => c.conversationID)).toEqual(['C2Cpeer'])
    expect(filterConversations(list, '交流').map((c) => c.conversationID)).toEqual(['GROUPg1'])
    // 'Anna' is in the list, so an empty result shows that case is not ignored.
    expect(filterConversations(list, 'anna')).toEqual([])
  })

  it('tags a one-to-one chat with the peer\u2019s record of the current account, else the first, else 暂无', () => {
    // The record of the current account E1 is second on purpose: taking simply the first would
    // give 百草养生课堂 and fail the first check.
    const records: Contact[] = [
      { contactImUserId: 'peer', wxAppName: '百草养生课堂', wxappEnityId: 'E2' },
      { contactImUserId: 'peer', wxAppName: '康宁健康学堂', wxappEnityId: 'E1' },
    ]
    const account = { wxappEnityId: 'E1', wxappName: '康宁健康学堂' }
    expect(accountTag(conversation(), { contacts: records, account })).toBe('@康宁健康学堂')
    // No record belongs to E3, so the first one in the list supplies the tag, not the name of the
    // account itself.
    expect(accountTag(conversation(), { contacts: records, account: { wxappEnityId: 'E3', wxappName: '悦活' } })).toBe('@百草养生课堂')
    expect(accountTag(conversation(), { contacts: [], account })).toBe('@暂无')
    // A group has no peer whose record could be looked up, yet it still gets a tag instead of 暂无.
    expect(accountTag(group(), { contacts: records, account })).toBe('@康宁健康学堂')
  })
})
