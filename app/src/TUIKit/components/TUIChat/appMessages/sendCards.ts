import type { ChatMessage, ConversationType } from '@/platform/chat/types'
import { accountMark } from '../utils/accountMark'
import { sendBuiltMessage } from '../utils/sendMessage'
import { BUSINESS_ID, EVALUATION_DESCRIPTION } from './businessIds'
import { customDataText } from '@/TUIKit/engine/customData'

export interface ChatTarget {
  to: string
  conversationType: ConversationType
}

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

/** A service evaluation: `score` 1 to 5 (0 with a comment alone). */
export function sendEvaluation(score: number, comment: string, target: ChatTarget): Promise<ChatMessage | null> {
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

/** A text (a common phrase) with the account mark. */
export function sendMarkedText(text: string, target: ChatTarget): Promise<ChatMessage | null> {
  return sendBuiltMessage((chat) => chat.createTextMessage({ ...target, payload: { text }, cloudCustomData: accountMark() }), {
    description: text,
  })
}

export interface VoiceRecording {
  tempFilePath: string
  /** Milliseconds. */
  duration: number
  fileSize: number
  mimeType: string
}

/** A voice message, sent with the type the recorder really recorded and the account mark. */
export function sendVoice(recording: VoiceRecording, target: ChatTarget): Promise<ChatMessage | null> {
  const { tempFilePath, duration, fileSize, mimeType } = recording
  return sendBuiltMessage(
    (chat) =>
      chat.createAudioMessage({
        ...target,
        payload: { file: { tempFilePath, duration, fileSize, name: voiceFileName(mimeType), type: mimeType } },
        cloudCustomData: accountMark(),
      }),
    { description: '[语音]' },
  )
}

function voiceFileName(mimeType: string): string {
  if (mimeType.includes('mp4') || mimeType.includes('aac')) return 'voice.m4a'
  if (mimeType.includes('webm')) return 'voice.webm'
  if (mimeType.includes('ogg')) return 'voice.ogg'
  return 'voice.mp3'
}
