/** Twelve digits read best at a counter in groups of four: "0123 4567 8901". */
export function groupedDigits(code: string): string {
  return code.replace(/(\d{4})(?=\d)/g, '$1 ')
}

/** While the member shows her code, the sheet asks this often whether the store has verified it. */
export const PICKUP_POLL_MS = 3000
