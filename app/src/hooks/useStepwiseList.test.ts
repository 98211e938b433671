/*
 * Steps a list through hand-released frames, so the number of items drawn can be read between one
 * frame and the next. The composable runs inside an effectScope because no component is there to
 * own its watcher.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { SchedulerService } from '@/platform/scheduler/types'
import { useStepwiseList } from './useStepwiseList'

/** A scheduler whose frames are drawn only when the test lets them go; yields run at once. */
function heldScheduler() {
  const held: Array<() => void> = []
  const scheduler: SchedulerService = {
    afterPaint: () => new Promise<void>((resolve) => held.push(resolve)),
    yieldToMain: () => Promise.resolve(),
  }
  return {
    scheduler,
    async release() {
      // Emptying the queue while resolving means the frame a woken step asks for next stays held
      // until the following release.
      held.splice(0).forEach((resolve) => resolve())
      await nextTick()
    },
  }
}

const items = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('useStepwiseList', () => {
  it('draws nothing until the frame without items is drawn, then the first screenful and the rest a step per drawn frame', async () => {
    const { scheduler, release } = heldScheduler()
    const list = ref<number[]>([])
    const { shown } = effectScope().run(() => useStepwiseList(list, { scheduler, first: 4, step: 3 }))!
    list.value = items(10)
    await nextTick()
    expect(shown.value).toEqual([])
    await release()
    expect(shown.value).toEqual([0, 1, 2, 3])
    await release()
    // 4 + 3 = 7 here, and the next frame is capped at the 10 items there are.
    expect(shown.value).toHaveLength(7)
    await release()
    expect(shown.value).toEqual(items(10))
  })

  it('lets items go at once, and a newer list takes over the steps of an older one', async () => {
    const { scheduler, release } = heldScheduler()
    const list = ref(items(10))
    const { shown } = effectScope().run(() => useStepwiseList(list, { scheduler, first: 4, step: 3 }))!
    await release()
    expect(shown.value).toHaveLength(4)
    list.value = items(2)
    // Shrinking needs no frame: 4 drawn is more than 2, so the count drops at once. The older run
    // still holds a frame, and finds itself outdated when released.
    await nextTick()
    expect(shown.value).toEqual([0, 1])
    await release()
    expect(shown.value).toEqual([0, 1])
    list.value = items(9)
    await nextTick()
    // With 2 items already drawn the list does not start over: 2 + 3 = 5 at once, then 8, then 9.
    expect(shown.value).toHaveLength(5)
    await release()
    await release()
    expect(shown.value).toEqual(items(9))
  })
})
