import type { VideoObjectFit } from '@/platform/video/types'

/** A video of the feed as the page keeps it: checked, counts as numbers (0 when absent). */
export interface VideoItem {
  id: string | number
  path: string
  coverImg?: string
  /** Seconds, filled in from the player's metadata. */
  duration?: number
  /** When absent it is set from the metadata: "cover" for a portrait video, else "contain". */
  objectFit?: VideoObjectFit
  isRemove?: boolean
  isLiked: number
  likesCount: number
  commentsCount: number
  isFavorite: number
  favoritesCount: number
  sharesCount: number
  customerName: string
  description: string
}

/** What an empty feed (or a slide without a video) stands for. */
export type EmptyType = 'recommend' | 'follow' | 'collection' | 'remove'
