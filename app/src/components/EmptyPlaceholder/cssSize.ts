/**
 * CSS lengths written in layout units: every "Nrpx" in a text (and a bare number) becomes
 * calc(N * var(--rpx)), the app's one rpx unit; other lengths pass unchanged.
 */
export function cssSize(value: string | number): string {
  if (typeof value === 'number') return `calc(${value} * var(--rpx))`
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_, amount: string) => `calc(${amount} * var(--rpx))`)
}
