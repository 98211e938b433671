import { pngDataUrl, qrFailure, renderQr, type QrPixels } from './render'
import type { QrcodeOptions, QrcodeService } from './types'

export interface QrDrawing {
  text: string
  options: QrcodeOptions
  /** The very pixels the browser would put into the canvas. */
  pixels: QrPixels
}

export interface MemoryQrcode extends QrcodeService {
  /** The last code drawn into each canvas (test canvases have no pixels of their own). */
  readonly drawings: Map<HTMLCanvasElement, QrDrawing>
  failNextDraw(errMsg?: string): void
}

export function createMemoryQrcode(): MemoryQrcode {
  const drawings = new Map<HTMLCanvasElement, QrDrawing>()
  let drawFailure: string | null = null
  return {
    drawings,
    failNextDraw(errMsg = 'drawQrcode:fail canvas not found') {
      drawFailure = errMsg
    },
    async drawToCanvas(canvas, text, options) {
      if (drawFailure !== null) {
        const errMsg = drawFailure
        drawFailure = null
        throw { errMsg }
      }
      try {
        const pixels = renderQr(text, options)
        canvas.width = pixels.size
        canvas.height = pixels.size
        drawings.set(canvas, { text, options, pixels })
      } catch (error) {
        throw qrFailure('drawQrcode', error)
      }
    },
    toDataURL: pngDataUrl,
  }
}
