/*
 * Tests the recommended video feed over HTTP against one emulator started for the whole suite. A
 * test sets the feed through a dev route, then asks for videos with the ids already seen and
 * checks what comes next. The settings live in the running emulator and outlast a test, so the
 * defaults are put back before each one. The last test looks at the media files themselves, on
 * disk and as served.
 */
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { videoDir } from '../shared/media.ts'
import { startHarness, type Harness } from '../testing/harness.ts'
import type { VideoFeedSettings } from './videoFeed.ts'

/**
 * Fields other than id and path stay unknown because a count may be absent, a number or text.
 */
type Video = Record<string, unknown> & { id: string; path: string }

describe('recommended video feed', () => {
  let h: Harness
  // A post changes only the settings it names, so all four must be listed here for the reset to
  // undo what an earlier test set.
  const defaults: VideoFeedSettings = { batchSize: 4, catalogueSize: null, ends: false, failing: false }
  const feed = (videoId = '') =>
    h.call<Video[]>('POST', `/store-api/applet/video/page/recommend?openId=oOrvaneDevViewer000000000001&videoId=${encodeURIComponent(videoId)}`, { encrypt: true })
  // An answer without data gives undefined and not [], so a failed request cannot pass for an
  // empty feed.
  const ids = async (videoId = '') => (await feed(videoId)).data?.map((v) => v.id)
  const setFeed = (settings: Partial<VideoFeedSettings>) => h.call('POST', '/dev/api/video-feed', { body: settings })

  beforeAll(async () => {
    h = await startHarness()
  })
  beforeEach(async () => {
    await setFeed(defaults)
  })
  afterAll(() => h.stop())

  it('sends records with the counts as seeded: absent, 0, 9999, 10000, 23456 and numeric text', async () => {
    const first = (await feed()).data ?? []
    expect(first[0]).toMatchObject({ id: '7001', likesCount: 9999, commentsCount: 10000, favoritesCount: 23456, sharesCount: 0, isLiked: 0, isFavorite: 0 })
    expect(first[0].path).toBe(`${h.emu.origin}/media/videos/v1.mp4`)
    // A missing count must stay missing and not turn into 0; the first record covers a real 0 with
    // sharesCount.
    expect(first[1]).not.toHaveProperty('likesCount')
    expect(first[2]).toMatchObject({ likesCount: '128' })
    expect(String(first[2].description).length).toBeGreaterThan(60)
    expect(first[3]).toMatchObject({ objectFit: 'cover' })
    // Giving 7004 brings the second batch of four, 7005 to 7008, which holds the removed video and
    // the one with a broken file.
    const later = (await feed('7004')).data ?? []
    expect(later.find((v) => v.id === '7007')).toMatchObject({ isRemove: true })
    expect(later.find((v) => v.id === '7008')?.path).toMatch(/broken\.mp4$/)
  })

  // Each case changes the defaults, so the batch stays at 4 unless named. With five videos and
  // 7005 given, the feed goes round to 7001 and ends at 7004. Given ids are not sent again, so of
  // two videos only one comes back, fewer than the batch size.
  it.each([
    ['goes on after the last id it is given, skipping the given ids', defaults, '7003,7004', ['7005', '7006', '7007', '7008']],
    ['goes round the catalogue', { catalogueSize: 5 }, '7005', ['7001', '7002', '7003', '7004']],
    ['ends after the catalogue when told', { catalogueSize: 5, ends: true }, '7004', ['7005']],
    ['answers nothing past the end', { catalogueSize: 5, ends: true }, '7005', []],
    ['of one video gives that video', { catalogueSize: 1 }, '', ['7001']],
    ['of two, round, gives the other one', { catalogueSize: 2 }, '7002', ['7001']],
    ['takes the batch size', { batchSize: 2 }, '', ['7001', '7002']],
  ])('%s', async (_name, settings, videoId, expected) => {
    await setFeed(settings)
    expect(await ids(videoId)).toEqual(expected)
  })

  it('grows the catalogue to thousands with the playable clips under new ids', async () => {
    await setFeed({ catalogueSize: 3000, batchSize: 50 })
    const page = (await feed('9002950')).data ?? []
    // The catalogue of 3000 ends at 9002999, which leaves 49 ids after 9002950; the fiftieth place
    // goes round to 7001.
    expect(page.map((v) => v.id)).toEqual(Array.from({ length: 49 }, (_, i) => String(9002951 + i)).concat('7001'))
    expect(page.every((v) => !v.isRemove && !v.path.endsWith('broken.mp4'))).toBe(true)
  })

  it('fails every request while the switch is on, and serves again after', async () => {
    await setFeed({ failing: true })
    expect(await feed()).toMatchObject({ code: '500', message: '视频服务暂不可用' })
    await setFeed({ failing: false })
    expect((await feed()).code).toBe('200')
  })

  it('refuses settings out of range and keeps none it does not know', async () => {
    expect((await h.call('POST', '/dev/api/video-feed', { body: { batchSize: 0 } })).code).toBe('400')
    // The unknown name is dropped, and the answer shows the settings in force, still equal to the
    // defaults.
    expect((await h.call('POST', '/dev/api/video-feed', { body: { loop: true } })).data).toEqual(defaults)
  })

  it('ships a dozen small clips with posters, each file served by range', async () => {
    let total = 0
    for (let n = 1; n <= 12; n++) {
      const size = statSync(join(videoDir, `v${n}.mp4`)).size
      expect(size).toBeLessThan(300 * 1024)
      total += size + statSync(join(videoDir, `v${n}.webp`)).size
    }
    expect(total).toBeLessThan(4 * 1024 * 1024)
    const poster = await fetch(`${h.emu.origin}/media/videos/v1.webp`)
    expect([poster.status, poster.headers.get('content-type')]).toEqual([200, 'image/webp'])
    // Both ends of a byte range count, so 100-199 is 100 bytes; status 206 shows that a part was
    // sent and not the whole file.
    const answer = await fetch(`${h.emu.origin}/media/videos/v12.mp4`, { headers: { Range: 'bytes=100-199' } })
    expect(answer.status).toBe(206)
    expect((await answer.arrayBuffer()).byteLength).toBe(100)
  })
})
