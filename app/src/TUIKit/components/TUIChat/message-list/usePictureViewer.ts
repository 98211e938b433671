import { computed, provide, ref, type Ref } from 'vue'
import { MESSAGE_TYPE, type ImageInfo } from '@/platform/chat/types'
import type { DisplayMessage } from '@/TUIKit/engine/displayMessage'
import { OPEN_PICTURE } from './pictureViewer'

/**
 * The viewer over the conversation's pictures as far as the list holds them (no recalled or
 * risky one); a picture of the list opens it on itself through `OPEN_PICTURE`.
 */
export function usePictureViewer(list: Ref<readonly DisplayMessage[]>) {
  const pictures = computed(() =>
    list.value.flatMap((message) => {
      const shown = message.type === MESSAGE_TYPE.IMAGE && !message.isRevoked && !message.hasRiskContent
      const url = shown ? (message.payload.imageInfoArray as ImageInfo[] | undefined)?.[0]?.url : ''
      return url ? [{ ID: message.ID, url }] : []
    }),
  )
  const urls = computed(() => pictures.value.map((picture) => picture.url))
  /** The picture shown first, while the viewer is open. */
  const start = ref<number | null>(null)
  provide(OPEN_PICTURE, (messageID) => {
    const at = pictures.value.findIndex((picture) => picture.ID === messageID)
    if (at !== -1) start.value = at
  })
  return { urls, start, close: () => (start.value = null) }
}
