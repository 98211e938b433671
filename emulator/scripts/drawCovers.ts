/**
 * Draws the demo course covers as WebP files (src/assets/covers/<n>.webp) once, to be committed:
 * covers drawn as SVG with text are painted on the page's main thread, a raster one is decoded
 * off it. Each is 352×198, twice the largest box the home page shows a cover in.
 *
 *   npx tsx emulator/scripts/drawCovers.ts   (needs Debian's chromium and cwebp)
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { coverCount, coverDir } from '../src/shared/media.ts'

const [width, height] = [352, 198]
const palette = ['#A36E20', '#C0504D', '#4F81BD', '#9BBB59', '#8064A2', '#4BACC6', '#F79646', '#2C4D75']

function coverSvg(n: number): string {
  const color = palette[n % palette.length]
  const shade = palette[(n + 3) % palette.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 640 360"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${shade}"/></linearGradient></defs><rect width="640" height="360" fill="url(#g)"/><circle cx="512" cy="90" r="64.8" fill="#fff" fill-opacity="0.18"/><text x="320" y="196" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">课程封面 ${n}</text></svg>`
}

const work = mkdtempSync(join(tmpdir(), 'orvane-covers-'))
mkdirSync(coverDir, { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] })
try {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 })
  for (let n = 1; n <= coverCount; n++) {
    await page.setContent(`<body style="margin:0">${coverSvg(n)}</body>`)
    const png = join(work, `${n}.png`)
    await page.screenshot({ path: png, clip: { x: 0, y: 0, width, height } })
    execFileSync('cwebp', ['-quiet', '-q', '80', '-m', '6', png, '-o', join(coverDir, `${n}.webp`)])
  }
} finally {
  await browser.close()
  rmSync(work, { recursive: true, force: true })
}
