import type { ShellFile } from './package'
import type { StageAnswer, StageMessage, StartedMessage } from './shellMessages'

/** The page's side of the shell worker. */
export interface ShellWorkerLink {
  /** Resolves once the worker holds every file, checked, as the shell of the next start. */
  stage(version: string, files: ShellFile[]): Promise<void>
  started(version: string): void
}

const STAGE_TIMEOUT_MS = 60_000

/**
 * Registers the worker (production builds only: in development the server's files are wanted)
 * the first time the page talks to it, which is after the first screen has been drawn.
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
      worker()
        .then(() => navigator.serviceWorker.controller?.postMessage(message))
        .catch(() => {
          // Without a worker the app runs as loaded; nothing to confirm.
        })
    },
  }
}
