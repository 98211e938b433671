import { CHAT_ERROR } from '@orvane/protocol/chat'
import { isJsonObject } from '@orvane/protocol/json'
import type { EmulatorContext } from '../context.ts'
import { conversationOperations } from './conversations.ts'
import { conversationSettingOperations } from './conversationSettings.ts'
import { createDevControls } from './devControls.ts'
import { groupOperations } from './groups.ts'
import { messageOperations } from './messages.ts'
import { announceChange, messageActionOperations } from './messageActions.ts'
import { messageSearchOperations } from './messageSearch.ts'
import { modifyOperations } from './modify.ts'
import { contractRouting, type Operation, type RoutedOp, type ServiceParts } from './operations.ts'
import { refuse } from './rules.ts'
import { createDelivery, type Session } from './sessions.ts'
import { createChatStore, type MessageRow } from './store.ts'

/**
 * The chat service, put together from its parts: the store, the sessions and delivery, the dev
 * controls, and the operations by job. A new operation goes into the module of its job, or a
 * new module under this folder that returns a `Pick` of `Operations` from `ServiceParts`, listed below.
 */
export function createChatService(ctx: EmulatorContext) {
  const store = createChatStore(ctx.db, () => ctx.origin)
  const delivery = createDelivery(ctx, store)
  const controls = createDevControls(delivery.sessions)
  const parts: ServiceParts = { ctx, store, delivery, controls }

  const operations = contractRouting({
    ...messageOperations(parts),
    ...messageActionOperations(parts),
    ...modifyOperations(parts),
    ...conversationOperations(parts),
    ...conversationSettingOperations(parts),
    ...groupOperations(parts),
    ...messageSearchOperations(parts),
  })

  /** Runs one operation as a user; the socket and the demo seed both come here. */
  function perform(userID: string, op: string, data: unknown): unknown {
    const operation: Operation | undefined = Object.hasOwn(operations, op) ? operations[op as RoutedOp] : undefined
    if (!operation) return refuse(CHAT_ERROR.INVALID_ARGUMENT, `unknown operation ${op}`)
    return operation(userID, isJsonObject(data) ? data : {})
  }

  function handle(session: Session, op: string, data: unknown): unknown {
    if (!delivery.isLive(session)) refuse(CHAT_ERROR.NOT_LOGGED_IN, 'this session has ended')
    return perform(session.userID, op, data)
  }

  const { sessions, login, end, close, deliver, insertMessage, receiversOf } = delivery
  const { cutLink, isCut, refuseNextSend } = controls
  return {
    store,
    sessions,
    login,
    handle,
    perform,
    end,
    close,
    cutLink,
    isCut,
    deliver,
    insertMessage,
    receiversOf,
    refuseNextSend,
    announceChange: (changed: MessageRow) => announceChange(parts, changed),
  }
}

export type ChatServiceCore = ReturnType<typeof createChatService>
