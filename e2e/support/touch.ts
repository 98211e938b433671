import type { Locator, Page } from '@playwright/test'

export interface Point {
  x: number
  y: number
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd'

/** The browser's own touch input (as a phone's screen gives it), not events made up in the page. */
async function withTouchscreen<T>(page: Page, act: (touch: (type: TouchType, points: Point[]) => Promise<unknown>) => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page)
  try {
    return await act((type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints }))
  } finally {
    await cdp.detach()
  }
}

export async function centreOf(target: Locator): Promise<Point> {
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * A finger put down on the element's centre and lifted, wherever the page has it: unlike
 * Playwright's tap, it does not wait for something lying over the element to go.
 */
export async function tapAt(page: Page, target: Locator): Promise<void> {
  const point = await centreOf(target)
  await withTouchscreen(page, async (touch) => {
    await touch('touchStart', [point])
    await touch('touchEnd', [])
  })
}

/** A finger drawn from one point to another in even steps, then lifted. */
export function swipe(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  return withTouchscreen(page, async (touch) => {
    await touch('touchStart', [from])
    for (let step = 1; step <= steps; step++) {
      await touch('touchMove', [{ x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps }])
    }
    await touch('touchEnd', [])
  })
}

/** A finger held on the element until `held` settles, then lifted. */
export function holdFinger(page: Page, target: Locator, held: () => Promise<unknown>): Promise<void> {
  return withTouchscreen(page, async (touch) => {
    await touch('touchStart', [await centreOf(target)])
    try {
      await held()
    } finally {
      await touch('touchEnd', [])
    }
  })
}
