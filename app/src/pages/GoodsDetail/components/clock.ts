const two = (value: number) => String(value).padStart(2, '0')

/** Minutes and seconds, rounded down: 125.7 → "02:05"; an unknown time → "00:00". */
export function formatClock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '00:00'
  const whole = Math.floor(seconds)
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`
}
