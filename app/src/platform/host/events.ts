/*
 * Keeps a set of handlers per event name and calls them synchronously on emit. A one-time handler
 * is stored as a wrapper, and a second map leads from the original function to that wrapper so
 * that off can find it.
 */
import type { AppEvents, EventHandler } from './types'

/** App-wide named events; a handler added with once is removed before it runs. */
export function createAppEvents(): AppEvents {
  const handlers = new Map<string, Set<EventHandler>>()
  const onceWrappers = new Map<EventHandler, EventHandler>()

  const on = (name: string, handler: EventHandler) => {
    let set = handlers.get(name)
    if (!set) handlers.set(name, (set = new Set()))
    set.add(handler)
  }

  return {
    on,
    once(name, handler) {
      const wrapper: EventHandler = (...args) => {
        handlers.get(name)?.delete(wrapper)
        onceWrappers.delete(handler)
        handler(...args)
      }
      onceWrappers.set(handler, wrapper)
      on(name, wrapper)
    },
    off(name, handler) {
      if (!handler) {
        handlers.delete(name)
        return
      }
      const set = handlers.get(name)
      set?.delete(handler)
      const wrapper = onceWrappers.get(handler)
      if (wrapper) {
        set?.delete(wrapper)
        onceWrappers.delete(handler)
      }
    },
    emit(name, ...args) {
      // Iterates over a copy, so handlers may add or remove others during delivery without
      // changing this round.
      for (const handler of [...(handlers.get(name) ?? [])]) handler(...args)
    },
  }
}
