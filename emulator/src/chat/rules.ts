/*
 * Checks what clients send before the chat service uses it, and turns a broken rule into a thrown
 * Refusal that carries a chat error code. Small readers vet single values, and normalisePayload
 * builds a fresh payload from them for the given message type, so unknown fields fall away. File
 * messages are matched against stored uploads, and merged forwards run back through
 * normalisePayload for their inner messages with a growing depth. No state is kept between calls,
 * and the store is only read.
 */
import { isJsonObject } from '@orvane/protocol/json'
import {
  CHAT_ERROR,
  CHAT_FILES_PATH,
  CHAT_LIMITS,
  CHAT_REFUSAL_TEXT,
  MESSAGE_TYPE,
  SENDABLE_TYPES,
  messageBytes,
  type SendableType,
} from '@orvane/protocol/chat'
import type { ChatStore } from './store.ts'

/**
 * Carries the code and message that the socket sends back as the answer to the request. Other
 * errors are logged there and answered with a general service failure, so the message of a Refusal
 * is text the client gets to see.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Throws, so nothing after a call runs. TypeScript does not narrow types after a bare call to an
 * arrow constant like this one, which is why callers write `return refuse(...)` where the
 * following code relies on the checked type.
 */
export const refuse = (code: number, message: string): never => {
  throw new Refusal(code, message)
}

/** Words the content review refuses in text messages. */
export const SENSITIVE_WORDS = ['违禁词', '敏感词汇']

/** Why a member may not send in a group now, or null: muted by name until a time, or the whole group muted for plain members. */
export function groupMute(group: { mute_all: number }, member: { mute_until: number; role: string }, nowSeconds: number): 'member' | 'group' | null {
  // The personal mute is tested first, so it wins when both apply, and it holds for every role. It
  // ends at the second it names: with mute_until 1000, a member is muted at 999 and free at 1000.
  if (member.mute_until > nowSeconds) return 'member'
  if (group.mute_all === 1 && member.role === 'Member') return 'group'
  return null
}

/** Refuses a member who may not speak in the group at `nowSeconds`, with the service's own words. */
export function refuseWhenMuted(group: { mute_all: number }, member: { mute_until: number; role: string }, nowSeconds: number): void {
  const muted = groupMute(group, member, nowSeconds)
  if (muted) refuse(CHAT_ERROR.MUTED, muted === 'member' ? 'you are muted in this group' : 'the group is muted')
}

/**
 * Missing and null both read as an empty text unless the field is required; a required field also
 * refuses ''. Other types are refused, not converted. The length counts UTF-16 units, not bytes.
 */
export function text(value: unknown, name: string, { max = 100_000, required = false } = {}): string {
  if (value === undefined || value === null) {
    if (required) refuse(CHAT_ERROR.INVALID_ARGUMENT, `${name} is required`)
    return ''
  }
  if (typeof value !== 'string') return refuse(CHAT_ERROR.INVALID_ARGUMENT, `${name} must be a text`)
  if (required && value === '') refuse(CHAT_ERROR.INVALID_ARGUMENT, `${name} must not be empty`)
  if (value.length > max) refuse(CHAT_ERROR.INVALID_ARGUMENT, `${name} is longer than ${max} characters`)
  return value
}

/**
 * Both bounds are allowed: with 1 to 100, the values 1 and 100 pass while 0, 101 and 2.5 are
 * refused. The fallback is returned without a range check, so the caller must pick a fitting one.
 */
export function count(value: unknown, name: string, min: number, max: number, fallback: number): number {
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    return refuse(CHAT_ERROR.INVALID_ARGUMENT, `${name} must be a whole number from ${min} to ${max}`)
  }
  return value
}

export function idList(value: unknown, name: string, max = 500): string[] {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string' || v === '' || v.length > 128)) {
    return refuse(CHAT_ERROR.INVALID_ARGUMENT, `${name} must be a list of ids`)
  }
  // The limit counts the list as sent, before repeats are removed: 501 copies of one id are
  // refused at the default of 500.
  if (value.length > max) refuse(CHAT_ERROR.INVALID_ARGUMENT, `${name} holds more than ${max} ids`)
  // A Set keeps the order of first appearance, so b, a, b becomes b, a. An empty list passes and
  // stays empty.
  return [...new Set(value as string[])]
}

