import type { AlbumService } from './types'

export function createWebAlbum(): AlbumService {
  return {}
}
