import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { toCount } from '../records'
import type { VideoItem } from '../types'

export interface UseVideoActionsOptions {
  host?: HostService
}

export interface UseVideoActionsReturn {
  liking: Ref<boolean>
  favouring: Ref<boolean>
  like(video: VideoItem): void
  favourite(video: VideoItem): void
  comment(): void
  share(): void
}

type Mark = 'isLiked' | 'isFavorite'
type Count = 'likesCount' | 'favoritesCount'

/**
 * Flips the mark on every loaded record of the video (the feed may hold it more than once), with
 * its count one up or one down, never below 0.
 */
function toggleMark(list: VideoItem[], id: VideoItem['id'], mark: Mark, count: Count): void {
  for (const video of list) {
    if (String(video.id) !== String(id)) continue
    const marked = video[mark] === 1
    video[mark] = marked ? 0 : 1
    video[count] = Math.max(0, toCount(video[count]) + (marked ? -1 : 1))
  }
}

/**
 * The toolbar of a video. Likes and favourites stay on the phone for as long as the list is
 * loaded (no service takes them), so nothing claims they were saved.
 */
export function useVideoActions(list: Ref<VideoItem[]>, options: UseVideoActionsOptions = {}): UseVideoActionsReturn {
  const host = options.host ?? platform().host
  const liking = ref(false)
  const favouring = ref(false)

  function guarded(busy: Ref<boolean>, work: () => void): void {
    if (busy.value) return
    busy.value = true
    try {
      work()
    } finally {
      busy.value = false
    }
  }

  return {
    liking,
    favouring,
    like: (video) => guarded(liking, () => toggleMark(list.value, video.id, 'isLiked', 'likesCount')),
    favourite: (video) => guarded(favouring, () => toggleMark(list.value, video.id, 'isFavorite', 'favoritesCount')),
    comment: () => void host.showToast({ title: '评论功能暂未开放', icon: 'none' }),
    share: () => void host.showToast({ title: '转发功能暂未开放', icon: 'none' }),
  }
}
