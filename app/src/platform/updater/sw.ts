/*
 * Connects the service worker's events to the logic of createShellWorker. Install and activate
 * hold their event open until the caches are ready, fetch answers what the logic claims, and
 * messages are answered on the port they brought.
 */
import { createShellWorker, type WindowClientLike } from './shellWorker'

/** The shell worker's entry, built on its own as /sw.js. */

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  clientId: string
  resultingClientId: string
  respondWith(answer: Promise<Response>): void
}
interface ExtendableMessageEvent extends ExtendableEvent {
  data: unknown
  source: { id: string } | null
  ports: readonly MessagePort[]
}
interface WorkerScope {
  caches: CacheStorage
  fetch: typeof fetch
  registration: { scope: string }
  clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>; claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void
}

const scope = globalThis as unknown as WorkerScope

const worker = createShellWorker({
  caches: scope.caches,
  // Called as a method of the scope, because the browser's fetch fails when it is called on
  // another object.
  fetch: (input, init) => scope.fetch(input, init),
  // Pages this worker does not control yet count as open too, so the clean-up keeps their records.
  windows: () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true }),
  now: () => Date.now(),
  base: scope.registration.scope,
})

scope.addEventListener('install', (event) => {
  // Takes over without waiting for old pages to close, but only after the shell is stored; a
  // failed install rejects and the worker is not activated.
  event.waitUntil(worker.install().then(() => scope.skipWaiting()))
})

scope.addEventListener('activate', (event) => {
  event.waitUntil(worker.activate().then(() => scope.clients.claim()))
})

scope.addEventListener('fetch', (event) => {
  const { clientId, resultingClientId } = event
  const answer = worker.fetchFor(event.request, { clientId, resultingClientId }, (work) => event.waitUntil(work))
  // respondWith must be called while the event is being dispatched, which works because fetchFor
  // returns its null or promise at once. Without an answer the browser handles the request itself.
  if (answer) event.respondWith(answer)
})

scope.addEventListener('message', (event) => {
  const port = event.ports[0]
  event.waitUntil(worker.message(event.data, event.source?.id ?? '', (answer) => port?.postMessage(answer)))
})
