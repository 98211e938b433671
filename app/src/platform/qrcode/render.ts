import QRCode from 'qrcode'
import type { QrcodeFailure, QrcodeOptions } from './types'

/** RGBA pixels of a square picture, row by row. */
export interface QrPixels {
  data: Uint8ClampedArray<ArrayBuffer>
  size: number
}

const DEFAULT_MARGIN = 10

export const qrFailure = (operation: string, error: unknown): QrcodeFailure => ({
  errMsg: `${operation}:fail ${error instanceof Error ? error.message : String((error as QrcodeFailure)?.errMsg ?? error)}`,
})

function parseColour(text: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text)?.[1]
  if (!hex) throw new Error(`bad colour ${JSON.stringify(text)}`)
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  const channel = (at: number) => (at < full.length ? parseInt(full.slice(at, at + 2), 16) : 255)
  return [channel(0), channel(2), channel(4), channel(6)]
}

/**
 * The code as pixels. The margin is in pixels and the modules share the inner square exactly
 * (some one pixel wider than others), so the picture is always `size` wide whatever the text.
 */
export function renderQr(text: string, options: QrcodeOptions): QrPixels {
  const { size, margin = DEFAULT_MARGIN } = options
  if (!Number.isInteger(size) || size < 1) throw new Error(`bad size ${size}`)
  if (!Number.isInteger(margin) || margin < 0) throw new Error(`bad margin ${margin}`)
  const dark = parseColour(options.dark ?? '#000000')
  const light = parseColour(options.light ?? '#ffffff')
  const { modules } = QRCode.create(text, { errorCorrectionLevel: options.errorCorrectionLevel ?? 'M' })
  const count = modules.size
  const inner = size - 2 * margin
  if (inner < count) throw new Error(`size ${size} with margin ${margin} is too small for ${count} modules`)

  const moduleAt = (pixel: number) => (pixel < margin || pixel >= margin + inner ? -1 : Math.floor(((pixel - margin) * count) / inner))
  const columns = Array.from({ length: size }, (_, x) => moduleAt(x))
  const data = new Uint8ClampedArray(size * size * 4)
  for (let y = 0; y < size; y++) {
    const row = moduleAt(y)
    for (let x = 0; x < size; x++) {
      const column = columns[x]
      data.set(row >= 0 && column >= 0 && modules.get(row, column) ? dark : light, (y * size + x) * 4)
    }
  }
  return { data, size }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, body.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(body, 8)
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)))
  return out
}

async function deflate(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const stream = new Blob([bytes]).stream().pipeThrough(new CompressionStream('deflate'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

/** An RGBA PNG of the pixels; the same bytes in a browser and in tests, no canvas needed. */
export async function encodePng({ data, size }: QrPixels): Promise<Uint8Array<ArrayBuffer>> {
  const header = new Uint8Array(13)
  const view = new DataView(header.buffer)
  view.setUint32(0, size)
  view.setUint32(4, size)
  header.set([8, 6, 0, 0, 0], 8) // 8 bits, RGBA, deflate, no filter method choice, not interlaced
  const rowBytes = size * 4
  const raw = new Uint8Array((rowBytes + 1) * size) // each row starts with filter type 0
  for (let y = 0; y < size; y++) raw.set(data.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1)
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', await deflate(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]
  const png = new Uint8Array(parts.reduce((total, part) => total + part.length, 0))
  parts.reduce((at, part) => (png.set(part, at), at + part.length), 0)
  return png
}

/** The code as a PNG data address; the same in every implementation, since it needs no canvas. */
export async function pngDataUrl(text: string, options: QrcodeOptions): Promise<string> {
  try {
    const png = await encodePng(renderQr(text, options))
    let binary = ''
    for (let at = 0; at < png.length; at += 0x8000) binary += String.fromCharCode(...png.subarray(at, at + 0x8000))
    return `data:image/png;base64,${btoa(binary)}`
  } catch (error) {
    throw qrFailure('qrcodeToDataURL', error)
  }
}
