/*
 * Checks that the browser and in-memory QR services produce pictures which an independent reader,
 * jsQR, turns back into the original text. PNG addresses are unpacked by `decodePng`, while canvas
 * pixels are caught by `recordingCanvas` or taken from the in-memory service's `drawings`. Single
 * pixels are compared as well to pin down margins and colours, and a final table sends the same
 * bad input through both services.
 */
import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import jsQR from 'jsqr'
import { createMemoryQrcode } from './memory'
import { createWebQrcode } from './web'
import type { QrcodeOptions } from './types'

const link = 'http://127.0.0.1:8601/downloads/sgs/file/20250808/ov_1_0_12_gen.apk'
const view = { size: 200, margin: 10 } satisfies QrcodeOptions

/** Reads a PNG of 8-bit RGBA rows with filter type 0, as the encoder writes it, using zlib. */
function decodePng(dataUrl: string) {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // The 8-byte signature and the header chunk's length and type, 4 bytes each, put the width at 16
  // and the height at 20.
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  const idat: Buffer[] = []
  // Walks the chunks: each has 4 bytes of length, 4 of type, the body and a 4-byte checksum, hence
  // the step of 12 + length. The checksum is not verified.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at)
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    // A row takes one filter byte plus four per pixel, so at width 200 the rows start at 0, 801,
    // 1602 and so on.
    expect(raw[y * (width * 4 + 1)]).toBe(0)
    data.set(raw.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4)
  }
  return { data, width, height }
}

const pixelAt = (data: Uint8ClampedArray, width: number, x: number, y: number) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)]

/** A canvas whose 2d context keeps the pixels put into it. */
function recordingCanvas() {
  const canvas = document.createElement('canvas')
  const put: ImageData[] = []
  // An own property shadows the prototype's `getContext`, so only this canvas is affected.
  Object.defineProperty(canvas, 'getContext', { value: () => ({ putImageData: (image: ImageData) => put.push(image) }) })
  return { canvas, put }
}

describe('QR code pictures', () => {
  it('makes a PNG of the given size that a reader decodes back to the text', async () => {
    const png = decodePng(await createWebQrcode().toDataURL(link, view))
    expect([png.width, png.height]).toEqual([200, 200])
    expect(jsQR(png.data, png.width, png.height)?.data).toBe(link)
    // the margin is light and the finder pattern starts right inside it
    expect(pixelAt(png.data, 200, 9, 9)).toEqual([255, 255, 255, 255])
    // With margin 10, pixel 9 is the last of the border and pixel 10 the first of the code's dark
    // corner.
    expect(pixelAt(png.data, 200, 10, 10)).toEqual([0, 0, 0, 255])
  })

  it('keeps colours and sizes exact for any length of text', async () => {
    const qrcode = createMemoryQrcode()
    // Longer text needs more modules, yet the picture must stay 257 wide. For 'a', 21 modules
    // share 251 inner pixels, so some are 11 and others 12 wide.
    for (const text of ['a', link, 'x'.repeat(300)]) {
      const options = { size: 257, margin: 3, dark: '#123', light: '#ffeeddcc' }
      const png = decodePng(await qrcode.toDataURL(text, options))
      expect(png.width).toBe(257)
      expect(pixelAt(png.data, 257, 0, 0)).toEqual([0xff, 0xee, 0xdd, 0xcc])
      // `#123` doubles each digit and gets full alpha, whereas the eight-digit light colour brings
      // its own alpha, `cc`.
      expect(pixelAt(png.data, 257, 3, 3)).toEqual([0x11, 0x22, 0x33, 0xff])
      expect(jsQR(png.data, png.width, png.height, { inversionAttempts: 'attemptBoth' })?.data).toBe(text)
    }
  })

  it('draws into a canvas sized to the code', async () => {
    const { canvas, put } = recordingCanvas()
    await createWebQrcode().drawToCanvas(canvas, link, view)
    expect([canvas.width, canvas.height]).toEqual([200, 200])
    expect(put).toHaveLength(1)
    expect(jsQR(put[0].data, put[0].width, put[0].height)?.data).toBe(link)
  })

  it('keeps the in-memory drawing of each canvas, readable as a real code', async () => {
    const qrcode = createMemoryQrcode()
    const [first, second] = [document.createElement('canvas'), document.createElement('canvas')]
    await qrcode.drawToCanvas(first, link, view)
    await qrcode.drawToCanvas(second, 'second', view)
    const drawing = qrcode.drawings.get(first)!
    expect(jsQR(drawing.pixels.data, 200, 200)?.data).toBe(link)
    expect(qrcode.drawings.get(second)?.text).toBe('second')
    expect(first.width).toBe(200)

    // The prepared failure is used up by one draw, so the identical call after it succeeds.
    qrcode.failNextDraw()
    await expect(qrcode.drawToCanvas(first, link, view)).rejects.toEqual({ errMsg: 'drawQrcode:fail canvas not found' })
    await expect(qrcode.drawToCanvas(first, link, view)).resolves.toBeUndefined()
  })

  // Size 40 with margin 10 leaves 20 pixels, fewer than even the smallest code's 21 modules.
  it.each([
    ['empty text', '', view, /No input text/],
    ['text beyond the largest code', 'x'.repeat(4000), view, /too big/i],
    ['a size too small for the modules', link, { size: 40, margin: 10 }, /too small/],
    ['a fractional size', link, { size: 200.5 }, /bad size/],
    ['a colour name', link, { size: 200, dark: 'black' }, /bad colour/],
  ])('rejects %s with a clear message', async (_, text, options, message) => {
    for (const qrcode of [createWebQrcode(), createMemoryQrcode()]) {
      await expect(qrcode.toDataURL(text, options)).rejects.toMatchObject({ errMsg: expect.stringMatching(message) })
      // Failures are prefixed with the operation's name, so drawing is matched separately from
      // `toDataURL`.
      await expect(qrcode.drawToCanvas(recordingCanvas().canvas, text, options)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^drawQrcode:fail/) })
    }
  })
})
