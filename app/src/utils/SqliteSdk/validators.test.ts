/*
 * Pins what the three row validators accept, convert and refuse, down to the exact error texts.
 * Notices are tested alone because their check converts loosely typed values. Conversations and
 * chat messages share one parameterised suite for the rules they have in common, followed by a
 * suite each for their own columns and defaults. Every case starts from a small valid object and
 * changes only the fields it is about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '@/utils/logger'
import { chatMessageColumns, validateChatMessageEntity } from './chatMessageMapper'
import { conversationColumns, validateConversationEntity } from './conversationMapper'
import { validateNotificationMessageEntity } from './notificationMessageMapper'

afterEach(() => {
  // Takes out a sink that a test has set, so captured logging does not carry over into the next
  // test; the real clock is restored for the same reason.
  setLogSink(null)
  vi.useRealTimers()
})

/**
 * Holds just the four required texts and a creation time. Since createTime is set, the validator
 * leaves it alone and whole rows can be compared without a clock.
 */
const notice = { userID: 'push-1', messageID: 'msg-1', desc: '课程提醒', title: '提醒', createTime: 1700000000000 }

describe('validateNotificationMessageEntity', () => {
  // The first three inputs are no records at all, a list included. The status rows show that ''
  // and true are not taken for 0 and 1, although a loose comparison would do so.
  it.each<[string, unknown, string]>([
    ['a text', 'notice', '数据对象无效'],
    ['null', null, '数据对象无效'],
    ['a list', [notice], '数据对象无效'],
    ['no userID', { ...notice, userID: undefined }, '缺少必需字段: userID'],
    ['a null title', { ...notice, title: null }, '缺少必需字段: title'],
    ['a numeric messageID', { ...notice, messageID: 7 }, '字段 messageID 类型错误，应为 string'],
    ['status "x"', { ...notice, status: 'x' }, '状态值无效，应为0、1或2'],
    ['status 3', { ...notice, status: 3 }, '状态值无效，应为0、1或2'],
    ['status ""', { ...notice, status: '' }, '状态值无效，应为0、1或2'],
    ['status true', { ...notice, status: true }, '状态值无效，应为0、1或2'],
  ])('refuses %s', (_, input, error) => {
    // An Error as the argument makes toThrow compare the whole message, where a plain string would
    // match any part of it.
    expect(() => validateNotificationMessageEntity(input)).toThrow(new Error(error))
  })

  // Each case lists the extra input fields and what they should become; the base notice fills in
  // the rest on both sides.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['status "1" as the number 1', { status: '1' }, { status: 1 }],
    ['status 2', { status: 2 }, { status: 2 }],
    ['times given as numeric text as numbers', { createTime: '1700000000001', updateTime: '5' }, { createTime: 1700000000001, updateTime: 5 }],
    ['a time that is no number as text', { updateTime: 'soon' }, { updateTime: 'soon' }],
    ['other values as text', { type: 3, sender: false, content: 'c' }, { type: '3', sender: 'false', content: 'c' }],
    ['an ext object as its JSON', { ext: { entity: { id: 1 } } }, { ext: '{"entity":{"id":1}}' }],
    ['spare columns as text', { bizfile1: 9 }, { bizfile1: '9' }],
  ])('copies %s', (_, extra, expected) => {
    // toEqual on the whole row also proves that no further field was added, such as a default
    // status.
    expect(validateNotificationMessageEntity({ ...notice, ...extra })).toEqual({ ...notice, ...expected })
  })

  it('drops unknown fields, localId and null optionals, in column order', () => {
    // The base notice is spread last, so the input order differs from the column order and the key
    // check below can only pass if the validator reorders.
    const row = validateNotificationMessageEntity({ localId: 5, status: 0, extra: 1, type: null, ...notice })
    expect(Object.keys(row)).toEqual(['userID', 'messageID', 'desc', 'title', 'createTime', 'status'])
  })

  it.each([
    ['missing', undefined],
    ['0', 0],
    ['"0"', '0'],
  ])('sets a %s createTime to now', (_, createTime) => {
    // Stops the clock at a known time, so that "now" can be compared exactly.
    vi.useFakeTimers({ now: 1750000000000 })
    expect(validateNotificationMessageEntity({ ...notice, createTime }).createTime).toBe(1750000000000)
  })
})

const conversation = {
  id: 'C2Cpeer',
  conversationID: 'C2Cpeer',
  type: 'C2C',
  unreadCount: 2,
  lastMessage: { messageForShow: 'hi' },
  messageRemindType: 'AcceptAndNotify',
}

const message = {
  ID: 'm1',
  type: 'TIMTextElem',
  payload: { text: 'hi' },
  conversationID: 'C2Cpeer',
  conversationType: 'C2C',
  to: 'peer',
  from: 'me',
  flow: 'out',
  time: 1700000000,
  status: 'success',
}

