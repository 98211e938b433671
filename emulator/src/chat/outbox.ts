/** How long delivery may go on in one turn of the event loop before the service answers anything else. */
export const TURN_MS = 5
/** A turn of conversation updates alone is shorter: a message that comes meanwhile waits for its end. */
export const LATER_TURN_MS = 1

/** A piece of delivery work: each step sends one frame or so, then yields. */
export type Job = Iterator<void, void>

/**
 * Delivery work done a slice per turn of the event loop, so that a fan-out to a large group
 * never holds up the service's answers and other sockets. Messages and events leave in the
 * order they were given; the conversation updates that follow them (`later`) are slower to work
 * out and leave when no message waits, so they never hold a message up. A message given while no
 * other waits starts at once, so a message to a few receivers leaves as before.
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
    pumping = true
    try {
      // A turn makes one step at least, however slow the steps.
      const end = clock.now() + (first.length ? TURN_MS : LATER_TURN_MS)
      while (first.length || later.length) {
        step(first.length ? first : later)
        if (clock.now() >= end) break
      }
    } finally {
      pumping = false
    }
    if ((first.length || later.length) && !next) next = setImmediate(turn)
  }

  function turn(): void {
    next = null
    pump()
  }

  /** Drops what is still to be done; the service is going away. */
  function clear(): void {
    if (next) clearImmediate(next)
    next = null
    first.length = 0
    later.length = 0
  }

  return {
    /** A message or event; one given while no other waits leaves at once, ahead of any conversation update. */
    add(job: Job): void {
      const noneWaiting = first.length === 0
      first.push(job)
      if (!pumping && (noneWaiting || !next)) pump()
    },
    addLater(job: Job): void {
      later.push(job)
      if (!pumping && !next) pump()
    },
    clear,
  }
}
