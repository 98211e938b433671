import type { AlbumService } from './types'

export function createMemoryAlbum(): AlbumService {
  return {}
}
