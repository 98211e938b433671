/** QR codes: drawn into a canvas of the page, or made as a PNG picture. */

export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H'

export interface QrcodeOptions {
  /** Side of the picture in pixels. */
  size: number
  /** Light border around the code, in pixels; default 10. */
  margin?: number
  /** Colours as #rgb, #rrggbb or #rrggbbaa; default black on white. */
  dark?: string
  light?: string
  /** Default 'M'. */
  errorCorrectionLevel?: QrErrorCorrection
}

/** A code that could not be made (empty or too long text, too small a size, bad colour) rejects with this. */
export interface QrcodeFailure {
  errMsg: string
}

export interface QrcodeService {
  /** Sizes the canvas to `size` × `size` pixels and draws the code of `text` into it. */
  drawToCanvas(canvas: HTMLCanvasElement, text: string, options: QrcodeOptions): Promise<void>
  /** The code of `text` as a `data:image/png;base64,…` address. */
  toDataURL(text: string, options: QrcodeOptions): Promise<string>
}
