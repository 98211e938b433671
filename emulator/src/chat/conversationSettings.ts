import { CHAT_ERROR, MESSAGE_REMIND_TYPE } from '@orvane/protocol/chat'
import { resolve } from './access.ts'
import type { Operations, ServiceParts } from './operations.ts'
import { refuse } from './rules.ts'

/** The user's own settings of a conversation: pinning, muting and deleting it from the list. */
export function conversationSettingOperations({ ctx, store, delivery }: ServiceParts): Pick<Operations, 'pinConversation' | 'setMessageRemindType' | 'deleteConversation'> {
  const { q } = store
  // A setting left null keeps what it was.
  const saveStatement = ctx.db.prepare<[Record<string, string | number | null>]>(
    `INSERT INTO chat_conversation_settings (user_id, conv_key, pinned, muted, hidden_seq)
       VALUES (@me, @convKey, COALESCE(@pinned, 0), COALESCE(@muted, 0), COALESCE(@hiddenSeq, 0))
     ON CONFLICT (user_id, conv_key) DO UPDATE SET
       pinned = COALESCE(@pinned, pinned), muted = COALESCE(@muted, muted), hidden_seq = COALESCE(@hiddenSeq, hidden_seq)`,
  )
  const save = (me: string, convKey: string, change: { pinned?: number; muted?: number; hiddenSeq?: number }) =>
    saveStatement.run({ me, convKey, pinned: null, muted: null, hiddenSeq: null, ...change })

  /** The user's own conversation; others' are refused alike whether they exist or not. */
  function ownConversation(me: string, conversationID: unknown) {
    const target = resolve(me, conversationID)
    const participant = q.participant.get(me, target.convKey)
    if (!participant) refuse(CHAT_ERROR.NOT_FOUND, 'no such conversation')
    return target
  }

  const flag = (value: unknown, name: string): boolean =>
    typeof value === 'boolean' ? value : refuse(CHAT_ERROR.INVALID_ARGUMENT, `${name} must be true or false`)

  function pinConversation(me: string, data: Record<string, unknown>) {
    const target = ownConversation(me, data.conversationID)
    save(me, target.convKey, { pinned: flag(data.isPinned, 'isPinned') ? 1 : 0 })
    delivery.pushConversation(me, target.convKey)
    return {}
  }

  function setMessageRemindType(me: string, data: Record<string, unknown>) {
    const target = ownConversation(me, data.conversationID)
    const type = data.messageRemindType
    if (type !== MESSAGE_REMIND_TYPE.MUTED && type !== MESSAGE_REMIND_TYPE.NOTIFY) {
      refuse(CHAT_ERROR.INVALID_ARGUMENT, `messageRemindType must be ${MESSAGE_REMIND_TYPE.NOTIFY} or ${MESSAGE_REMIND_TYPE.MUTED}`)
    }
    save(me, target.convKey, { muted: type === MESSAGE_REMIND_TYPE.MUTED ? 1 : 0 })
    delivery.pushConversation(me, target.convKey)
    return {}
  }

  /** Hidden up to the newest message, and read up to it, so that it comes back with the next one alone. */
  function deleteConversation(me: string, data: Record<string, unknown>) {
    const target = ownConversation(me, data.conversationID)
    const upTo = q.maxSeq.get(target.convKey)?.seq ?? 0
    q.markRead.run(upTo, me, target.convKey)
    save(me, target.convKey, { hiddenSeq: upTo })
    return {}
  }

  return { pinConversation, setMessageRemindType, deleteConversation }
}
