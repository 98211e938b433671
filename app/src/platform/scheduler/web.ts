import type { SchedulerService } from './types'

interface YieldingScheduler {
  yield?: () => Promise<void>
}

export function createWebScheduler(win: Window & typeof globalThis = window): SchedulerService {
  const macrotask = () => new Promise<void>((resolve) => win.setTimeout(resolve, 0))
  return {
    afterPaint() {
      // A hidden tab draws no frames; its first frame comes when it is shown, so do not wait for it.
      if (win.document.visibilityState === 'hidden') return macrotask()
      // A frame callback runs just before its frame is drawn, so the second one runs once the
      // frame holding the current page is on the screen; the work waiting goes in a task after it.
      return new Promise((resolve) =>
        win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(resolve, 0))),
      )
    },
    yieldToMain() {
      const scheduler = (win as { scheduler?: YieldingScheduler }).scheduler
      return scheduler?.yield ? scheduler.yield() : macrotask()
    },
  }
}
