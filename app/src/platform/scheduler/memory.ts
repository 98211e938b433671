import type { SchedulerService } from './types'

/** Nothing is drawn in memory, and nothing waits to run: both answer at once. */
export function createMemoryScheduler(): SchedulerService {
  return {
    afterPaint: () => Promise.resolve(),
    yieldToMain: () => Promise.resolve(),
  }
}
