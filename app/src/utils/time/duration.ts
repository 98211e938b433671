const two = (value: number) => String(value).padStart(2, '0')

/**
 * The length of a course as shown under its cover: "1:02:05", "00:01:05", "00:05", "1:05".
 * Hours are not padded; the minutes part is left out when it is 0. Not a number: "-".
 */
export function formatDuration(seconds: unknown): string {
  const value = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return '-'
  const whole = Math.floor(value)
  const hours = Math.floor(whole / 3600)
  const minutes = Math.floor((whole % 3600) / 60)
  const rest = whole % 60
  return `${hours > 0 ? `${hours}:` : '00:'}${minutes !== 0 ? `${two(minutes)}:` : ''}${two(rest)}`
}
