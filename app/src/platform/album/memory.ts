/*
 * Keeps saved pictures in a map so tests can inspect them, and can be told to refuse a save.
 */
import type { AlbumService, SaveImageOptions } from './types'

export interface MemoryAlbum extends AlbumService {
  /** The album by file name; saving a name again overwrites it. */
  readonly saved: Map<string, Blob>
  failNextSave(errMsg?: string): void
}

export function createMemoryAlbum(): MemoryAlbum {
  const saved = new Map<string, Blob>()
  let failure: string | null = null
  return {
    saved,
    failNextSave(errMsg = 'saveImageToPhotosAlbum:fail no space') {
      failure = errMsg
    },
    async saveImageToPhotosAlbum({ image, fileName }: SaveImageOptions) {
      if (failure !== null) {
        const errMsg = failure
        // Cleared before throwing, so one failNextSave call fails one save; the refused picture is
        // not stored.
        failure = null
        throw { errMsg }
      }
      saved.set(fileName, image)
    },
  }
}
