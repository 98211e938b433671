import type { ShellFile } from './package'
import type { StageAnswer, StageMessage, StartedMessage } from './shellMessages'

/** The page's side of the shell worker. */
export interface ShellWorkerLink {
  /** Resolves once the worker holds every file, checked, as the shell of the next start. */
  stage(version: string, files: ShellFile[]): Promise<void>
  started(version: string): void
}

const STAGE_TIMEOUT_MS = 60_000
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

  return {
    async stage(version, files) {
      const active = await worker()
      const channel = new MessageChannel()
      const answer = new Promise<StageAnswer>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('shell worker did not answer')), STAGE_TIMEOUT_MS)
        channel.port1.onmessage = (event: MessageEvent<StageAnswer>) => {
          clearTimeout(timer)
          resolve(event.data)
        }
      })
      const staged = files.map(({ path, sha256, data }) => ({ path, sha256, data: data.buffer }))
      const message: StageMessage = { type: 'stage', version, files: staged }
      active.postMessage(message, [channel.port2, ...staged.map((file) => file.data)])
      const result = await answer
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
  }
}
