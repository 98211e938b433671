/**
 * Money from the services is a whole number of cents. It is turned into yuan text by integer
 * arithmetic only, so no float rounding or float text ever decides a digit.
 */

/** Shown where an amount cannot be read as whole cents; such an amount is never ordered. */
export const UNKNOWN_AMOUNT = '--'

export interface AmountParts {
  /** The whole units, "12". */
  whole: string
  /** The decimal point and the decimals, ".90"; empty without decimals. */
  fraction: string
}

export interface AmountFormat {
  /** Decimals written, 2 by default. */
  decimals?: number
  /** True (default): the value is in cents and is shown in yuan. False: it is shown as it is. */
  cut?: boolean
}

/** A whole, non-negative, exactly representable number: the only amounts that can be paid. */
export function isWholeCents(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
}

/** The digits of `value` hundredths (`cut`) or units, written with `decimals` places, half up. */
export function amountParts(value: unknown, { decimals = 2, cut = true }: AmountFormat = {}): AmountParts | null {
  if (!isWholeCents(value) || !Number.isInteger(decimals) || decimals < 0) return null
  const scale = cut ? 2 : 0
  let units = BigInt(value)
  if (decimals < scale) {
    const step = 10n ** BigInt(scale - decimals)
    units = (units + step / 2n) / step
  } else {
    units *= 10n ** BigInt(decimals - scale)
  }
  const digits = units.toString().padStart(decimals + 1, '0')
  const whole = digits.slice(0, digits.length - decimals)
  return { whole, fraction: decimals > 0 ? `.${digits.slice(whole.length)}` : '' }
}

/** "28.00" for 2800; "--" for anything that is not whole cents. */
export function formatYuan(value: unknown, format: AmountFormat = {}): string {
  const parts = amountParts(value, format)
  return parts ? parts.whole + parts.fraction : UNKNOWN_AMOUNT
}
