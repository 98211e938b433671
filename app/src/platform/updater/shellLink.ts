import type { ShellFile } from './package'
import type { ForgetTrialFailureMessage, ShellMessage, StageAnswer, StageMessage, StartedMessage, TrialFailureAnswer, TrialFailureQuery } from './shellMessages'
import type { TrialFailure } from './types'

/** The page's side of the shell worker. */
export interface ShellWorkerLink {
  /** Resolves once the worker holds every file, checked, as the shell of the next start. */
  stage(version: string, files: ShellFile[]): Promise<void>
  started(version: string): void
  /** The version that failed its trial last (told as a first report only once); null without a worker. */
  takeTrialFailure(): Promise<TrialFailure | null>
  forgetTrialFailure(): void
}

const STAGE_TIMEOUT_MS = 60_000
const QUERY_TIMEOUT_MS = 5_000

/** Sends a message to a worker and waits for the answer on a port of its own. */
function ask<T>(worker: ServiceWorker, message: ShellMessage, timeoutMs: number, transfer: Transferable[] = []): Promise<T> {
  const channel = new MessageChannel()
  const answer = new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('shell worker did not answer')), timeoutMs)
    channel.port1.onmessage = (event: MessageEvent<T>) => {
      clearTimeout(timer)
      resolve(event.data)
    }
  })
  worker.postMessage(message, [channel.port2, ...transfer])
  return answer
}
const IDLE_TIMEOUT_MS = 5_000

/** After the page has loaded and the browser has a quiet moment: the worker's first install fetches the whole shell. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const quiet = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS }) : setTimeout(resolve, 0))
    if (document.readyState === 'complete') quiet()
    else window.addEventListener('load', quiet, { once: true })
  })
}

/**
 * Registers the worker (production builds only: in development the server's files are wanted)
 * the first time the page talks to it: at once for an install, else once the started app is idle.
 */
export function connectShellWorker(scriptUrl = `${import.meta.env.BASE_URL}sw.js`): ShellWorkerLink | null {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null
  let ready: Promise<ServiceWorker> | null = null

  function worker(): Promise<ServiceWorker> {
    ready ??= navigator.serviceWorker
      .register(scriptUrl, { scope: import.meta.env.BASE_URL })
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        if (!registration.active) throw new Error('shell worker not active')
        return registration.active
      })
    ready.catch(() => (ready = null))
    return ready
  }

  /** The worker already installed on this device, without installing one. */
  async function installed(): Promise<ServiceWorker | null> {
    return (await navigator.serviceWorker.getRegistration(import.meta.env.BASE_URL))?.active ?? null
  }

  return {
    async stage(version, files) {
      const staged = files.map(({ path, sha256, data }) => ({ path, sha256, data: data.buffer }))
      const message: StageMessage = { type: 'stage', version, files: staged }
      const result = await ask<StageAnswer>(await worker(), message, STAGE_TIMEOUT_MS, staged.map((file) => file.data))
      if (!result.ok) throw new Error(result.reason)
    },
    started(version) {
      const message: StartedMessage = { type: 'started', version }
      whenIdle()
        .then(worker)
        .then(() => navigator.serviceWorker.controller?.postMessage(message))
        .catch(() => {
          // Without a worker the app runs as loaded; nothing to confirm.
        })
    },
    async takeTrialFailure() {
      const active = await installed()
      if (!active) return null
      const query: TrialFailureQuery = { type: 'trialFailure' }
      return (await ask<TrialFailureAnswer>(active, query, QUERY_TIMEOUT_MS)).failure
    },
    forgetTrialFailure() {
      const message: ForgetTrialFailureMessage = { type: 'forgetTrialFailure' }
      void installed().then((active) => active?.postMessage(message))
    },
  }
}
