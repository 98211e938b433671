/** Version texts of numeric parts ("2.0.1"); compared part by part, a missing part counting as 0. */
const VERSION = /^\d{1,9}(\.\d{1,9}){0,3}$/

export function parseVersion(text: unknown): number[] | null {
  return typeof text === 'string' && VERSION.test(text.trim()) ? text.trim().split('.').map(Number) : null
}

/** Negative when `a` is older than `b`, 0 when they are the same version, positive when newer. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let at = 0; at < Math.max(a.length, b.length); at++) {
    const difference = (a[at] ?? 0) - (b[at] ?? 0)
    if (difference !== 0) return difference
  }
  return 0
}
