import { reactive } from 'vue'
import { safely } from './safely'
import type { HostState, OverlayMessageHandler, OverlayOptions } from './types'

export interface Overlays {
  readonly state: HostState['overlays']
  show(id: string, options?: OverlayOptions): void
  hide(id: string, options?: OverlayOptions): void
  send(id: string, name: string, payload: unknown): void
  listen(id: string, name: string, handler: OverlayMessageHandler): () => void
}

const keyOf = (id: string, name: string) => `${id}\u0000${name}`

/**
 * Overlay pages attached to a page: whether each is shown, and the messages sent to it. An
 * overlay is mounted the first time it is shown, often right after a page has sent it its data,
 * so the last message of each name is kept and handed to a listener as soon as it listens.
 */
export function createOverlays(): Overlays {
  const state = reactive<Record<string, { visible: boolean; duration: number }>>({})
  const kept = new Map<string, unknown>()
  const listeners = new Map<string, Set<OverlayMessageHandler>>()

  return {
    state,
    show(id, options) {
      state[id] = { visible: true, duration: options?.duration ?? 0 }
    },
    hide(id, options) {
      state[id] = { visible: false, duration: options?.duration ?? 0 }
    },
    send(id, name, payload) {
      const key = keyOf(id, name)
      kept.set(key, payload)
      for (const handler of [...(listeners.get(key) ?? [])]) safely(() => handler(payload))
    },
    listen(id, name, handler) {
      const key = keyOf(id, name)
      let set = listeners.get(key)
      if (!set) listeners.set(key, (set = new Set()))
      set.add(handler)
      if (kept.has(key)) safely(() => handler(kept.get(key)))
      return () => void set.delete(handler)
    },
  }
}
