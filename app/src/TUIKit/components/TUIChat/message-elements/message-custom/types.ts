import type { ChatMessage } from '@/platform/chat/types'
import type { CustomData } from '@/TUIKit/engine/customData'

/** What every custom element view takes: the message and its parsed data. */
export interface CustomElementProps {
  message: ChatMessage
  data: CustomData
  isGroup?: boolean
  /** The taken red envelope IDs of the whole list (`takenRedPacketIds`), read once per list. */
  takenIds?: ReadonlySet<string>
}