/**
 * Unlike count, this never refuses: -3, NaN and '12' all become 0, while 2.5 stays. It reads
 * details such as width or duration, where a bad value should not cost the whole message.
 */
const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0)

/**
 * The stored file that a served address names; anything else is not a file of this service.
 * The address is rebuilt from the service's own origin, so a message cannot point elsewhere.
 */
function ownFile(store: ChatStore, filesOrigin: string, url: unknown, kind: string) {
  if (typeof url !== 'string') return refuse(CHAT_ERROR.FILE_NOT_FOUND, 'the message names no file')
  let path: string
  try {
    path = new URL(url, 'http://x').pathname
  } catch {
    return refuse(CHAT_ERROR.FILE_NOT_FOUND, 'the file address is not valid')
  }
  const prefix = `${CHAT_FILES_PATH}/`
  // A path outside the files folder gives an empty name, which skips the lookup and ends in the
  // same refusal as an unknown file.
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : ''
  const file = name ? store.q.file.get(name) : undefined
  if (!file) return refuse(CHAT_ERROR.FILE_NOT_FOUND, 'the file was not uploaded to the chat service')
  if (file.kind !== kind) refuse(CHAT_ERROR.INVALID_ARGUMENT, `the file was uploaded as ${file.kind}, not ${kind}`)
  return { ...file, url: `${filesOrigin}${prefix}${name}` }
}

/** Checks a payload of one sendable type and keeps only its known fields. */
export function normalisePayload(store: ChatStore, filesOrigin: string, type: SendableType, payload: unknown, depth = 0): Record<string, unknown> {
  if (!isJsonObject(payload)) return refuse(CHAT_ERROR.INVALID_ARGUMENT, 'payload must be an object')
  // There is no default case: under strict null checks, a sendable type added without a case here
  // fails to compile.
  switch (type) {
    case MESSAGE_TYPE.TEXT: {
      // No length of its own: the message limit answers an over-long text, whatever its length.
      const value = text(payload.text, 'payload.text', { required: true, max: CHAT_LIMITS.MAX_FRAME_BYTES })
      if (SENSITIVE_WORDS.some((word) => value.includes(word))) refuse(CHAT_ERROR.TEXT_SENSITIVE, 'the text holds sensitive content')
      return { text: value }
    }
    case MESSAGE_TYPE.CUSTOM:
      return {
        data: text(payload.data, 'payload.data'),
        description: text(payload.description, 'payload.description'),
        extension: text(payload.extension, 'payload.extension'),
      }
    case MESSAGE_TYPE.IMAGE: {
      const infos = Array.isArray(payload.imageInfoArray) ? payload.imageInfoArray.filter(isJsonObject) : []
      if (!infos.length) refuse(CHAT_ERROR.FILE_NOT_FOUND, 'the image message names no picture')
      // Only the first three pictures are kept; later ones are dropped without looking up their
      // files.
      const imageInfoArray = infos.slice(0, 3).map((info) => {
        const file = ownFile(store, filesOrigin, info.url, 'image')
        // The block goes by the hash of the content, so the same bytes uploaded under another name
        // are refused too.
        if (store.q.blockedImage.get(file.sha256)) refuse(CHAT_ERROR.IMAGE_SENSITIVE, 'the picture holds sensitive content')
        // Width and height are the client's word, but the size comes from the stored file.
        return { type: number(info.type), url: file.url, width: number(info.width), height: number(info.height), size: file.size }
      })
      return { uuid: text(payload.uuid, 'payload.uuid'), imageFormat: text(payload.imageFormat, 'payload.imageFormat'), imageInfoArray }
    }
    case MESSAGE_TYPE.AUDIO: {
      const file = ownFile(store, filesOrigin, payload.url, 'audio')
      return { uuid: text(payload.uuid, 'payload.uuid'), url: file.url, second: number(payload.second), size: file.size }
    }
    case MESSAGE_TYPE.VIDEO: {
      const file = ownFile(store, filesOrigin, payload.videoUrl, 'video')
      const thumb = text(payload.thumbUrl, 'payload.thumbUrl')
      // A video may come without a thumbnail, but one that is named must be an uploaded image, or
      // the whole message is refused.
      const thumbUrl = thumb ? ownFile(store, filesOrigin, thumb, 'image').url : ''
      return {
        uuid: text(payload.uuid, 'payload.uuid'),
        videoUrl: file.url,
        videoFormat: text(payload.videoFormat, 'payload.videoFormat'),
        videoSize: file.size,
        videoSecond: number(payload.videoSecond),
        thumbUrl,
      }
    }
    case MESSAGE_TYPE.FILE: {
      const file = ownFile(store, filesOrigin, payload.fileUrl, 'file')
      return { uuid: text(payload.uuid, 'payload.uuid'), fileName: text(payload.fileName, 'payload.fileName', { max: 255 }), fileUrl: file.url, fileSize: file.size }
    }
    case MESSAGE_TYPE.MERGER:
      return normaliseMerger(store, filesOrigin, payload, depth)
  }
}

