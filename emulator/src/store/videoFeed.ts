import type Database from 'better-sqlite3'
import { migrate } from '../db.ts'
import { feedSeeds, type FeedSeed } from './world.ts'

/** How the recommended feed answers; set from the environment and changed at run time by the dev API. */
export interface VideoFeedSettings {
  /** Videos per answer. */
  batchSize: number
  /** Videos in the catalogue; null: the seeded ones. Beyond the seeded ones the clips repeat under new ids. */
  catalogueSize: number | null
  /** The feed ends after the catalogue's last video instead of going round. */
  ends: boolean
  /** Every feed request is refused, as when the service is down. */
  failing: boolean
}

const SYNTHETIC_ID_BASE = 9_000_000

/** The feed's own table: one seeded record per video, in feed order; written once, when empty. */
export function prepareVideoFeed(db: Database.Database): void {
  migrate(db, 'video-feed', `
    CREATE TABLE IF NOT EXISTS video_feed (
      id TEXT PRIMARY KEY,
      sort INTEGER NOT NULL,
      record TEXT NOT NULL
    );
  `)
  if (db.prepare('SELECT 1 FROM video_feed LIMIT 1').get()) return
  const insert = db.prepare('INSERT INTO video_feed (id, sort, record) VALUES (?, ?, ?)')
  db.transaction(() => feedSeeds.forEach((seed, i) => insert.run(seed.id, i, JSON.stringify(seed))))()
}

function seededCatalogue(db: Database.Database): FeedSeed[] {
  return (db.prepare('SELECT record FROM video_feed ORDER BY sort').all() as Array<{ record: string }>).map((row) => JSON.parse(row.record) as FeedSeed)
}

/** The catalogue of the given size: the seeded videos first, then the playable ones again under new ids. */
export function catalogue(db: Database.Database, size: number | null): FeedSeed[] {
  const seeded = seededCatalogue(db)
  if (size === null) return seeded
  const playable = seeded.filter((seed) => !seed.isRemove && !seed.file.startsWith('broken'))
  const list = seeded.slice(0, size)
  for (let i = list.length; i < size; i++) {
    const clip = playable[i % playable.length]
    list.push({ ...clip, id: String(SYNTHETIC_ID_BASE + i), description: `${clip.description}（第 ${i + 1} 条）` })
  }
  return list
}

/**
 * One answer of the feed: it goes on after the last id the viewer has and skips the ids it was
 * given, round the catalogue unless the feed ends.
 */
export function pickVideos(all: FeedSeed[], given: string[], settings: VideoFeedSettings): FeedSeed[] {
  const last = given.at(-1)
  const start = last === undefined ? 0 : all.findIndex((v) => v.id === last) + 1
  const skipped = new Set(given)
  const picked: FeedSeed[] = []
  const reach = settings.ends ? all.length - start : all.length
  for (let i = 0; i < reach && picked.length < settings.batchSize; i++) {
    const video = all[(start + i) % all.length]
    if (!skipped.has(video.id)) picked.push(video)
  }
  return picked
}

/** The record as the feed service sends it; counts the seed leaves out stay absent. */
export function feedRecord(origin: string, seed: FeedSeed): Record<string, unknown> {
  const { file, cover, ...fields } = seed
  return { ...fields, path: `${origin}/media/videos/${file}`, coverImg: `${origin}/media/videos/${cover}`, isLiked: 0, isFavorite: 0 }
}
