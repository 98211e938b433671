import jsQR from 'jsqr'

/** Reads a QR code from RGBA pixels; null when the picture holds none. */
export function decodeQrPixels(data: Uint8ClampedArray, width: number, height: number): string | null {
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
  return code ? code.data : null
}
