import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { ImagePreviewOptions } from './types'

/** The browser's stand-in for the system picture preview: Vant's full-screen overlay. */
export function showImages({ urls, current = 0 }: ImagePreviewOptions): void {
  showImagePreview({ images: urls, startPosition: current, closeOnClickImage: true })
}
