import { ref, type Ref } from 'vue'
import { getRecommendVideos } from '@/api/store'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { logger } from '@/utils/logger'
import { failureText } from '@/utils/failure'
import { toVideoItems } from '../records'
import type { VideoItem } from '../types'

export interface UseRecommendVideosOptions {
  host?: HostService
}

export interface UseRecommendVideosReturn {
  /** Every video loaded so far, in order; only ever appended to. */
  recommendVideoList: Ref<VideoItem[]>
  /** A fresh load is on its way (the page is covered). */
  loading: Ref<boolean>
  /** Asks the feed from its start. */
  refresh(): Promise<void>
  /** Asks for the videos after `remainingVideoIds`; the cover is not shown. */
  loadMore(remainingVideoIds: Array<string | number>): Promise<void>
}

const FAILED_TEXT = '获取视频失败，请下拉重试'

/**
 * The recommended feed. One request at a time: a second one while the first runs is ignored,
 * since two equal answers would append every video twice.
 */
export function useRecommendVideos(options: UseRecommendVideosOptions = {}): UseRecommendVideosReturn {
  const host = options.host ?? platform().host
  const recommendVideoList = ref<VideoItem[]>([])
  const loading = ref(false)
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
    try {
      append(await ask(''))
    } catch (failure) {
      logger.warn('video feed: fresh load failed', failureText(failure))
      // With nothing loaded the empty feed must not read as a feed without videos.
      if (recommendVideoList.value.length === 0) void host.showToast({ title: FAILED_TEXT, icon: 'none' })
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

  return { recommendVideoList, loading, refresh, loadMore }
}
