import type { ChatMessage } from '@/platform/chat/types'
import { BUSINESS_ID } from '@/TUIKit/engine/businessIds'
import { businessIdOf } from '@/TUIKit/engine/customData'

export type AppBox = 'course' | 'redPacket'

/** The app's own content boxes of the bubble: course cards and red envelopes are framed by the card itself. */
export function appBoxOf(message: ChatMessage): AppBox | null {
  const id = businessIdOf(message)
  if (id === BUSINESS_ID.COURSE) return 'course'
  if (id === BUSINESS_ID.RED_PACKET) return 'redPacket'
  return null
}
