import { ref, shallowRef, type Ref } from 'vue'
import { getRecommendVideos } from '@/api/store'
import { loadFailureOf, type LoadFailure } from '@/components/LoadFailed/types'
import { logger } from '@/utils/logger'
import { failureText } from '@/utils/failure'
import { toVideoItems } from '../records'
import type { VideoItem } from '../types'

export interface UseRecommendVideosReturn {
  /** Every video loaded so far, in order; only ever appended to. */
  recommendVideoList: Ref<VideoItem[]>
  /** A fresh load is on its way (the page is covered). */
  loading: Ref<boolean>
  /** The last fresh load failed with nothing loaded: the page says so, not that there are no videos. */
  loadFailure: Ref<LoadFailure | null>
  /** Asks the feed from its start. */
  refresh(): Promise<void>
  /** Asks for the videos after `remainingVideoIds`; the cover is not shown. */
  loadMore(remainingVideoIds: Array<string | number>): Promise<void>
}

/**
 * The recommended feed. One request at a time: a second one while the first runs is ignored,
 * since two equal answers would append every video twice.
 */
export function useRecommendVideos(): UseRecommendVideosReturn {
  const recommendVideoList = ref<VideoItem[]>([])
  const loading = ref(false)
  const loadFailure = shallowRef<LoadFailure | null>(null)
  let asking = false

  /** The feed's next videos, or null when a request is already on its way. */
  async function ask(videoId: string): Promise<VideoItem[] | null> {
    if (asking) return null
    asking = true
    try {
      return toVideoItems(await getRecommendVideos({ videoId }))
    } finally {
      asking = false
    }
  }

  // Appended only after the request is done, so the swiper may ask for more at once.
  const append = (items: VideoItem[] | null) => {
    if (items && items.length > 0) recommendVideoList.value.push(...items)
  }

  async function refresh(): Promise<void> {
    if (asking) return
    loading.value = true
    loadFailure.value = null
    try {
      append(await ask(''))
    } catch (failure) {
      logger.warn('video feed: fresh load failed', failureText(failure))
      // With nothing loaded the empty feed must not read as a feed without videos.
      if (recommendVideoList.value.length === 0) loadFailure.value = loadFailureOf(failure)
    } finally {
      loading.value = false
    }
  }

  async function loadMore(remainingVideoIds: Array<string | number>): Promise<void> {
    try {
      append(await ask(remainingVideoIds.join(',')))
    } catch (failure) {
      // Asked again when the member next reaches the video two before the end.
      logger.warn('video feed: more failed', failureText(failure))
    }
  }

  return { recommendVideoList, loading, loadFailure, refresh, loadMore }
}
