import { BUNDLE_ENTRY, BUNDLE_MANIFEST_PATH, isBundleManifest } from '@orvane/protocol/bundle'
import { sha256Hex } from './sha256'
import { SHELL_CACHE_PREFIX, SHELL_TRIAL_MS, shellCacheName, type ShellMessage, type StageAnswer, type StageMessage, type TrialFailureAnswer } from './shellMessages'

/**
 * The shell worker's logic, apart from the worker's global scope so tests can drive it. It
 * serves the app's shell (the entry page, scripts, styles, pictures) from a cache per version
 * and leaves every other request alone. Its record says which shell runs, which one waits for
 * the next start, which one ran before (kept while a new one is on trial or pages of it are
 * open) and which page runs which shell.
 */

export interface ShellState {
  current: string | null
  previous: string | null
  pending: string | null
  /** When the current shell, fresh from an install, was first served; null once it has started. */
  trialSince: number | null
  /** Open pages by client id → the shell version they run. */
  pages: Record<string, string>
  /** The last version that did not start on trial, until the app forgets it. */
  failed: string | null
  /** Whether the app has been told of `failed` already. */
  failedReported: boolean
}

export interface WindowClientLike {
  id: string
  url: string
  navigate?(url: string): Promise<unknown>
}

export interface ShellWorkerDeps {
  caches: CacheStorage
  fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>
  windows(): Promise<readonly WindowClientLike[]>
  now(): number
  /** The app's root address, ending in "/". */
  base: string
}

/** The page making a request, and the page a navigation opens (empty for other requests). */
export interface RequestClients {
  clientId: string
  resultingClientId: string
}

/** Keeps the worker alive for work that outlasts the event it began in. */
export type KeepAlive = (work: Promise<unknown>) => void

// Not under the shell prefix: the clean-up deletes shells by that prefix.
const STATE_CACHE = 'orvane-worker-state'
const STATE_KEY = 'state.json'
const emptyState = (): ShellState => ({ current: null, previous: null, pending: null, trialSince: null, pages: {}, failed: null, failedReported: false })

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  ico: 'image/x-icon',
  wasm: 'application/wasm',
  woff2: 'font/woff2',
  woff: 'font/woff',
  ttf: 'font/ttf',
  mp3: 'audio/mpeg',
  txt: 'text/plain; charset=utf-8',
}
const contentType = (path: string) => CONTENT_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'

