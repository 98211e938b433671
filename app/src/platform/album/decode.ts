/**
 * Base64 picture data (bare, or as a data: address) to a picture file. Throws for text that is
 * not Base64 or bytes that are not a PNG, JPEG, GIF or WebP picture.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
/**
 * Gives each character its 6-bit value: A is 0, / is 63.
 */
const valueOf = new Map([...alphabet].map((char, index) => [char, index]))

export class ImageDecodeError extends Error {}

function base64Bytes(text: string): Uint8Array {
  // The URL-safe letters - and _ are mapped to + and /, and padding is dropped.
  const clean = text.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '')
  // One leftover character carries 6 bits, too few for a byte.
  if (clean.length % 4 === 1 || !/^[A-Za-z0-9+/]*$/.test(clean)) throw new ImageDecodeError('not Base64')
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4))
  let buffer = 0
  let bits = 0
  let at = 0
  for (const char of clean) {
    // Old bits may fall off the 32-bit buffer: at most 12 are unread. Two characters give 12 bits,
    // hence one byte, and the last 4 are dropped.
    buffer = (buffer << 6) | (valueOf.get(char) ?? 0)
    bits += 6
    if (bits >= 8) {
      bits -= 8
      bytes[at++] = (buffer >> bits) & 0xff
    }
  }
  return bytes
}

function imageType(bytes: Uint8Array): string | null {
  // Reading past the end gives undefined, so short input matches nothing.
  const starts = (...signature: number[]) => signature.every((byte, index) => bytes[index] === byte)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif'
  // RIFF also holds other formats, so bytes 8 to 11 decide.
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return 'image/webp'
  return null
}

export function decodeBase64Image(data: string): Blob {
  if (typeof data !== 'string' || data.trim() === '') throw new ImageDecodeError('empty')
  const comma = data.indexOf(',')
  // Without a comma, a data: text is decoded whole and fails on its colon.
  const payload = data.trimStart().startsWith('data:') && comma >= 0 ? data.slice(comma + 1) : data
  const bytes = base64Bytes(payload)
  const type = imageType(bytes)
  if (!type) throw new ImageDecodeError('not a picture')
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type })
}
