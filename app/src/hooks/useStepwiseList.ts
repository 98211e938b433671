import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'
import type { SchedulerService } from '@/platform/scheduler/types'
import { tryOnScopeDispose } from '@/utils/scope'

export interface UseStepwiseListOptions {
  scheduler?: SchedulerService
  /** Items drawn in one frame when the list fills: about a screenful below the home banner. */
  first?: number
  /** Items added per frame after that: a course takes 10–15 ms to draw at Lighthouse's 4× CPU slowdown. */
  step?: number
}

export interface UseStepwiseListReturn<T> {
  /** The items to draw now: all of them once the steps have caught up. */
  shown: ComputedRef<T[]>
}

/**
 * Draws a long list in steps: when it fills, its own frame first (nothing of it is shown until
 * that has been drawn, which takes the list's first style and layout reads on an empty list),
 * then the first screenful, then the rest a few items per frame, so the page of items that
 * arrives in one answer does not block the main thread in one long task.
 * Each step waits until the one before it has been drawn: steps that only gave way to other
 * tasks all landed before the next frame, which then styled and laid out the whole screenful
 * and more at once. Items that go away leave at once.
 */
export function useStepwiseList<T>(list: Ref<readonly T[]>, options: UseStepwiseListOptions = {}): UseStepwiseListReturn<T> {
  const scheduler = options.scheduler ?? platform().scheduler
  const first = options.first ?? 4
  const step = options.step ?? 2
  const count = ref(0)
  let run = 0

  async function catchUp(length: number): Promise<void> {
    const mine = ++run
    if (count.value >= length) {
      count.value = length
      return
    }
    if (count.value === 0) {
      await scheduler.afterPaint()
      if (mine !== run) return
      count.value = Math.min(list.value.length, first)
    } else count.value = Math.min(length, count.value + step)
    while (count.value < length) {
      await scheduler.afterPaint()
      if (mine !== run) return
      count.value = Math.min(list.value.length, count.value + step)
    }
  }

  const stop = watch(() => list.value.length, (length) => void catchUp(length), { immediate: true })
  tryOnScopeDispose(() => {
    stop()
    run++
  })

  return { shown: computed(() => list.value.slice(0, count.value)) }
}