export function createShellWorker(deps: ShellWorkerDeps) {
  const { caches, base } = deps
  const origin = new URL(base).origin
  const basePath = new URL(base).pathname
  const entryPaths = new Set([basePath, `${basePath}${BUNDLE_ENTRY}`])
  // Every change of the record runs after the one before: events arrive side by side.
  let queue: Promise<unknown> = Promise.resolve()

  async function readState(): Promise<ShellState> {
    const stored = await (await caches.open(STATE_CACHE)).match(new URL(STATE_KEY, base).href)
    if (!stored) return emptyState()
    try {
      return { ...emptyState(), ...((await stored.json()) as Partial<ShellState>) }
    } catch {
      return emptyState()
    }
  }

  async function writeState(state: ShellState): Promise<void> {
    const cache = await caches.open(STATE_CACHE)
    await cache.put(new URL(STATE_KEY, base).href, new Response(JSON.stringify(state), { headers: { 'content-type': 'application/json' } }))
  }

  // The record as last read or written; a restarted worker reads it again.
  let known: ShellState | null = null
  const current = async () => (known ??= await readState())

  /** The record as it stands once the changes under way are done. */
  function settled(): Promise<ShellState> {
    return queue.then(current)
  }

  /** Changes the record, one change after the other; it is written only when it changed. */
  function update<T>(change: (state: ShellState) => Promise<T> | T): Promise<T> {
    const next = queue.then(async () => {
      const before = await current()
      const state: ShellState = JSON.parse(JSON.stringify(before))
      const result = await change(state)
      if (JSON.stringify(state) !== JSON.stringify(before)) {
        await writeState(state)
        known = state
      }
      return result
    })
    queue = next.catch(() => undefined)
    return next
  }

  /** The address of a shell file in its cache. */
  const keyOf = (path: string) => new URL(path, base).href

  async function storeShell(version: string, files: Array<{ path: string; sha256: string; data: ArrayBuffer }>): Promise<void> {
    const name = shellCacheName(version)
    await caches.delete(name)
    const cache = await caches.open(name)
    try {
      for (const file of files) await cache.put(keyOf(file.path), new Response(file.data, { headers: { 'content-type': contentType(file.path) } }))
      // What the cache gives back is what will be served: each file is checked as stored.
      for (const file of files) {
        const stored = await cache.match(keyOf(file.path))
        if (!stored || (await sha256Hex(new Uint8Array(await stored.arrayBuffer()))) !== file.sha256) throw new Error(`stored ${file.path} does not match`)
      }
      if (!files.some((file) => file.path === BUNDLE_ENTRY)) throw new Error(`no ${BUNDLE_ENTRY}`)
    } catch (error) {
      await caches.delete(name)
      throw error
    }
  }

  /** Deletes the shells no longer needed: neither running, waiting, on trial's fallback, nor open in a page. */
  async function cleanUp(state: ShellState): Promise<void> {
    const open = new Set((await deps.windows()).map((client) => client.id))
    state.pages = Object.fromEntries(Object.entries(state.pages).filter(([id]) => open.has(id)))
    const inUse = new Set(Object.values(state.pages))
    if (state.previous && state.trialSince === null && !inUse.has(state.previous)) state.previous = null
    const keep = new Set([state.current, state.previous, state.pending].filter((version): version is string => version !== null).map(shellCacheName))
    for (const name of await caches.keys()) if (name.startsWith(SHELL_CACHE_PREFIX) && !keep.has(name)) await caches.delete(name)
  }

  /** A new shell that has not started in time is dropped; its pages are opened again on the old one. */
  async function endFailedTrial(state: ShellState): Promise<boolean> {
    if (state.trialSince === null || deps.now() - state.trialSince < SHELL_TRIAL_MS || !state.previous) return false
    const failed = state.current
    state.failed = failed
    state.failedReported = false
    state.current = state.previous
    state.previous = null
    state.trialSince = null
    await cleanUp(state)
    for (const client of await deps.windows()) if (state.pages[client.id] === failed || !(client.id in state.pages)) void client.navigate?.(client.url)
    return true
  }

  /** The first install keeps the build the server is serving, from the build's own file list. */
  async function install(): Promise<void> {
    await update(async (state) => {
      if (state.current) return
      const listed = await deps.fetch(new URL(BUNDLE_MANIFEST_PATH, base).href, { cache: 'no-store' })
      const manifest: unknown = await listed.json()
      if (!isBundleManifest(manifest)) throw new Error('the build has no file list')
      const files = []
      for (const file of manifest.files) {
        const answer = await deps.fetch(keyOf(file.path), { cache: 'no-store' })
        if (!answer.ok) throw new Error(`${file.path}: HTTP ${answer.status}`)
        files.push({ path: file.path, sha256: file.sha256, data: await answer.arrayBuffer() })
      }
      await storeShell(manifest.version, files)
      state.current = manifest.version
    })
  }

  const activate = () => update(cleanUp)

  /** The app starts in a new page: a pending shell goes on trial; the page runs the current shell. */
  async function startShell(state: ShellState, pageId: string, keepAlive: KeepAlive): Promise<string | null> {
    if (state.pending) {
      state.previous = state.current
      state.current = state.pending
      state.pending = null
      state.trialSince = deps.now()
      keepAlive(new Promise((resolve) => setTimeout(resolve, SHELL_TRIAL_MS + 500)).then(() => update(endFailedTrial)))
    } else {
      await endFailedTrial(state)
    }
    if (state.current) state.pages[pageId] = state.current
    return state.current
  }

  /** The shell a page's request is for: the one it started with, else the current one. */
  async function shellOfPage(pageId: string): Promise<string | null> {
    let state = await settled()
    if (state.trialSince !== null && deps.now() - state.trialSince >= SHELL_TRIAL_MS) {
      await update(endFailedTrial)
      state = await settled()
    }
    return state.pages[pageId] ?? state.current
  }

  async function serve(request: Request, pagePath: string, { clientId, resultingClientId }: RequestClients, keepAlive: KeepAlive): Promise<Response> {
    // Opening the entry page starts the app; any other request is for the shell of the page that makes it.
    const isStart = entryPaths.has(pagePath) && resultingClientId !== ''
    const version = isStart ? await update((state) => startShell(state, resultingClientId, keepAlive)) : await shellOfPage(clientId)
    if (version) {
      const inShell = entryPaths.has(pagePath) ? BUNDLE_ENTRY : pagePath.slice(basePath.length)
      const cached = await caches.match(keyOf(inShell), { cacheName: shellCacheName(version) })
      if (cached) return cached
    }
    return deps.fetch(request)
  }

  /**
   * The answer to a request, or null to let it pass untouched: only GETs of the app's own entry
   * page, scripts, styles, pictures and top-level files are the shell's.
   */
  function fetchFor(request: Request, clients: RequestClients = { clientId: '', resultingClientId: '' }, keepAlive: KeepAlive = () => {}): Promise<Response> | null {
    if (request.method !== 'GET') return null
    const url = new URL(request.url)
    if (url.origin !== origin || !url.pathname.startsWith(basePath)) return null
    const inside = url.pathname.slice(basePath.length)
    const isShell = entryPaths.has(url.pathname) || /^(assets|static)\//.test(inside) || /^[^/]+\.[a-z0-9]+$/i.test(inside)
    if (!isShell || inside === 'sw.js' || inside === BUNDLE_MANIFEST_PATH) return null
    return serve(request, url.pathname, clients, keepAlive)
  }

  async function stage({ version, files }: StageMessage): Promise<StageAnswer> {
    try {
      await update(async (state) => {
        if (version === state.current || version === state.previous) throw new Error(`${version} is in use`)
        await storeShell(version, files)
        if (state.pending && state.pending !== version) await caches.delete(shellCacheName(state.pending))
        state.pending = version
      })
      return { ok: true }
    } catch (error) {
      return { ok: false, reason: error instanceof Error ? error.message : String(error) }
    }
  }

  async function message(data: unknown, clientId: string, reply?: (answer: StageAnswer | TrialFailureAnswer) => void): Promise<void> {
    const received = data as ShellMessage | null
    if (received?.type === 'stage' && typeof received.version === 'string' && Array.isArray(received.files)) {
      reply?.(await stage(received))
    } else if (received?.type === 'trialFailure') {
      const answer = await update((state): TrialFailureAnswer => {
        const failure = state.failed === null ? null : { version: state.failed, firstReport: !state.failedReported }
        if (failure) state.failedReported = true
        return { failure }
      })
      reply?.(answer)
    } else if (received?.type === 'forgetTrialFailure') {
      await update((state) => {
        state.failed = null
        state.failedReported = false
      })
    } else if (received?.type === 'started' && typeof received.version === 'string') {
      await update(async (state) => {
        if (clientId) state.pages[clientId] = received.version
        if (received.version === state.current) state.trialSince = null
        await cleanUp(state)
      })
    }
  }

  return { install, activate, fetchFor, message, readState }
}
