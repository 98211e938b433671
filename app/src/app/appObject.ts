import type { AppLifecycleEvent } from '@/platform/host/types'
import type { AppContext, AppStep } from './context'
import { appSteps, runStep } from './steps'

export interface AppObject {
  /** Resolves when every event's steps started so far have finished. */
  whenIdle(): Promise<void>
  dispose(): void
}

const events: AppLifecycleEvent[] = ['launch', 'show', 'hide', 'exit']

/**
 * Runs the app's steps on each lifecycle event of the host. The steps of one event run in
 * order; events do not wait for each other (show comes while launch still waits on its steps).
 * Between two launch steps the main thread is handed back, so no launch work holds up the
 * screen; the other events run their steps straight on (exit may have no next turn).
 */
export function createAppObject(
  context: AppContext,
  steps: Readonly<Record<AppLifecycleEvent, readonly AppStep[]>> = appSteps,
): AppObject {
  const { host, scheduler } = context
  const running = new Set<Promise<void>>()
  const run = (event: AppLifecycleEvent) => {
    const done = (async () => {
      for (const step of steps[event]) {
        await runStep(step, context)
        if (event === 'launch') await scheduler.yieldToMain()
      }
    })()
    running.add(done)
    void done.finally(() => running.delete(done))
  }
  const removers = events.map((event) => host.onAppLifecycle(event, () => run(event)))
  return {
    async whenIdle() {
      while (running.size > 0) await Promise.all(running)
    },
    dispose: () => removers.forEach((remove) => remove()),
  }
}
