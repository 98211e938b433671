/*
 * Checks the one line of text that a group tip payload turns into. The first group pairs operation
 * codes with their finished lines, including a lifted mute and a code outside the table. The
 * second group is about who is named: how many members appear, and which name is used when a nick
 * is blank. Both feed hand-made payloads to groupTipText with a name lookup of their own, so the
 * real list of known users is not consulted.
 */
import { describe, expect, it } from 'vitest'
import { GROUP_TIP_OPERATION } from '@/platform/chat/types'
import { groupTipText } from '@/TUIKit/components/TUIChat/message-elements/message-tip/groupTip'

/**
 * The muteTime key is left out when it is undefined, while 0 is kept, because 0 is how a lifted
 * mute is told.
 */
const member = (userID: string, nick = '', muteTime?: number) => ({ userID, nick, ...(muteTime === undefined ? {} : { muteTime }) })
const tip = (operationType: number, memberList: ReturnType<typeof member>[]) => ({
  operationType,
  operatorID: 'owner',
  userIDList: memberList.map((m) => m.userID),
  memberList,
})
const nobodyKnown = () => ''

describe('group tip line', () => {
  const kinds: [keyof typeof GROUP_TIP_OPERATION, ReturnType<typeof tip>, string][] = [
    ['MEMBER_JOIN', tip(GROUP_TIP_OPERATION.MEMBER_JOIN, [member('u1', '赵阿姨')]), '赵阿姨 加入群聊'],
    ['MEMBER_QUIT', tip(GROUP_TIP_OPERATION.MEMBER_QUIT, [member('u1', '赵阿姨')]), '赵阿姨 退出群聊'],
    ['MEMBER_KICKED', tip(GROUP_TIP_OPERATION.MEMBER_KICKED, [member('u1', '赵阿姨')]), '赵阿姨 被移出群聊'],
    ['GROUP_DISMISSED', tip(GROUP_TIP_OPERATION.GROUP_DISMISSED, []), '群聊已被解散'],
    ['MEMBER_INFO_UPDATED', tip(GROUP_TIP_OPERATION.MEMBER_INFO_UPDATED, [member('u1', '赵阿姨', 600)]), '赵阿姨 被禁言'],
  ]

  // Compares the table with the operation codes themselves, so a code added to GROUP_TIP_OPERATION
  // without a row above fails here.
  it('has a line for every kind of tip the service sends', () => {
    expect(kinds.map(([kind]) => kind).sort()).toEqual(Object.keys(GROUP_TIP_OPERATION).sort())
  })

  it.each(kinds)('%s', (_kind, payload, line) => {
    expect(groupTipText(payload, nobodyKnown)).toBe(line)
  })

  it.each([
    ['a mute lifted', tip(GROUP_TIP_OPERATION.MEMBER_INFO_UPDATED, [member('u1', '赵阿姨', 0)]), '赵阿姨 被取消禁言'],
    ['an operation the app does not know', tip(99, [member('u1', '赵阿姨')]), '[群提示消息]'],
  ])('%s', (_case, payload, line) => {
    expect(groupTipText(payload, nobodyKnown)).toBe(line)
  })
})

describe('members named by a group tip', () => {
  const forty = Array.from({ length: 40 }, (_, i) => member(`u${i + 1}`, `会员${i + 1}`))
  const known: Record<string, string> = { u2: '李叔叔' }
  const nameOf = (userID: string) => known[userID] ?? ''

  // With forty members the first three are joined and the count is the full 40, not the 37 left
  // over. In the last row u2 has a blank nick and is found in known, while u3 is in neither and
  // falls back to its id.
  it.each([
    ['up to three by name', forty.slice(0, 3), '会员1、会员2、会员3 加入群聊'],
    ['the first three of forty, then the count', forty, '会员1、会员2、会员3等40人 加入群聊'],
    ['a blank nick by the name the member knows, else by id', [member('u1', '赵阿姨'), member('u2'), member('u3')], '赵阿姨、李叔叔、u3 加入群聊'],
  ])('%s', (_case, members, line) => {
    expect(groupTipText(tip(GROUP_TIP_OPERATION.MEMBER_JOIN, members), nameOf)).toBe(line)
  })

  it('names members by their ids when the tip carries no member records', () => {
    expect(groupTipText({ operationType: GROUP_TIP_OPERATION.MEMBER_QUIT, userIDList: ['u2', 'u9'] }, nameOf)).toBe('李叔叔、u9 退出群聊')
  })
})
