import { onMounted, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import type { SchedulerService } from '@/platform/scheduler/types'

export interface UseFirstPaintOptions {
  scheduler?: SchedulerService
}

export interface UseFirstPaintReturn {
  /** False until the component has been on the screen once. */
  painted: Ref<boolean>
  /** Resolves once the component has been on the screen once (at once after that). */
  whenPainted(): Promise<void>
}

/**
 * When a component's first frame has been drawn: what it draws below its first screenful, and
 * work its first frame does not need, can wait for that, so the first frame comes sooner and
 * no one task builds the whole page.
 */
export function useFirstPaint(options: UseFirstPaintOptions = {}): UseFirstPaintReturn {
  const scheduler = options.scheduler ?? platform().scheduler
  const painted = ref(false)
  let markPainted!: () => void
  const firstPaint = new Promise<void>((resolve) => (markPainted = resolve)).then(() => void (painted.value = true))
  onMounted(() => void scheduler.afterPaint().then(markPainted))
  return { painted, whenPainted: () => firstPaint }
}
