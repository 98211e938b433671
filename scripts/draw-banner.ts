/**
 * Draws the home page's banner once, to be committed: the WebP files
 * app/public/static/images/index/banner-<width>.webp at 1×, 2× and 3× of the box the banner is
 * shown in (690 × 280 rpx, 92 % of the screen's width). The banner opens nothing, so the picture
 * holds no button.
 *
 *   npx tsx scripts/draw-banner.ts   (needs Debian's chromium and ffmpeg)
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'

const out = join(import.meta.dirname, '..', 'app', 'public', 'static', 'images', 'index')
// The box on a 390 px screen is 358.8 × 145.6 px.
const widths = [360, 720, 1080]
const [boxWidth, boxHeight] = [690, 280]

const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${boxWidth} ${boxHeight}" width="100%" height="100%">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#C7944A"/><stop offset="1" stop-color="#9A6320"/>
    </linearGradient>
  </defs>
  <rect width="${boxWidth}" height="${boxHeight}" fill="url(#ground)"/>
  <circle cx="600" cy="40" r="170" fill="#fff" fill-opacity="0.08"/>
  <circle cx="660" cy="260" r="110" fill="#fff" fill-opacity="0.06"/>
  <text x="46" y="126" font-family="'Noto Sans CJK SC', sans-serif" font-weight="700" font-size="46" fill="#fff">健康学堂 · 在线课程</text>
  <text x="46" y="180" font-family="'Noto Sans CJK SC', sans-serif" font-size="24" fill="#fff" fill-opacity="0.88">专业讲师直播授课，随时随地学养生</text>
  <rect x="520" y="82" width="124" height="92" rx="14" fill="#F7F2EA"/>
  <path d="M569 110 L605 128 L569 146 Z" fill="#A36E20"/>
  <rect x="552" y="186" width="60" height="10" rx="5" fill="#F7F2EA" fill-opacity="0.85"/>
</svg>`

const work = mkdtempSync(join(tmpdir(), 'orvane-banner-'))
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] })
try {
  for (const width of widths) {
    const height = Math.round((width * boxHeight) / boxWidth)
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 })
    await page.setContent(`<body style="margin:0;width:${width}px;height:${height}px">${svg}</body>`)
    const png = join(work, `${width}.png`)
    await page.screenshot({ path: png, clip: { x: 0, y: 0, width, height } })
    await page.close()
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', png, '-c:v', 'libwebp', '-quality', '80', '-compression_level', '6', join(out, `banner-${width}.webp`)])
  }
} finally {
  await browser.close()
  rmSync(work, { recursive: true, force: true })
}
