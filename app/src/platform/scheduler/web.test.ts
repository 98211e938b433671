/*
 * Tests the browser scheduler's `afterPaint` against a scripted window. Frames, immediate tasks
 * and delayed tasks land in separate queues, and a test runs one queue at a time to show which
 * step lets the promise resolve. Paint timing is scripted as well: reported on observing, held
 * back until the test reports it, or absent.
 */
import { describe, expect, it } from 'vitest'
import { createWebScheduler } from './web'

/** A window whose frames and tasks run only when the test says so. */
function scriptedWindow(visibilityState: 'visible' | 'hidden', paintReported: boolean | null = true) {
  const frames: Array<() => void> = []
  const tasks: Array<() => void> = []
  // Does nothing until an observer is constructed, which replaces it with a call to that
  // observer's callback.
  let reportPaint = () => {}
  // null: a browser without paint timing.
  const PerformanceObserver =
    paintReported === null
      ? undefined
      : Object.assign(
          function (this: { disconnect(): void; observe(): void }, callback: (list: unknown) => void) {
            const list = { getEntriesByName: () => [{ name: 'first-contentful-paint' }] }
            reportPaint = () => callback(list)
            // With `true` the paint is reported as soon as it is observed; with `false` it waits
            // for `reportPaint`.
            this.observe = () => {
              if (paintReported) reportPaint()
            }
            this.disconnect = () => {}
          },
          { supportedEntryTypes: ['paint'] },
        )
  const win = {
    document: { visibilityState },
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    // Calls with a non-zero delay go to `slowTasks`, so a test can let the long wait run out
    // separately. That queue is declared below, but is read only when a timer is set.
    setTimeout: (callback: () => void, ms?: number) => (ms ? slowTasks : tasks).push(callback),
    PerformanceObserver,
  } as unknown as Window & typeof globalThis
  const slowTasks: Array<() => void> = []
  // Every promise reaction settles before the test's real timer fires.
  const settle = () => new Promise((resolve) => globalThis.setTimeout(resolve, 0))
  const run = async (queue: Array<() => void>) => {
    // `splice(0)` empties the queue before running it, so a callback that asks for another frame
    // waits for the next `run`.
    queue.splice(0).forEach((callback) => callback())
    await settle()
  }
  return {
    win,
    nextFrame: () => run(frames),
    nextTask: () => run(tasks),
    reportPaint: async () => {
      reportPaint()
      await settle()
    },
    waitRunsOut: () => run(slowTasks),
  }
}

describe('browser scheduler', () => {
  it('answers after paint only once the frame after the current one has come', async () => {
    const { win, nextFrame, nextTask } = scriptedWindow('visible')
    let painted = false
    void createWebScheduler(win).afterPaint().then(() => (painted = true))
    // The first frame comes before the current drawing is done, so it must not resolve the
    // promise, even with a task after it.
    await nextFrame()
    await nextTask()
    expect(painted).toBe(false)
    await nextFrame()
    expect(painted).toBe(false)
    await nextTask()
    expect(painted).toBe(true)
  })

  it('waits until the browser reports the first contentful paint, or a second at most', async () => {
    const { win, nextFrame, nextTask, reportPaint } = scriptedWindow('visible', false)
    const scheduler = createWebScheduler(win)
    const answers: string[] = []
    void scheduler.afterPaint().then(() => answers.push('first'))
    // Two frames and a task would be enough if the paint had been reported; here the answer is
    // still held back.
    for (const step of [nextFrame, nextFrame, nextTask]) await step()
    expect(answers).toEqual([])
    await reportPaint()
    expect(answers).toEqual(['first'])

    const without = scriptedWindow('visible', false)
    let painted = false
    void createWebScheduler(without.win).afterPaint().then(() => (painted = true))
    for (const step of [without.nextFrame, without.nextFrame, without.nextTask]) await step()
    expect(painted).toBe(false)
    // No paint is ever reported in this window, so only the delayed task can resolve the promise.
    await without.waitRunsOut()
    expect(painted).toBe(true)
  })

  it('does not wait for frames in a hidden tab', async () => {
    const { win, nextTask } = scriptedWindow('hidden')
    let painted = false
    void createWebScheduler(win).afterPaint().then(() => (painted = true))
    // `nextFrame` is never called: a hidden tab gets no frames, and waiting for one would hang.
    await nextTask()
    expect(painted).toBe(true)
  })
})
