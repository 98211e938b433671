import type { ChatMessage, ConversationType } from '@/platform/chat/types'
import type { HostService } from '@/platform/host/types'
import { accountMark } from './accountMark'
import { BUSINESS_ID } from './businessIds'
import { customDataText } from './customData'
import { sendAppMessage } from './sendAppMessage'

export interface ChatTarget {
  to: string
  conversationType: ConversationType
}

/** A course card: `businessID` "course" and every field of the course record, with the account mark. */
export function sendCourseCard(course: Record<string, unknown>, target: ChatTarget, host?: HostService): Promise<ChatMessage | null> {
  return sendAppMessage(
    (chat) =>
      chat.createCustomMessage({
        ...target,
        payload: { data: customDataText(BUSINESS_ID.COURSE, course) },
        cloudCustomData: accountMark(),
      }),
    { host },
  )
}
