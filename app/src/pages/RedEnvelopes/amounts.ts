import { formatYuan } from '@/utils/money'

/**
 * Typed yuan as whole cents, read by its digits so no float rounding changes a cent: "12.3" is
 * 1230, ".5" is 50, "2.675" (a third decimal), "-1", "abc", "." and "" are null.
 */
export function centsOfYuanText(text: string): number | null {
  const match = /^(\d*)(?:\.(\d{0,2}))?$/.exec(text.trim())
  if (!match || !/\d/.test(text)) return null
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(cents) ? cents : null
}

/** A typed count as a whole number, or null ("3.5", "abc", ""). */
export function countOfText(text: string): number | null {
  const match = /^\d+$/.exec(text.trim())
  return match ? Number(match[0]) : null
}

/**
 * A typed count as the number it reads, whole or not ("1.5"), for a total that follows the
 * field; null for what is no number. Sending still takes whole counts only.
 */
export function shownCountOfText(text: string): number | null {
  const trimmed = text.trim()
  return /^(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : null
}

/** The yuan text of whole cents, "0.00" for nothing. */
export function yuanOfCents(cents: number | null): string {
  return cents === null ? '0.00' : formatYuan(cents)
}

/** A third decimal typed into an amount is refused as typed; anything else stays for the checks to judge. */
export function typedAmount(text: string): string {
  const match = /^(\d*\.\d{2})\d+$/.exec(text)
  return match ? match[1] : text
}
