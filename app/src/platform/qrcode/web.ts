/*
 * Browser QR codes: `renderQr` computes the pixels and the canvas merely receives them.
 */
import { pngDataUrl, qrFailure, renderQr } from './render'
import type { QrcodeService } from './types'

export function createWebQrcode(): QrcodeService {
  return {
    async drawToCanvas(canvas, text, options) {
      try {
        const { data, size } = renderQr(text, options)
        const context = canvas.getContext('2d')
        if (!context) throw new Error('canvas has no 2d context')
        // Sizing comes before `putImageData`, because setting a canvas's width or height clears
        // it.
        canvas.width = size
        canvas.height = size
        context.putImageData(new ImageData(data, size, size), 0, 0)
      } catch (error) {
        throw qrFailure('drawQrcode', error)
      }
    },
    toDataURL: pngDataUrl,
  }
}
