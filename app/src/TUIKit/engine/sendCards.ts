/*
 * Sends texts and voice recordings to a chat target, each stamped with the account mark. Both
 * senders hand sendBuiltMessage a function that builds the message from the chat client it is
 * given, plus a description.
 */
import type { ChatMessage, ConversationType } from '@/platform/chat/types'
import { accountMark } from '@/TUIKit/engine/accountMark'
import { sendBuiltMessage } from '@/TUIKit/engine/sendMessage'

export interface ChatTarget {
  to: string
  conversationType: ConversationType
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

/**
 * Picks the file name by substring, so a type with parameters such as audio/webm;codecs=opus still
 * gives voice.webm. The match is case-sensitive, and an empty or unknown type falls through to
 * voice.mp3, while the payload's type keeps the recorder's own value.
 */
function voiceFileName(mimeType: string): string {
  if (mimeType.includes('mp4') || mimeType.includes('aac')) return 'voice.m4a'
  if (mimeType.includes('webm')) return 'voice.webm'
  if (mimeType.includes('ogg')) return 'voice.ogg'
  return 'voice.mp3'
}
