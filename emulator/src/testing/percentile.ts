/** The value at or below which `p` per cent of the sorted samples lie. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** "p99 12.34 ms (goal ≤ 25 ms: met)", or "MISSED" when the figure is over its goal. */
export function againstGoal(label: string, value: number, goalMs: number): string {
  return `${label} ${value.toFixed(2)} ms (goal ≤ ${goalMs} ms: ${value <= goalMs ? 'met' : 'MISSED'})`
}
