/*
 * Turns the untyped answer of a video feed into checked items for the page, and formats counts for
 * display. An answer passes through a list check, then each record is checked alone, so one bad
 * record costs only itself. A record needs an id and an http(s) path to survive; its other fields
 * fall back to 0, empty text or absence.
 */
import { logger } from '@/utils/logger'
import type { VideoObjectFit } from '@/platform/video/types'
import type { VideoItem } from './types'

const FITS: readonly VideoObjectFit[] = ['contain', 'cover', 'fill']

/** Absent or non-numeric counts count as 0; numeric text is taken as its number; never below 0. */
export function toCount(value: unknown): number {
  // Text goes through Number as a whole, so "12" gives 12 while "12 likes" gives NaN and ends up
  // as 0.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  // The finite check also turns Infinity into 0; fractions are cut, so 12.9 becomes 12.
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const flag = (value: unknown) => (value === 1 || value === '1' || value === true ? 1 : 0)

function toVideoItem(record: unknown): VideoItem | null {
  if (typeof record !== 'object' || record === null) return null
  const r = record as Record<string, unknown>
  // Testing the type instead of truthiness keeps a numeric id of 0.
  const id = typeof r.id === 'number' || (typeof r.id === 'string' && r.id !== '') ? r.id : null
  if (id === null || typeof r.path !== 'string' || !/^https?:\/\//i.test(r.path)) return null
  const item: VideoItem = {
    id,
    path: r.path,
    isLiked: flag(r.isLiked),
    likesCount: toCount(r.likesCount),
    commentsCount: toCount(r.commentsCount),
    isFavorite: flag(r.isFavorite),
    favoritesCount: toCount(r.favoritesCount),
    sharesCount: toCount(r.sharesCount),
    customerName: text(r.customerName),
    description: text(r.description),
  }
  // The optional fields are assigned only when valid, so otherwise the key is absent rather than
  // undefined.
  if (typeof r.coverImg === 'string' && /^https?:\/\//i.test(r.coverImg)) item.coverImg = r.coverImg
  if (FITS.includes(r.objectFit as VideoObjectFit)) item.objectFit = r.objectFit as VideoObjectFit
  if (r.isRemove === true || r.isRemove === 1) item.isRemove = true
  return item
}

/** The videos of a feed answer; an answer that is no list adds nothing, unusable records are skipped. */
export function toVideoItems(answer: unknown): VideoItem[] {
  if (!Array.isArray(answer)) {
    if (answer !== null && answer !== undefined) logger.warn('video feed: the answer is not a list, nothing added')
    return []
  }
  const items = answer.map(toVideoItem).filter((item): item is VideoItem => item !== null)
  if (items.length < answer.length) logger.warn(`video feed: ${answer.length - items.length} records without id or http(s) path skipped`)
  return items
}

/** Below 10000 the number itself; from 10000 in units of 万 with one decimal (10000 → "1.0万"). */
export function formatCount(count: number): string {
  // toFixed rounds: 12345 gives "1.2万" and 99999 gives "10.0万".
  return count < 10000 ? String(count) : `${(count / 10000).toFixed(1)}万`
}