/**
 * The outermost forward has depth 0, so forwards at depths 0, 1 and 2 pass and a fourth level, at
 * depth 3, is refused.
 */
const MERGER_DEPTH = 3

/** A merged forward: each forwarded message is checked as if it were sent itself, nested ones too. */
function normaliseMerger(store: ChatStore, filesOrigin: string, payload: Record<string, unknown>, depth: number): Record<string, unknown> {
  if (depth >= MERGER_DEPTH) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'merged forwards nest too deep')
  const list = Array.isArray(payload.messageList) ? payload.messageList : refuse(CHAT_ERROR.INVALID_ARGUMENT, 'payload.messageList must be a list')
  if (!list.length || list.length > 100) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'payload.messageList holds 1 to 100 messages')
  const abstracts = Array.isArray(payload.abstractList) ? payload.abstractList : []
  return {
    title: text(payload.title, 'payload.title', { required: true, max: 100 }),
    abstractList: abstracts.slice(0, 5).map((line, i) => text(line, `payload.abstractList.${i}`, { max: 200 })),
    messageList: list.map((item, i) => {
      if (!isJsonObject(item)) return refuse(CHAT_ERROR.INVALID_ARGUMENT, `payload.messageList.${i} must be a message`)
      // The cast proves nothing by itself; the list check on the next line makes it true before
      // normalisePayload switches on the type.
      const type = text(item.type, `payload.messageList.${i}.type`, { required: true }) as SendableType
      if (!SENDABLE_TYPES.includes(type)) refuse(CHAT_ERROR.INVALID_ARGUMENT, `payload.messageList.${i}.type ${type} cannot be forwarded`)
      return {
        ID: text(item.ID, `payload.messageList.${i}.ID`, { max: 64 }),
        type,
        payload: normalisePayload(store, filesOrigin, type, item.payload, depth + 1),
        from: text(item.from, `payload.messageList.${i}.from`, { max: 128 }),
        nick: text(item.nick, `payload.messageList.${i}.nick`, { max: 100 }),
        avatar: text(item.avatar, `payload.messageList.${i}.avatar`, { max: 2048 }),
        time: number(item.time),
      }
    }),
  }
}

/** The message body limit of the service: payload and cloud data together. */
export function checkLength(payload: Record<string, unknown>, cloudCustomData: string): void {
  // Counts bytes, and a message exactly at the limit passes.
  if (messageBytes(payload, cloudCustomData) > CHAT_LIMITS.MAX_MESSAGE_BYTES) refuse(CHAT_ERROR.MESSAGE_TOO_LONG, CHAT_REFUSAL_TEXT.MESSAGE_TOO_LONG)
}

/** The line an offline receiver's notice shows. */
export function summaryOf(type: string, payload: Record<string, unknown>): string {
  switch (type) {
    case MESSAGE_TYPE.TEXT:
      return String(payload.text ?? '').slice(0, 100)
    case MESSAGE_TYPE.IMAGE:
      return '[图片]'
    case MESSAGE_TYPE.AUDIO:
      return '[语音]'
    case MESSAGE_TYPE.VIDEO:
      return '[视频]'
    case MESSAGE_TYPE.FILE:
      return '[文件]'
    case MESSAGE_TYPE.MERGER:
      return '[聊天记录]'
    default:
      // Custom messages land here. An empty description falls through to the fixed label, so the
      // line is not blank.
      return String(payload.description || '') || '[自定义消息]'
  }
}
