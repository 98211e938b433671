/** Steps of delivery done in one turn of the event loop before the service answers anything else. */
export const STEPS_PER_TURN = 200

/** A piece of delivery work: each step sends one frame or so, then yields. */
export type Job = Iterator<void, void>

/**
 * Delivery work in the order it was given, done a slice per turn of the event loop, so that a
 * fan-out to a large group never holds up the service's answers and other sockets. Work given
 * while nothing is waiting starts at once, so a message to a few receivers leaves as before.
 */
export function createOutbox(onError: (error: unknown) => void) {
  const jobs: Job[] = []
  let pumping = false
  let next: ReturnType<typeof setImmediate> | null = null

  function pump(): void {
    next = null
    pumping = true
    try {
      for (let steps = STEPS_PER_TURN; steps > 0 && jobs.length; steps--) {
        try {
          if (jobs[0].next().done) jobs.shift()
        } catch (error) {
          jobs.shift()
          onError(error)
        }
      }
    } finally {
      pumping = false
    }
    if (jobs.length) next = setImmediate(pump)
  }

  function add(job: Job): void {
    jobs.push(job)
    if (!pumping && !next) pump()
  }

  /** Drops what is still to be done; the service is going away. */
  function clear(): void {
    if (next) clearImmediate(next)
    next = null
    jobs.length = 0
  }

  return { add, clear }
}
