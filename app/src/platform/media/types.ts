/** Picking pictures and videos from the album or the camera. */

export type MediaSource = 'album' | 'camera'
/** 'original': the picture as taken; 'compressed': a smaller copy is acceptable. */
export type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** Most pictures to pick; default 9. */
  count?: number
  /** Default both. */
  sourceType?: MediaSource[]
  /** Default both. */
  sizeType?: ImageSize[]
}

export interface ChooseVideoOptions {
  sourceType?: MediaSource[]
}

export interface PickedFile {
  /** An address of the picked file valid while the app runs (an object URL in a browser). */
  path: string
  file: Blob
  name: string
  size: number
  type: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}

/** A pick that ends without a file (cancelled, not allowed) rejects with this record. */
export interface MediaFailure {
  errMsg: string
}

export const CHOOSE_IMAGE_CANCELLED = 'chooseImage:fail cancel'
export const CHOOSE_VIDEO_CANCELLED = 'chooseVideo:fail cancel'
export const CHOOSE_FILE_CANCELLED = 'chooseFile:fail cancel'

export interface MediaService {
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
  /** Resolves with one video. */
  chooseVideo(options?: ChooseVideoOptions): Promise<PickedFile>
  /** Resolves with one file of any kind, from the phone's files. */
  chooseFile(): Promise<PickedFile>
}
