/*
 * Sends a rating with its comment as a custom chat message: the builder passed to sendBuiltMessage
 * creates it from the chat client it is given, with score and comment written as received.
 */
import type { ChatMessage } from '@/platform/chat/types'
import { accountMark } from '@/TUIKit/engine/accountMark'
import { customDataText } from '@/TUIKit/engine/customData'
import { sendBuiltMessage } from '@/TUIKit/engine/sendMessage'
import type { ChatTarget } from '@/TUIKit/engine/sendCards'
import { BUSINESS_ID, EVALUATION_DESCRIPTION } from '@/TUIKit/engine/businessIds'

/** A service evaluation: `score` 1 to 5 (0 with a comment alone). */
export function sendEvaluation(score: number, comment: string, target: ChatTarget): Promise<ChatMessage | null> {
  // The same description goes into the payload, its extension and the send options, so the three
  // stay equal.
  return sendBuiltMessage(
    (chat) =>
      chat.createCustomMessage({
        ...target,
        payload: {
          data: customDataText(BUSINESS_ID.EVALUATION, { version: 1, score, comment }),
          description: EVALUATION_DESCRIPTION,
          extension: EVALUATION_DESCRIPTION,
        },
        cloudCustomData: accountMark(),
      }),
    { description: EVALUATION_DESCRIPTION },
  )
}
