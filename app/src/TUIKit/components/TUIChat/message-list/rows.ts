import { clockOf, conversationTime } from '@/TUIKit/engine/conversationSummary'
import type { DisplayMessage } from '@/TUIKit/engine/displayMessage'

/** The divider above the first unread message; one per list. */
export const UNREAD_ROW_KEY = 'unread-divider'

export type ListRow =
  | { kind: 'time'; key: string; text: string }
  | { kind: 'unread'; key: typeof UNREAD_ROW_KEY }
  | { kind: 'message'; key: string; message: DisplayMessage }

/** Messages further apart than this get a time line between them. */
const TIME_GAP_SECONDS = 5 * 60

const dayOf = (at: Date) => at.getFullYear() * 10000 + (at.getMonth() + 1) * 100 + at.getDate()

/**
 * A time line: "HH:mm" today; on another day the messages tab's date ("M月D日", "YYYY年M月D日")
 * followed by the clock, since one day can hold several lines.
 */
export function timeLineText(seconds: number, now = new Date()): string {
  const at = new Date(seconds * 1000)
  const clock = clockOf(at)
  return dayOf(at) === dayOf(now) ? clock : `${conversationTime(seconds, now)} ${clock}`
}

export interface RowsOptions {
  /** The message the unread divider goes above; none for no divider. */
  firstUnreadID?: string | null
  now?: Date
}

/** The list's rows: a time line before the first message, a new day and a gap of over 5 minutes. */
export function rowsOf(messages: readonly DisplayMessage[], options: RowsOptions = {}): ListRow[] {
  const now = options.now ?? new Date()
  const rows: ListRow[] = []
  let previous: DisplayMessage | null = null
  for (const message of messages) {
    const newDay = !previous || dayOf(new Date(previous.time * 1000)) !== dayOf(new Date(message.time * 1000))
    if (newDay || message.time - previous!.time > TIME_GAP_SECONDS) {
      rows.push({ kind: 'time', key: `time-${message.key}`, text: timeLineText(message.time, now) })
    }
    if (message.ID === options.firstUnreadID) rows.push({ kind: 'unread', key: UNREAD_ROW_KEY })
    rows.push({ kind: 'message', key: message.key, message })
    previous = message
  }
  return rows
}
