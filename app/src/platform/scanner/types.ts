/** The code scanner: the camera with a QR decoder, or a picked picture where there is no camera. */

export interface ScanResult {
  /** The decoded text of the code. */
  result: string
  scanType: 'QR_CODE'
}

/** A scan that ends without a text rejects with this record (like the other bridges' failures). */
export interface ScanFailure {
  errMsg: string
}

export const SCAN_CANCELLED = 'scanCode:fail cancel'

export interface ScanOptions {
  /**
   * The camera has answered: true once it shows a picture, false when it is refused or there is
   * none (the scanner then offers picking a picture). Called at most once per scan.
   */
  onCameraAnswer?(granted: boolean): void
}

export interface ScannerService {
  /**
   * Opens the scanner over the current page and resolves with the first code it reads.
   * Rejects with a `ScanFailure` when the member closes it; a picked picture without a code
   * leaves the scanner open with a hint, so the member can try another.
   * Only one scan runs at a time; a second call while one is open rejects at once.
   */
  scanCode(options?: ScanOptions): Promise<ScanResult>
}

export function isScanFailure(value: unknown): value is ScanFailure {
  return typeof value === 'object' && value !== null && typeof (value as ScanFailure).errMsg === 'string'
}
