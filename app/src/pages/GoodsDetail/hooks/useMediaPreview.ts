import { computed, reactive, ref, type Ref } from 'vue'
import { MediaType, type MediaEntry } from '../types'

/** The state of the gallery's two previews. */
export function useMediaPreview(gallery: Ref<MediaEntry[]>) {
  const showPreview = ref(false)
  const previewList = ref<MediaEntry[]>([])
  const curSwiperStatus = reactive({ currentIndex: 0, type: MediaType.Image as number })
  const videoPlayStatus = reactive({ currentTime: 0 })
  const showPreviewVideo = ref(false)
  const videoUrl = ref('')

  /** Gallery index → the entry's place among the gallery's videos (0 for the first video). */
  const videoIndexMap = computed(() => {
    const map = new Map<number, number>()
    gallery.value.forEach((entry, index) => {
      if (entry.type === MediaType.Video) map.set(index, map.size)
    })
    return map
  })

  /** A picture of the gallery: the preview opens on it, over the gallery less a leading video. */
  function handlePreview(index: number, type: number) {
    const leadingVideo = gallery.value[0]?.type === MediaType.Video
    previewList.value = leadingVideo ? gallery.value.slice(1) : gallery.value.slice()
    curSwiperStatus.currentIndex = leadingVideo ? index - 1 : index
    curSwiperStatus.type = type
    showPreview.value = true
  }

  /** A video of the gallery plays its own address. */
  function handlePreviewVideo(index: number) {
    videoUrl.value = gallery.value[index]?.path ?? ''
    showPreviewVideo.value = true
  }

  function closePreview(status: { currentTime?: number }) {
    videoPlayStatus.currentTime = status.currentTime ?? 0
  }

  return { showPreview, previewList, curSwiperStatus, videoPlayStatus, showPreviewVideo, videoUrl, videoIndexMap, handlePreview, handlePreviewVideo, closePreview }
}
