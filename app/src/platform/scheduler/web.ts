import type { SchedulerService } from './types'

interface YieldingScheduler {
  yield?: () => Promise<void>
}

// Where the browser reports no first contentful paint (nothing to draw, or no paint timing), the
// frames alone tell that the page is out.
const FIRST_PAINT_WAIT_MS = 1000

export function createWebScheduler(win: Window & typeof globalThis = window): SchedulerService {
  const macrotask = () => new Promise<void>((resolve) => win.setTimeout(resolve, 0))
  const nextFrames = () =>
    // A frame callback runs just before its frame is drawn, so the second one runs once the
    // frame holding the current page has been drawn; the work waiting goes in a task after it.
    new Promise<void>((resolve) => win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(resolve, 0))))
  // The compositor may show a drawn frame later still: the page's first contentful paint is known
  // only once the browser reports it.
  const firstContentfulPaint = new Promise<void>((resolve) => {
    const Observer = win.PerformanceObserver
    if (!Observer?.supportedEntryTypes?.includes('paint')) return resolve()
    const observer = new Observer((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length === 0) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'paint', buffered: true })
  })
  const reported = () =>
    Promise.race([firstContentfulPaint, new Promise<void>((resolve) => win.setTimeout(resolve, FIRST_PAINT_WAIT_MS))])

  return {
    async afterPaint() {
      // A hidden tab draws no frames; its first frame comes when it is shown, so do not wait for it.
      if (win.document.visibilityState === 'hidden') return macrotask()
      await nextFrames()
      await reported()
    },
    yieldToMain() {
      const scheduler = (win as { scheduler?: YieldingScheduler }).scheduler
      return scheduler?.yield ? scheduler.yield() : macrotask()
    },
  }
}
