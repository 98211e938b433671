/** How long delivery may go on in one turn of the event loop before the service answers anything else. */
export const TURN_MS = 5

/** A piece of delivery work: each step sends one frame or so, then yields. */
export type Job = Iterator<void, void>

/**
 * Delivery work done a slice per turn of the event loop, so that a fan-out to a large group
 * never holds up the service's answers and other sockets. Messages and events leave in the
 * order they were given; the conversation updates that follow them (`later`) are slower to work
 * out and leave when no message waits, so they never hold a message up. Work given while nothing
 * waits starts at once, so a message to a few receivers leaves as before.
 */
export function createOutbox(onError: (error: unknown) => void, clock: { now(): number } = performance) {
  const first: Job[] = []
  const later: Job[] = []
  let pumping = false
  let next: ReturnType<typeof setImmediate> | null = null

  function step(jobs: Job[]): void {
    try {
      if (jobs[0].next().done) jobs.shift()
    } catch (error) {
      jobs.shift()
      onError(error)
    }
  }

  function pump(): void {
    next = null
    pumping = true
    try {
      // A turn makes one step at least, however slow the steps.
      const end = clock.now() + TURN_MS
      do step(first.length ? first : later)
      while ((first.length || later.length) && clock.now() < end)
    } finally {
      pumping = false
    }
    if (first.length || later.length) next = setImmediate(pump)
  }

  function start(): void {
    if (!pumping && !next) pump()
  }

  /** Drops what is still to be done; the service is going away. */
  function clear(): void {
    if (next) clearImmediate(next)
    next = null
    first.length = 0
    later.length = 0
  }

  return {
    add(job: Job): void {
      first.push(job)
      start()
    },
    addLater(job: Job): void {
      later.push(job)
      start()
    },
    clear,
  }
}
