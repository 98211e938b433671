/*
 * Checks the order and the slicing of the outbox's work with small generator jobs that log each
 * step. A fake clock makes the length of a turn countable, and `vi.waitFor` lets the later turns
 * of the event loop run.
 */
import { describe, expect, it, vi } from 'vitest'
import { createOutbox } from './outbox.ts'

describe('the outbox', () => {
  /** A clock that moves on a millisecond each time it is read, as if every step took that long. */
  const slowClock = () => {
    let ms = 0
    return { now: () => ms++ }
  }
  function* steps(log: string[], name: string, count: number) {
    for (let i = 0; i < count; i++) {
      log.push(`${name}${i}`)
      yield
    }
  }

  it('starts work given while nothing waits at once, and leaves the rest of a long job to later turns', async () => {
    const log: string[] = []
    const outbox = createOutbox(() => {}, slowClock())
    outbox.add(steps(log, 'a', 20))
    // The turn ends 5 ms after its first reading: that reading gives 0, the readings after the
    // steps give 1 to 5, so five of the twenty steps are done before `add` returns.
    const firstTurn = log.length
    expect(firstTurn).toBeGreaterThan(0)
    expect(firstTurn).toBeLessThan(20)
    await vi.waitFor(() => expect(log).toHaveLength(20))
  })

  it('keeps the order work was given in, and holds later work back while a message waits', async () => {
    const log: string[] = []
    const outbox = createOutbox(() => {}, slowClock())
    outbox.add(steps(log, 'a', 10))
    outbox.addLater(steps(log, 'later', 2))
    outbox.add(steps(log, 'b', 10))
    await vi.waitFor(() => expect(log).toHaveLength(22))
    expect(log).toEqual([...Array.from({ length: 10 }, (_, i) => `a${i}`), ...Array.from({ length: 10 }, (_, i) => `b${i}`), 'later0', 'later1'])
  })

  it('sends a message at once though conversation updates are still being worked out', async () => {
    const log: string[] = []
    const outbox = createOutbox(() => {}, slowClock())
    outbox.addLater(steps(log, 'later', 30))
    // A turn of updates alone lasts 1 ms, so one step has run by now. Adding the message starts a
    // turn at once, although another is already scheduled.
    const before = log.length
    outbox.add(steps(log, 'a', 1))
    expect(log.slice(before, before + 1)).toEqual(['a0'])
    await vi.waitFor(() => expect(log).toHaveLength(31))
  })

  it('drops a job that fails and goes on with the next', async () => {
    const log: string[] = []
    const failures: unknown[] = []
    const outbox = createOutbox((error) => failures.push(error))
    // Throws on its first step, inside `add`; the error goes to the callback and not to the
    // caller.
    outbox.add((function* () {
      throw new Error('broken')
    })())
    outbox.add(steps(log, 'next', 1))
    await vi.waitFor(() => expect(log).toEqual(['next0']))
    expect(failures).toHaveLength(1)
  })
})
