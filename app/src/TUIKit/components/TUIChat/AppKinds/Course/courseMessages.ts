import type { ChatMessage } from '@/platform/chat/types'
import { accountMark } from '@/TUIKit/engine/accountMark'
import { customDataText } from '@/TUIKit/engine/customData'
import { sendBuiltMessage } from '@/TUIKit/engine/sendMessage'
import type { ChatTarget } from '@/TUIKit/engine/sendCards'
import { BUSINESS_ID } from '@/TUIKit/engine/businessIds'

/** A course card: `businessID` "course" and every field of the course record, with the account mark. */
export function sendCourseCard(course: Record<string, unknown>, target: ChatTarget): Promise<ChatMessage | null> {
  return sendBuiltMessage((chat) =>
    chat.createCustomMessage({
      ...target,
      payload: { data: customDataText(BUSINESS_ID.COURSE, course) },
      cloudCustomData: accountMark(),
    }),
  )
}
