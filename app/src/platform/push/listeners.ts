import type { PushEventMap, PushEventName, PushListener } from './types'

type AnyListener = (event: never) => unknown

/** The listener sets of one push plugin, shared by its web and in-memory forms. */
export function createPushListeners() {
  const byName = new Map<PushEventName, Set<AnyListener>>()

  return {
    add<E extends PushEventName>(name: E, listener: PushListener<E>): void {
      const set = byName.get(name) ?? new Set()
      set.add(listener as AnyListener)
      byName.set(name, set)
    },
    remove<E extends PushEventName>(name: E, listener?: PushListener<E>): void {
      if (listener) byName.get(name)?.delete(listener as AnyListener)
      else byName.delete(name)
    },
    count(name: PushEventName): number {
      return byName.get(name)?.size ?? 0
    },
    /**
     * Calls every listener of the event in turn and answers what they returned, so the
     * in-memory plugin can wait for listeners that do asynchronous work. A listener that throws
     * does not keep the others from running; its error is reported to the host afterwards.
     */
    emit<E extends PushEventName>(name: E, event: PushEventMap[E]): unknown[] {
      const results: unknown[] = []
      for (const listener of [...(byName.get(name) ?? [])]) {
        try {
          results.push((listener as (event: PushEventMap[E]) => unknown)(event))
        } catch (error) {
          queueMicrotask(() => {
            throw error
          })
        }
      }
      return results
    },
  }
}

export type PushListeners = ReturnType<typeof createPushListeners>
