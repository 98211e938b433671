import { expect } from '@playwright/test'
import { createServer } from 'node:net'

export interface Point {
  x: number
  y: number
}

/**
 * The little a smoke journey asks of a browser that Playwright does not drive: WebKitGTK through
 * its W3C WebDriver, Firefox ESR through WebDriver BiDi. Input is the browser's own (WebDriver
 * actions), never events made up in the page.
 */
export interface EngineDriver {
  readonly name: string
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /**
   * Runs `fn` (its source, with `args` given as JSON) in the page and answers its JSON value;
   * `fn` may be async.
   */
  evaluate<T, A extends unknown[] = []>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>
  /** A pointer pressed at `from`, drawn to `to` in steps, then let go; a tap when they are one point. */
  drag(from: Point, to: Point): Promise<void>
  /** Types the text with the keyboard into whatever has the focus. */
  type(text: string): Promise<void>
  /** The page as a PNG, for the report of a failed journey. */
  screenshot(): Promise<Buffer>
  close(): Promise<void>
}

/** A free port on the loopback for a driver to listen on. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** The script the page runs for `evaluate`: the function applied to its arguments, its value as JSON. */
export function evaluationSource(fn: (...args: never[]) => unknown, args: unknown[]): string {
  return `Promise.resolve().then(() => (${fn.toString()})(...${JSON.stringify(args)})).then((value) => JSON.stringify({ value: value === undefined ? null : value }), (error) => JSON.stringify({ error: String(error) + " " + String(error && error.stack) }))`
}

export function evaluationValue<T>(json: string): T {
  const answer = JSON.parse(json) as { value: T } | { error: string }
  if ('error' in answer) throw new Error(`in the page: ${answer.error}`)
  return answer.value
}

/** Pointer actions of a mouse from one point to another, in the form both protocols share. */
export function pointerActions(from: Point, to: Point, steps = 8) {
  const round = (point: Point) => ({ x: Math.round(point.x), y: Math.round(point.y) })
  const moves =
    from.x === to.x && from.y === to.y
      ? []
      : Array.from({ length: steps }, (_, i) => ({
          type: 'pointerMove',
          duration: 16,
          origin: 'viewport',
          ...round({ x: from.x + ((to.x - from.x) * (i + 1)) / steps, y: from.y + ((to.y - from.y) * (i + 1)) / steps }),
        }))
  return [
    {
      type: 'pointer',
      id: 'finger',
      parameters: { pointerType: 'mouse' },
      actions: [
        { type: 'pointerMove', duration: 0, origin: 'viewport', ...round(from) },
        { type: 'pointerDown', button: 0 },
        ...moves,
        { type: 'pointerUp', button: 0 },
      ],
    },
  ]
}

export function keyActions(text: string) {
  return [
    {
      type: 'key',
      id: 'keyboard',
      actions: [...text].flatMap((key) => [
        { type: 'keyDown', value: key },
        { type: 'keyUp', value: key },
      ]),
    },
  ]
}

/** Waits until the page's answer to `fn` is `expected` (compared as JSON), as journeys wait on states. */
export async function waitFor<T, A extends unknown[]>(driver: EngineDriver, expected: T, fn: (...args: A) => T | Promise<T>, ...args: A): Promise<void> {
  await expect.poll(() => driver.evaluate(fn, ...args), { timeout: 30_000 }).toEqual(expected)
}

/**
 * The centre of the element matching `selector` that is on the screen and whose text is `text`,
 * else the first whose text holds it (any when `text` is empty; the last one when `last`), or null.
 */
export function centreOf(driver: EngineDriver, selector: string, text = '', last = false): Promise<Point | null> {
  return driver.evaluate(
    (selector: string, text: string, last: boolean) => {
      const matching = [...document.querySelectorAll(selector)]
      const shown = (last ? matching.slice(-1) : matching).filter((element) => {
        const box = element.getBoundingClientRect()
        return box.width > 0 && box.height > 0 && (element.textContent ?? '').includes(text)
      })
      const element = shown.find((candidate) => candidate.textContent?.trim() === text) ?? shown[0]
      if (!element) return null
      const box = element.getBoundingClientRect()
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      // Not yet to be tapped while something else lies over it (a toast, a page on its way).
      const top = document.elementFromPoint(centre.x, centre.y)
      return top && (element === top || element.contains(top)) ? centre : null
    },
    selector,
    text,
    last,
  )
}

/** Taps the element once it is on the screen, uncovered and still (a list may still be filling above it). */
export async function tap(driver: EngineDriver, selector: string, text = '', last = false): Promise<void> {
  let before: Point | null = null
  let point: Point | null = null
  await expect
    .poll(
      async () => {
        const now = await centreOf(driver, selector, text, last)
        point = now && before && now.x === before.x && now.y === before.y ? now : null
        before = now
        return point
      },
      { timeout: 30_000 },
    )
    .not.toBeNull()
  await driver.drag(point!, point!)
}

/** Taps a text field and types into it. */
export async function fill(driver: EngineDriver, selector: string, text: string): Promise<void> {
  await tap(driver, selector)
  await waitFor(driver, true, (selector: string) => document.activeElement === document.querySelector(selector), selector)
  await driver.type(text)
}