// The last entry names the field that must hold an object: lastMessage for a conversation, payload
// for a message. The first argument only fills the suite title.
describe.each([
  ['validateConversationEntity', validateConversationEntity, conversation, 'lastMessage'],
  ['validateChatMessageEntity', validateChatMessageEntity, message, 'payload'],
] as const)('%s', (_, validate, valid, objectField) => {
  // A key that is present with the value undefined counts as a type error here, not as a missing
  // field; the missing field has its own test below.
  it.each<[string, unknown, string]>([
    ['a text', 'x', '验证失败：输入不是有效对象'],
    ['null', null, '验证失败：输入不是有效对象'],
    [`no ${objectField}`, { ...valid, [objectField]: undefined }, `验证失败：字段 ${objectField} 必须是非null的对象`],
    [`a null ${objectField}`, { ...valid, [objectField]: null }, `验证失败：字段 ${objectField} 必须是非null的对象`],
    [`a text ${objectField}`, { ...valid, [objectField]: '{}' }, `验证失败：字段 ${objectField} 必须是非null的对象`],
    ['a numeric conversationID', { ...valid, conversationID: 1 }, '验证失败：字段 conversationID 类型错误，期望 string，实际 number'],
    ['a null type', { ...valid, type: null }, '验证失败：字段 type 类型错误，期望 string，实际 null'],
    ['a type without value', { ...valid, type: undefined }, '验证失败：字段 type 类型错误，期望 string，实际 undefined'],
  ])('refuses %s', (_, input, error) => {
    expect(() => validate(input)).toThrow(new Error(error))
  })

  it('refuses an object without a required field', () => {
    // Destructuring leaves the key out altogether, which is what leads to the missing-field text.
    const { conversationID: _omitted, ...rest } = valid
    expect(() => validate(rest)).toThrow(new Error('验证失败：缺少必需字段: conversationID'))
  })

  it('deep-copies object fields and gives no two rows the same default', () => {
    const input = structuredClone(valid) as Record<string, unknown>
    const row = validate(input)
    expect(row[objectField]).toEqual(input[objectField])
    // Equal content but another object: a caller changing its input afterwards must not change the
    // row.
    expect(row[objectField]).not.toBe(input[objectField])
    // Only conversation rows have markList; message rows have atUserList, which also defaults to
    // an empty list.
    const defaultList = 'markList' in row ? 'markList' : 'atUserList'
    expect(row[defaultList]).toEqual([])
    // A default list shared between rows would let a push into one row show up in all the others.
    expect(validate(input)[defaultList]).not.toBe(row[defaultList])
  })

  it('copies an object that cannot be deep-copied as it is, with a warning', () => {
    const warnings: unknown[][] = []
    // Keeps only the parts of warnings; entries of other levels are dropped by the condition
    // before the push.
    setLogSink((level, _location, parts) => level === 'warn' && warnings.push(parts))
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // toBe asks for the very same object, so the fallback hands the original reference on instead
    // of failing the whole row.
    expect(validate({ ...valid, [objectField]: cyclic })[objectField]).toBe(cyclic)
    expect(warnings[0]?.[0]).toBe(`字段 ${objectField} 深拷贝失败，使用原始值:`)
  })
})

describe('validateConversationEntity', () => {
  it('gives all 22 columns in column order, with defaults for absent fields', () => {
    const row = validateConversationEntity({ ...conversation, remark: 'R', isPinned: true, extra: 1 })
    // Order needs its own check, since toEqual below ignores the order of keys. The unknown field
    // extra must be gone from both.
    expect(Object.keys(row)).toEqual(conversationColumns.map((c) => c.name))
    expect(row).toEqual({
      ...conversation,
      subType: '',
      groupProfile: {},
      userProfile: {},
      groupAtInfoList: [],
      remark: 'R',
      isPinned: true,
      markList: [],
      customData: '',
      conversationGroupList: [],
      draftText: '',
      bizfile1: '',
      bizfile2: '',
      bizfile3: '',
      bizfile4: '',
      bizfile5: '',
      bizfile6: '',
    })
  })

  it('wants unreadCount as a number', () => {
    // No conversion takes place here, unlike the numeric texts of a notice.
    expect(() => validateConversationEntity({ ...conversation, unreadCount: '2' })).toThrow(
      '验证失败：字段 unreadCount 类型错误，期望 number，实际 string',
    )
  })
})

describe('validateChatMessageEntity', () => {
  it.each(['status', 'flow', 'time'])('refuses a message without %s', (field) => {
    const input: Record<string, unknown> = { ...message }
    // Deletes the key rather than setting it to undefined, which would be reported as a wrong
    // type.
    delete input[field]
    expect(() => validateChatMessageEntity(input)).toThrow(new Error(`验证失败：缺少必需字段: ${field}`))
  })

  it('gives every column but localId in column order, with defaults for absent fields', () => {
    const row = validateChatMessageEntity({ ...message, localId: 9, nick: 'N', atUserList: ['a'] })
    // The input carries localId 9, yet the row must come without it.
    expect(Object.keys(row)).toEqual(chatMessageColumns.map((c) => c.name).filter((name) => name !== 'localId'))
    // toMatchObject looks only at the fields listed here; the key comparison above covers the
    // presence of the rest.
    expect(row).toMatchObject({
      ...message,
      sequence: 0,
      nick: 'N',
      atUserList: ['a'],
      priority: '',
      isRevoked: false,
      hasRiskContent: false,
      readReceiptInfo: {},
      revokerInfo: {},
      pinnerInfo: {},
      bizfile6: '',
    })
  })
})
