/** Scale that fits a picture into `limit` pixels on its longer side (never enlarges). */
export function fitScale(width: number, height: number, limit: number): number {
  const longer = Math.max(width, height)
  return longer > limit ? limit / longer : 1
}
