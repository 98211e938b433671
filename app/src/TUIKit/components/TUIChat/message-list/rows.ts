import type { DisplayMessage } from '@/TUIKit/engine/displayMessage'

export type ListRow = { kind: 'date'; key: string; text: string } | { kind: 'message'; key: string; message: DisplayMessage }

const dayOf = (seconds: number) => {
  const at = new Date(seconds * 1000)
  return at.getFullYear() * 10000 + (at.getMonth() + 1) * 100 + at.getDate()
}

/** The separator of a day: "今天", "昨天", or its date (with the year only when it is not this year's). */
export function dateSeparatorText(seconds: number, now = Date.now()): string {
  const day = dayOf(seconds)
  const today = dayOf(now / 1000)
  if (day === today) return '今天'
  if (day === dayOf(now / 1000 - 86400)) return '昨天'
  const at = new Date(seconds * 1000)
  const date = `${at.getMonth() + 1}月${at.getDate()}日`
  return at.getFullYear() === new Date(now).getFullYear() ? date : `${at.getFullYear()}年${date}`
}

/** The list's rows: each day's messages after its separator. */
export function rowsOf(messages: readonly DisplayMessage[], now = Date.now()): ListRow[] {
  const rows: ListRow[] = []
  let lastDay = -1
  for (const message of messages) {
    const day = dayOf(message.time)
    if (day !== lastDay) {
      rows.push({ kind: 'date', key: `date-${day}`, text: dateSeparatorText(message.time, now) })
      lastDay = day
    }
    rows.push({ kind: 'message', key: message.key, message })
  }
  return rows
}
