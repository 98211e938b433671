/*
 * Checks the decoder against QR codes drawn pixel by pixel, without camera or canvas, and checks
 * the scale used to shrink pictures before decoding.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { decodeQrPixels } from './decode'
import { fitScale } from './scale'

/** Draws a real QR code into RGBA pixels: `scale` pixels per module, a 4-module quiet zone. */
function qrPixels(text: string, scale = 4) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // The quiet zone adds 4 modules on both sides: a code of 21 modules gives (21 + 8) × 4 = 116
  // pixels.
  const size = (modules.size + 8) * scale
  const data = new Uint8ClampedArray(size * size * 4).fill(255)
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Four bytes per pixel, row by row. Only red, green and blue are set to 0; alpha keeps
          // its 255.
          const offset = (((y + 4) * scale + dy) * size + (x + 4) * scale + dx) * 4
          data[offset] = data[offset + 1] = data[offset + 2] = 0
        }
      }
    }
  }
  return { data, size }
}

describe('decodeQrPixels', () => {
  it('reads the text of a registration code, query and all', () => {
    const link = 'http://127.0.0.1:8601/acc-1001/signup/dealer?state=ST_1001_3'
    const { data, size } = qrPixels(link)
    expect(decodeQrPixels(data, size, size)).toBe(link)
  })

  it('answers null for a picture without a code', () => {
    const blank = new Uint8ClampedArray(200 * 200 * 4).fill(255)
    expect(decodeQrPixels(blank, 200, 200)).toBeNull()
  })
})

describe('fitScale', () => {
  // The longer side decides: 1000 / 4000 = 0.25, while pictures already within the limit keep
  // scale 1.
  it.each([
    [4000, 3000, 1000, 0.25],
    [300, 800, 1000, 1],
    [1000, 1000, 1000, 1],
  ])('%i×%i into %i → %f', (w, h, limit, scale) => {
    expect(fitScale(w, h, limit)).toBe(scale)
  })
})
