/** Saving pictures to the phone's photo album (in a browser: a file download). */

export interface SaveImageOptions {
  image: Blob
  /** Name of the stored file, e.g. "1717000000000.png"; a file of the same name is overwritten. */
  fileName: string
}

/** A picture that could not be stored rejects with this record. */
export interface AlbumFailure {
  errMsg: string
}

export interface AlbumService {
  saveImageToPhotosAlbum(options: SaveImageOptions): Promise<void>
}
