/*
 * Takes the app through one long journey in WebKit and then in Firefox, each time against the same
 * Chromium page, `peer`, signed in as a second member. The helpers are steps of that journey and
 * depend on its order: sign-in, a push notice, messages and a voice clip, the video feed, then
 * sign-out with a look at what stays on the device. Because `peer` and the conversation carry over
 * from one engine to the next, steps put `peer` back where they found it and recognise new content
 * by the engine's name or by a count taken beforehand.
 */
import { writeFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { appOrigin } from '../support/env.ts'
import { onFreshData } from '../support/freshData.ts'
import { readDeviceBytes } from '../support/deviceBytes.ts'
import { latestLoginCode, signInFromStart } from '../support/signIn.ts'
import { holdFinger } from '../support/touch.ts'
import { centreOf, fill, tap, waitFor, type EngineDriver } from '../support/engines/driver.ts'
import { startFirefox } from '../support/engines/firefox.ts'
import { startWebKit } from '../support/engines/webkit.ts'

onFreshData()

// The app in the two other engines phones have, each beside a member on Chromium.
const MEMBER = { mobile: '13800000001', name: '林小雨' }
const PEER = { mobile: '13800000002', name: '陈店长' }
/**
 * The code point that the WebDriver standard assigns to the Enter key.
 */
const ENTER = '\uE007'

const chatPage = '[data-page="TUIKit/components/TUIChat/index"]'
/**
 * Typed as a fixed pair, so it can be spread into the selector and text arguments of `tap`.
 */
const tabItem = (name: string) => ['.van-tabbar-item', name] as const

// Both tests drive the one `peer` page, so they must run one after the other.
test.describe.configure({ mode: 'serial' })

let peer: Page

test.beforeAll(async ({ browser }) => {
  // Made from the browser rather than the `page` fixture, which would be closed at the end of a
  // single test.
  peer = await browser.newPage()
  await signInFromStart(peer, PEER.mobile)
  // The third tab, messages. `textsBothWays` expects `peer` to be showing the conversation list.
  await peer.locator('.van-tabbar-item').nth(2).click()
})

test.afterAll(async () => peer.close())

/** The push user ids of the devices the push service holds a socket for. */
async function onlinePushIds(): Promise<string[]> {
  const page = await (await fetch(`${appOrigin}/dev/push`)).text()
  // Picks the ids out of the page's HTML; just options with an empty label match.
  return [...page.matchAll(/<option value="([^"]+)"><\/option>/g)].map((found) => found[1])
}

async function signIn(engine: EngineDriver): Promise<void> {
  await engine.goto(appOrigin)
  await tap(engine, 'button', '同意')
  await fill(engine, 'input[placeholder="请输入手机号"]', MEMBER.mobile)
  // Noted before the tap, so the code sent for this request cannot be older than it.
  const asked = Date.now()
  await tap(engine, '[data-testid="send-code"]')
  // The button's label turns into a countdown in seconds once a code has been requested, so the
  // code is looked up after that.
  await waitFor(engine, true, () => /^\d+s$/.test(document.querySelector('[data-testid="send-code"]')?.textContent?.trim() ?? ''))
  await fill(engine, 'input[placeholder="请输入验证码"]', await latestLoginCode(MEMBER.mobile, asked))
  await tap(engine, '[data-testid="consent"]')
  await tap(engine, 'button', '登录')
  await waitFor(engine, true, () => document.querySelector('[data-page="pages/Home/index"]') !== null)
}

/**
 * A missing badge reads as an empty string, so a poll can go on comparing until the number
 * appears.
 */
const bellBadge = (engine: EngineDriver) =>
  engine.evaluate(() => document.querySelector('[data-testid="home-notice"] .van-badge')?.textContent?.trim() ?? '')

async function noticeArrivesAndStays(engine: EngineDriver, othersOnline: string[]): Promise<void> {
  let pushId = ''
  // The new device is the id that was not online before sign-in: with [a] then and [a, b] now, it
  // is b. The id is assigned inside the poll so that it is still at hand for the request below.
  await expect.poll(async () => (pushId = (await onlinePushIds()).find((id) => !othersOnline.includes(id)) ?? '')).not.toBe('')
  const sent = await fetch(`${appOrigin}/dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: pushId, title: '开课提醒', desc: `${engine.name} 的通知`, ext: {} }),
  })
  expect(sent.ok).toBe(true)
  await expect.poll(() => bellBadge(engine)).toBe('1')
  // Kept on the device: the badge is read from the stored notices after a reload.
  await engine.reload()
  await waitFor(engine, true, () => document.querySelector('[data-page="pages/Home/index"]') !== null)
  await expect.poll(() => bellBadge(engine)).toBe('1')
}

async function textsBothWays(engine: EngineDriver, mine: string, theirs: string): Promise<void> {
  await tap(engine, ...tabItem('消息'))
  await tap(engine, '[data-testid="conversation-row"]', PEER.name)
  await waitFor(engine, true, () => document.querySelector('[data-page="TUIKit/components/TUIChat/index"]') !== null)
  await fill(engine, `${chatPage} [data-testid="message-input"]`, mine)
  await engine.type(ENTER)

  const peerRow = peer.locator('[data-testid="conversation-row"]').filter({ hasText: MEMBER.name })
  await peerRow.click()
  const peerChat = peer.locator(chatPage)
  // Exactly one copy must arrive. The engine's name is part of the text, so messages from the
  // other engine's run do not count.
  await expect(peerChat.getByTestId('message-text').filter({ hasText: mine })).toHaveCount(1)
  await peerChat.getByTestId('message-input').fill(theirs)
  await peerChat.getByTestId('message-input').press('Enter')
  // The predicate runs in the engine's page, so the text is handed over as an argument.
  await waitFor(engine, true, (text: string) => [...document.querySelectorAll('[data-testid="message-text"]')].some((row) => row.textContent?.includes(text)), theirs)
  // Has to happen here, while both sides still have the chat open.
  await voiceFromChromiumPlays(engine)
  // Returns `peer` to the conversation list, where the next engine's run begins.
  await peer.goBack()
  await engine.evaluate(() => history.back())
  await waitFor(engine, true, () => document.querySelector('[data-page="pages/Message/index"]') !== null)
}

const voiceCount = (engine: EngineDriver) => engine.evaluate(() => document.querySelectorAll('[data-testid="message-audio"]').length)

/** The peer holds 按住说话 for two seconds in Chromium; the engine plays the clip (as sent or in the chat service's other format). */
async function voiceFromChromiumPlays(engine: EngineDriver): Promise<void> {
  // Clips from an earlier engine stay in the same conversation, so the new one is recognised by
  // the count rising by one.
  const before = await voiceCount(engine)
  const peerChat = peer.locator(chatPage)
  await peer.context().grantPermissions(['microphone'])
  await peerChat.getByRole('button', { name: '语音' }).click()
  const bar = peerChat.getByTestId('hold-to-talk')
  // The finger is lifted once the recording sheet shows two seconds, so the length follows the
  // app's own clock.
  await holdFinger(peer, bar, () => expect(peerChat.getByTestId('recording-sheet')).toContainText('2s'))
  await expect.poll(() => voiceCount(engine)).toBe(before + 1)
  await tap(engine, '[data-testid="message-audio"]', '', true)
  // The newest clip is the last bubble. Playback past 0.2 s shows that the sound really runs,
  // which a button's state alone would not.
  await waitFor(engine, { playing: true, unplayable: false }, () => {
    const bubbles = document.querySelectorAll('[data-testid="message-audio"]')
    const last = bubbles[bubbles.length - 1]
    return { playing: (last.querySelector('audio')?.currentTime ?? 0) > 0.2, unplayable: last.querySelector('[data-testid="audio-unplayable"]') !== null }
  })
  // Switches back to typing, as the next run needs the text field in this chat.
  await peerChat.getByRole('button', { name: '键盘' }).click()
}

/** The on-screen clip's id and whether it is playing (its time moves on). */
const onScreenClip = (engine: EngineDriver) =>
  engine.evaluate(async () => {
    const slide = document.querySelector('[data-page="pages/Video/index"] .vertical-swiper__slide--current')
    const video = slide?.querySelector('video')
    const id = slide?.querySelector('[data-video-id]')?.getAttribute('data-video-id') ?? ''
    // With no video in the current slide there is no event to wait for, so the caller's poll gets
    // an answer and asks again.
    if (!video) return { id, playing: false }
    const before = video.currentTime
    // A seek also fires `timeupdate`, so the event alone is not taken as playing; the time must
    // have grown as well.
    await new Promise((resolve) => video.addEventListener('timeupdate', resolve, { once: true }))
    return { id, playing: video.currentTime > before }
  })

async function videoPlaysAndSwipes(engine: EngineDriver): Promise<void> {
  await tap(engine, ...tabItem('视频'))
  await expect.poll(async () => (await onScreenClip(engine)).playing).toBe(true)
  const { id: first } = await onScreenClip(engine)
  const middle = (await centreOf(engine, '[data-page="pages/Video/index"] .vertical-swiper'))!
  // A finger moving 400 pixels up across the middle, which brings in the next clip.
  await engine.drag({ x: middle.x, y: middle.y + 200 }, { x: middle.x, y: middle.y - 200 })
  // Until the swipe has settled, the current slide may still change, and the id read below could
  // be the wrong one.
  await waitFor(engine, 'false', () => document.querySelector('.vertical-swiper')?.getAttribute('data-settling') ?? '')
  await expect.poll(async () => (await onScreenClip(engine)).id).not.toBe(first)
  await expect.poll(async () => (await onScreenClip(engine)).playing).toBe(true)
}

/** The texts as the database file holds them (UTF-8, read byte by byte). */
const asStored = (text: string) => Array.from(new TextEncoder().encode(text), (byte) => String.fromCharCode(byte)).join('')

/** Where each engine's database is kept: WebKit gives a worker no synchronous OPFS access. */
const ENGINES = [
  { start: startWebKit, name: 'WebKitGTK', store: 'pages' },
  { start: startFirefox, name: 'Firefox ESR', store: 'opfs' },
] as const

async function signOutLeavesNothing(engine: EngineDriver, store: 'pages' | 'opfs', texts: string[]): Promise<void> {
  await tap(engine, ...tabItem('我的'))
  await tap(engine, 'button', '账号设置')
  await tap(engine, '[data-page="pages/UserInfo/index"] button', '退出登录')
  await waitFor(engine, true, () => document.querySelector('[data-page="pages/Login/index"]') !== null)
  // Checked while still on the login page, so sign-out itself must have removed these keys.
  expect((await engine.evaluate(readDeviceBytes)).appKeys).toEqual([])
  // Away from the app its database worker is gone, and its files can be read whole.
  await engine.goto(`${appOrigin}/dev/sms`)
  const stored = await engine.evaluate(readDeviceBytes)
  const kept = stored[store]
  // The text a SQLite file begins with. It shows that the database was really read, which gives
  // meaning to the absence of the messages.
  expect(kept).toContain('SQLite format 3')
  // Both stores are searched, not just the one this engine is expected to use.
  for (const text of texts) expect(stored.opfs + stored.pages).not.toContain(asStored(text))
}

for (const { start, name, store } of ENGINES) {
  test(`${name}: sign-in, a kept notice, texts and a voice clip with Chromium, the feed and a clean sign-out`, async () => {
    test.setTimeout(240_000)
    const engine = await start()
    try {
      // Must come before sign-in; afterwards the engine's own id would be in the list and could
      // not be told apart.
      const othersOnline = await onlinePushIds()
      await signIn(engine)
      await noticeArrivesAndStays(engine, othersOnline)
      const mine = `来自${engine.name}的问候`
      const theirs = `Chromium回复${engine.name}`
      await textsBothWays(engine, mine, theirs)
      await videoPlaysAndSwipes(engine)
      await signOutLeavesNothing(engine, store, [mine, theirs])
    } catch (error) {
      const path = test.info().outputPath('engine-screen.png')
      // Taken before `finally` closes the engine. The error is then thrown again so that the test
      // still fails.
      writeFileSync(path, await engine.screenshot())
      await test.info().attach(`${engine.name} screen`, { path, contentType: 'image/png' })
      throw error
    } finally {
      await engine.close()
    }
  })
}
