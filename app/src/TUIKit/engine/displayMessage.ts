import { jsonObjectOf } from '@orvane/protocol/json'
import { MESSAGE_TYPE, type ChatMessage } from '@/platform/chat/types'
import { logger } from '@/utils/logger'

/** What the message list draws: a cached record or a live message, in one shape. */
export interface DisplayMessage {
  ID: string
  type: string
  payload: Record<string, unknown>
  cloudCustomData: Record<string, unknown>
  conversationID: string
  conversationType: string
  from: string
  to: string
  nick: string
  nameCard: string
  avatar: string
  flow: 'in' | 'out'
  /** Seconds. */
  time: number
  sequence: number
  status: string
  isPeerRead: boolean
  atUserList: string[]
  /** Taken back by its sender (`revoker`): drawn as a tip, its content gone. */
  isRevoked: boolean
  revoker: string
  /** Marked by the content review: drawn without its content. */
  hasRiskContent: boolean
  /** The chat client's local mark, kept in the cache: 1 once a received voice was played. */
  localCustomInt: number
  /** Rendering key, equal to ID. */
  key: string
  /** The message the engine works on: the source with payload and custom data read as JSON. */
  message: ChatMessage
}

function jsonObject(value: unknown): Record<string, unknown> {
  const found = jsonObjectOf(value)
  if (!found && typeof value === 'string' && value) logger.warn('解析payload失败，返回空对象:', value.slice(0, 80))
  return found ?? {}
}

const flag = (value: unknown) => value === true || value === 1
const text = (value: unknown) => (typeof value === 'string' ? value : '')
const list = (value: unknown): string[] => {
  const read = typeof value === 'string' ? (() => { try { return JSON.parse(value) as unknown } catch { return [] } })() : value
  return Array.isArray(read) ? read.filter((item): item is string => typeof item === 'string') : []
}

/** A record of the cache (JSON texts, 0 and 1) or a live message, as the list shows it. */
export function toDisplayMessage(given: ChatMessage | Readonly<Record<string, unknown>>): DisplayMessage {
  // Every field is read as the unknown it may be: cached rows hold texts and 0/1 where live messages hold values.
  const source = given as Readonly<Record<string, unknown>>
  const type = text(source.type) || MESSAGE_TYPE.TEXT
  const payload = { ...jsonObject(source.payload) }
  // Custom data always travels as a JSON text.
  if (type === MESSAGE_TYPE.CUSTOM && typeof payload.data !== 'string') {
    payload.data = payload.data === undefined || payload.data === null || payload.data === '' ? '' : JSON.stringify(payload.data)
  }
  const cloudCustomData = jsonObject(source.cloudCustomData)
  const time = Number(source.time) || Math.floor(Date.now() / 1000)
  const message = {
    ...source,
    type,
    payload,
    // The cache keeps the group read counts as a JSON text.
    readReceiptInfo: jsonObjectOf(source.readReceiptInfo) ?? {},
    cloudCustomData: typeof source.cloudCustomData === 'string' ? source.cloudCustomData : JSON.stringify(cloudCustomData),
    time,
  } as unknown as ChatMessage
  const ID = text(source.ID)
  return {
    ID,
    type,
    payload,
    cloudCustomData,
    conversationID: text(source.conversationID),
    conversationType: text(source.conversationType) || 'C2C',
    from: text(source.from),
    to: text(source.to),
    nick: text(source.nick),
    nameCard: text(source.nameCard),
    avatar: text(source.avatar),
    flow: source.flow === 'out' ? 'out' : 'in',
    time,
    sequence: Number(source.sequence) || 0,
    status: text(source.status) || 'success',
    isPeerRead: Boolean(source.isPeerRead),
    atUserList: list(source.atUserList),
    // The cache stores flags as 1 and 0, the service as true and false.
    isRevoked: flag(source.isRevoked),
    revoker: text(source.revoker),
    hasRiskContent: flag(source.hasRiskContent),
    localCustomInt: Number(source.localCustomInt) || 0,
    key: ID,
    message,
  }
}

/** The sender's name as the list shows it: name card, else nick, else the user id. */
export const showNameOf = (message: Pick<DisplayMessage, 'nameCard' | 'nick' | 'from'>) =>
  message.nameCard || message.nick || message.from

/**
 * The list's messages followed by the new ones, without entries lacking an ID, the first of
 * each ID kept (the list's own wins over a cached copy), in time order (stable).
 */
// Within one second the service's order decides, where both messages have one.
const byTime = (a: DisplayMessage, b: DisplayMessage) => a.time - b.time || (a.sequence && b.sequence ? a.sequence - b.sequence : 0)

const groupReadCount = (message: DisplayMessage) => message.message.readReceiptInfo?.readCount

export function mergeMessages(current: readonly DisplayMessage[], added: readonly DisplayMessage[]): DisplayMessage[] {
  const seen = new Set<string>()
  const kept = (list: readonly DisplayMessage[]) =>
    list.filter((message) => message.ID && !seen.has(message.ID) && (seen.add(message.ID), true))
  // A message shown already keeps its entry, but read state only moves forward: a copy of it
  // that the peer has read (the service's, newer than the cache's) makes it read.
  const readNow = new Set(added.filter((message) => message.isPeerRead).map((message) => message.ID))
  // The group read counts of the service's copy are newer than the cache's.
  const groupCounts = new Map(added.filter((message) => groupReadCount(message) !== undefined).map((message) => [message.ID, message.message.readReceiptInfo]))
  // A recall or the review's mark is for good: a copy that has it replaces one that has not,
  // whichever is older, so content taken back never comes back from an older copy.
  const takenBack = new Map(added.filter((message) => message.isRevoked || message.hasRiskContent).map((message) => [message.ID, message]))
  const own = kept(current).map((message) => {
    const stripped = takenBack.get(message.ID)
    if (stripped && ((stripped.isRevoked && !message.isRevoked) || (stripped.hasRiskContent && !message.hasRiskContent))) return stripped
    const read = !message.isPeerRead && readNow.has(message.ID) ? { ...message, isPeerRead: true } : message
    const counts = groupCounts.get(message.ID)
    return counts && (groupReadCount(message) ?? -1) < (counts.readCount ?? 0) ? { ...read, message: { ...read.message, readReceiptInfo: counts } } : read
  })
  const fresh = kept(added).sort(byTime)
  // An older page goes in front as it is, without sorting the whole list again.
  if (!fresh.length) return own
  if (!own.length || byTime(fresh[fresh.length - 1], own[0]) < 0) return [...fresh, ...own]
  return [...own, ...fresh].sort(byTime)
}

/** The list with this message put in: replacing the entry of its ID, or merged in by time. */
export function withMessage(current: readonly DisplayMessage[], message: DisplayMessage): DisplayMessage[] {
  const at = current.findIndex((entry) => entry.ID === message.ID)
  if (at === -1) return mergeMessages(current, [message])
  const next = [...current]
  next[at] = message
  return next
}
