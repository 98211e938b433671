import type { ChatAnswer, ChatOp } from '@orvane/protocol/chat'
import type { EmulatorContext } from '../context.ts'
import type { DevControls } from './devControls.ts'
import type { Delivery } from './sessions.ts'
import type { ChatStore } from './store.ts'

/** The operations a request frame may name: the contract's, but the sign-in, which the sessions take. */
export type RoutedOp = Exclude<ChatOp, 'login'>

/** One operation of the chat service, run as the signed-in user `me`; it answers what the contract names. */
export type Operation<Op extends RoutedOp = RoutedOp> = (me: string, data: Record<string, unknown>) => ChatAnswer<Op>

/** Operations by the name a client sends in a request frame; a module of one job gives a `Pick` of them. */
export type Operations = { [Op in RoutedOp]: Operation<Op> }

/** The routing table, checked against the contract: every operation it names, and nothing else. */
export function contractRouting<Table extends Operations>(table: Table & Record<Exclude<keyof Table, RoutedOp>, never>): Operations {
  return table
}

/** What every module of operations is built from. */
export interface ServiceParts {
  ctx: EmulatorContext
  store: ChatStore
  delivery: Delivery
  controls: DevControls
}
