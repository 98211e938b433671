import { platform } from '@/platform'
import type { NetworkService } from '@/platform/network/types'

/** Waits between attempts; the last one repeats. */
const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000, 30000]

interface RetryLoop {
  now(): void
  stop(): void
}

let loop: RetryLoop | null = null

/**
 * Runs `attempt` again until it answers true: after each failure with a growing wait, and at
 * once when the network comes back or the app is shown again (`retryNow`), each of which starts
 * the waits over. While the system reports no network the timer only waits. One loop at a time:
 * a new one replaces the old.
 */
export function retryUntilDone(attempt: () => Promise<boolean>, network: NetworkService = platform().network): void {
  loop?.stop()
  let failures = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let running = false
  let stopped = false

  const schedule = () => {
    clearTimeout(timer)
    timer = setTimeout(() => void run(), RETRY_DELAYS_MS[Math.min(failures++, RETRY_DELAYS_MS.length - 1)])
  }
  async function run(): Promise<void> {
    if (running || stopped) return
    if (!network.isOnline()) return schedule()
    clearTimeout(timer)
    running = true
    const done = await attempt().catch(() => false)
    running = false
    if (stopped) return
    if (done) stop()
    else schedule()
  }
  const fresh = () => {
    failures = 0
    void run()
  }
  const stopWatching = network.onChange((online) => online && fresh())
  function stop(): void {
    stopped = true
    clearTimeout(timer)
    stopWatching()
    if (loop === self) loop = null
  }
  const self: RetryLoop = { now: fresh, stop }
  loop = self
  schedule()
}

/** The app is shown again: a waiting attempt runs now. */
export const retryNow = (): void => loop?.now()

/** Nothing is to be tried again (the member signed out, or signed in afresh). */
export const stopRetrying = (): void => loop?.stop()
