/*
 * Keeps the recorder's listeners in a closure and returns two sides of it: `listen` for
 * subscribing, and `started`, `stopped` and `failed` for notifying the subscribers.
 */
import type { RecorderFailure, RecorderService, RecordResult, Unsubscribe } from './types'

/** Listener sets and status shared by the browser and in-memory recorders. */
export function createRecorderEvents() {
  const sets = {
    start: new Set<() => void>(),
    stop: new Set<(result: RecordResult) => void>(),
    error: new Set<(failure: RecorderFailure) => void>(),
  }
  // A function added twice is held once, so either returned unsubscribe removes it.
  const add = <T>(set: Set<T>, listener: T): Unsubscribe => {
    set.add(listener)
    return () => void set.delete(listener)
  }
  const listen: Pick<RecorderService, 'onStart' | 'onStop' | 'onError'> = {
    onStart: (listener) => add(sets.start, listener),
    onStop: (listener) => add(sets.stop, listener),
    onError: (listener) => add(sets.error, listener),
  }
  return {
    listen,
    // Iterates over a copy: a listener added during the round waits for the next event.
    started: () => [...sets.start].forEach((listener) => listener()),
    stopped: (result: RecordResult) => [...sets.stop].forEach((listener) => listener(result)),
    failed: (failure: RecorderFailure) => [...sets.error].forEach((listener) => listener(failure)),
  }
}

export const BUSY: RecorderFailure = { errMsg: 'start:fail a recording is in progress' }
