import type { AlbumFailure, AlbumService } from './types'

/** A browser has no photo album: the picture is handed to the browser as a download of that name. */
export function createWebAlbum(doc: Document = document): AlbumService {
  return {
    async saveImageToPhotosAlbum({ image, fileName }) {
      let address = ''
      try {
        address = URL.createObjectURL(image)
        const link = doc.createElement('a')
        link.href = address
        link.download = fileName
        link.style.display = 'none'
        doc.body.appendChild(link)
        link.click()
        link.remove()
      } catch (error) {
        throw { errMsg: `saveImageToPhotosAlbum:fail ${String(error)}` } satisfies AlbumFailure
      } finally {
        // The download has taken its copy once click() has returned; a later revoke keeps slow browsers safe.
        if (address) setTimeout(() => URL.revokeObjectURL(address), 10_000)
      }
    },
  }
}
