import type { EmulatorContext } from '../context.ts'
import type { DevControls } from './devControls.ts'
import type { Delivery } from './sessions.ts'
import type { ChatStore } from './store.ts'

/** One operation of the chat service, run as the signed-in user `me`. */
export type Operation = (me: string, data: Record<string, unknown>) => unknown

/** Operations by the name a client sends in a request frame. */
export type Operations = Record<string, Operation>

/** What every module of operations is built from. */
export interface ServiceParts {
  ctx: EmulatorContext
  store: ChatStore
  delivery: Delivery
  controls: DevControls
}
