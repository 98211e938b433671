import jsQR from 'jsqr'

/** Reads a QR code from RGBA pixels; null when the picture holds none. */
export function decodeQrPixels(data: Uint8ClampedArray, width: number, height: number): string | null {
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
  return code ? code.data : null
}

/** Scale that fits a picture into `limit` pixels on its longer side (never enlarges). */
export function fitScale(width: number, height: number, limit: number): number {
  const longer = Math.max(width, height)
  return longer > limit ? limit / longer : 1
}
