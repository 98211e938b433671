import type { VideoEventHandler, VideoEventName, VideoPlayerEvents } from './types'

/** The handlers of one player name; they outlive its views, so a screen may listen before one mounts. */
export interface PlayerEvents {
  on<E extends VideoEventName>(event: E, handler: VideoEventHandler<E>): () => void
  emit<E extends VideoEventName>(event: E, detail: VideoPlayerEvents[E]): void
  /** How many handlers are registered, over all events. */
  count(): number
}

export function createPlayerEvents(): PlayerEvents {
  const handlers = new Map<VideoEventName, Set<(detail: never) => void>>()
  return {
    on(event, handler) {
      const set = handlers.get(event) ?? new Set()
      handlers.set(event, set)
      set.add(handler as (detail: never) => void)
      return () => set.delete(handler as (detail: never) => void)
    },
    emit(event, detail) {
      for (const handler of [...(handlers.get(event) ?? [])]) (handler as (value: typeof detail) => void)(detail)
    },
    count: () => [...handlers.values()].reduce((sum, set) => sum + set.size, 0),
  }
}

/** Player names to their handlers, made on first use. */
export function playerEventsById(): (id: string) => PlayerEvents {
  const byId = new Map<string, PlayerEvents>()
  return (id) => {
    let events = byId.get(id)
    if (!events) byId.set(id, (events = createPlayerEvents()))
    return events
  }
}
