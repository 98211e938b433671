import { describe, expect, it } from 'vitest'
import { createWebScheduler } from './web'

/** A window whose frames and tasks run only when the test says so. */
function scriptedWindow(visibilityState: 'visible' | 'hidden') {
  const frames: Array<() => void> = []
  const tasks: Array<() => void> = []
  const win = {
    document: { visibilityState },
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    setTimeout: (callback: () => void) => tasks.push(callback),
  } as unknown as Window & typeof globalThis
  const run = async (queue: Array<() => void>) => {
    queue.splice(0).forEach((callback) => callback())
    await Promise.resolve()
  }
  return { win, nextFrame: () => run(frames), nextTask: () => run(tasks) }
}

describe('browser scheduler', () => {
  it('answers after paint only once the frame after the current one has come', async () => {
    const { win, nextFrame, nextTask } = scriptedWindow('visible')
    let painted = false
    void createWebScheduler(win).afterPaint().then(() => (painted = true))
    await nextFrame()
    await nextTask()
    expect(painted).toBe(false)
    await nextFrame()
    expect(painted).toBe(false)
    await nextTask()
    expect(painted).toBe(true)
  })

  it('does not wait for frames in a hidden tab', async () => {
    const { win, nextTask } = scriptedWindow('hidden')
    let painted = false
    void createWebScheduler(win).afterPaint().then(() => (painted = true))
    await nextTask()
    expect(painted).toBe(true)
  })
})
