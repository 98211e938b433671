import { beforeEach, describe, expect, it } from 'vitest'
import { createShellWorker, type WindowClientLike } from './shellWorker'
import { sha256Hex } from './sha256'
import { SHELL_TRIAL_MS, type StageAnswer, type StagedFile, type TrialFailureAnswer } from './shellMessages'

const BASE = 'https://app.example/'

/** The browser's cache storage, in memory: what the worker stores is what it gets back. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>()
  const open = async (name: string) => {
    // Reopening a name gives back the same entries, so a shell stored through one handle is found
    // through the next.
    const entries = stores.get(name) ?? new Map<string, Response>()
    stores.set(name, entries)
    return {
      // A response body can be read only once, so a clone is stored and each match hands out
      // another; otherwise checking a stored file would use up the copy meant for serving.
      put: async (key: string, answer: Response) => void entries.set(key, answer.clone()),
      match: async (key: string) => entries.get(key)?.clone(),
    }
  }
  const caches = {
    open,
    delete: async (name: string) => stores.delete(name),
    // Looks up without creating the cache, so a deleted shell yields undefined and leaves no empty
    // cache behind in `keys`.
    match: async (key: string, options: { cacheName: string }) => stores.get(options.cacheName)?.get(key)?.clone(),
    keys: async () => [...stores.keys()],
  } as unknown as CacheStorage
  return { caches, stores }
}

const utf8 = new TextEncoder()
/**
 * The version is part of both the contents and the script's name, so an answer shows which shell
 * it came from.
 */
const shell = (version: string) => ({ 'index.html': `<p>${version}</p>`, [`assets/index-${version}.js`]: `run(${version})` })

async function staged(version: string, files = shell(version)): Promise<StagedFile[]> {
  return Promise.all(Object.entries(files).map(async ([path, text]) => ({ path, sha256: await sha256Hex(utf8.encode(text)), data: utf8.encode(text).buffer })))
}

/** The server the worker's first install fetches from: the running build and its file list. */
function server(version: string) {
  const files = shell(version)
  const fetched: string[] = []
  const fetch = async (input: RequestInfo | URL) => {
    const url = new URL(String(input instanceof Request ? input.url : input))
    fetched.push(url.pathname)
    const path = url.pathname.slice(1)
    if (path === 'bundle-manifest.json') {
      const listed = await Promise.all(Object.entries(files).map(async ([file, text]) => ({ path: file, size: utf8.encode(text).length, sha256: await sha256Hex(utf8.encode(text)) })))
      return Response.json({ name: 'orvane', version, files: listed })
    }
    // Unknown paths still answer with status 200 and a text starting with "network", which tells a
    // fall-through to the server apart from a cached file.
    return path in files ? new Response(files[path as keyof typeof files]) : new Response(`network ${url.pathname}`)
  }
  return { fetch, fetched }
}

let clock = 0
let windows: WindowClientLike[]
let reloaded: string[]
let keptAlive: Promise<unknown>[]
let memory: ReturnType<typeof memoryCaches>

/**
 * Calling this again in the same test acts as a worker restart: the record held in memory is gone,
 * while the caches remain. `windows` and `clock` are read at each call, so later assignments take
 * effect.
 */
function worker(version = '2.0.0') {
  const network = server(version)
  const instance = createShellWorker({ caches: memory.caches, fetch: network.fetch, windows: async () => windows, now: () => clock, base: BASE })
  return { ...instance, network }
}

/**
 * Navigating only notes the page and address; no request follows, so a test that wants the
 * reopened page must ask for it itself.
 */
const page = (id: string): WindowClientLike => ({ id, url: BASE, navigate: async (url) => void reloaded.push(`${id} ${url}`) })

/** A request of the page `from`, or with `opens` the navigation that opens that page. */
async function get(running: ReturnType<typeof worker>, path: string, { from = '', opens = '' } = {}) {
  // Kept-alive work is collected but not awaited, because it waits on a real timer of
  // `SHELL_TRIAL_MS` + 500 ms that `clock` does not move.
  const answer = running.fetchFor(new Request(`${BASE}${path}`), { clientId: from, resultingClientId: opens }, (work) => void keptAlive.push(work))
  return answer && (await answer).text()
}

async function stage(running: ReturnType<typeof worker>, version: string, files?: StagedFile[]): Promise<StageAnswer> {
  let answer: StageAnswer | null = null
  await running.message({ type: 'stage', version, files: files ?? (await staged(version)) }, 'page-1', (reply) => (answer = reply as StageAnswer))
  return answer!
}

beforeEach(() => {
  clock = 1_000_000
  windows = [page('page-1')]
  reloaded = []
  keptAlive = []
  memory = memoryCaches()
})

describe('shell worker', () => {
  it('keeps the running build on its first install and serves it; everything else passes untouched', async () => {
    const running = worker('2.0.0')
    await running.install()
    await running.activate()
    expect(await get(running, '')).toBe('<p>2.0.0</p>')
    expect(await get(running, 'index.html')).toBe('<p>2.0.0</p>')
    expect(await get(running, 'assets/index-2.0.0.js')).toBe('run(2.0.0)')
    // A shell-like file it does not hold comes from the network.
    expect(await get(running, 'static/group.png')).toBe('network /static/group.png')
    // The last two look like top-level shell files and are excluded by name; the others match
    // neither the shell folders nor the top-level file pattern.
    for (const path of ['member-api/app/getAppVersionConfig', 'downloads/bundles/orvane-2.0.1.tar', 'media/avatar/1.svg', 'dev/sms', 'sw.js', 'bundle-manifest.json']) {
      expect(await get(running, path)).toBeNull()
    }
    expect(running.fetchFor(new Request(`${BASE}index.html`, { method: 'POST' }))).toBeNull()
    expect(running.fetchFor(new Request('https://elsewhere.example/index.html'))).toBeNull()
  })

  it('a staged shell runs from the next start; once it has started, the old one goes with its last page', async () => {
    const running = worker()
    await running.install()
    // Opening page-1 before staging ties it to 2.0.0 in the record; without that entry its later
    // request would be answered from the current shell, 2.0.1.
    await get(running, '', { opens: 'page-1' })
    expect(await stage(running, '2.0.1')).toEqual({ ok: true })
    windows = [page('page-1'), page('page-2')]
    expect(await get(running, '', { opens: 'page-2' })).toBe('<p>2.0.1</p>')
    expect(await get(running, 'assets/index-2.0.1.js', { from: 'page-2' })).toBe('run(2.0.1)')
    // The page that was open before keeps the files of its own shell.
    expect(await get(running, 'assets/index-2.0.0.js', { from: 'page-1' })).toBe('run(2.0.0)')
    await running.message({ type: 'started', version: '2.0.1' }, 'page-2')
    expect([...memory.stores.keys()]).toContain('orvane-shell-2.0.0') // page-1 still runs it
    // Closing a page deletes nothing by itself; the clean-up runs with the next started message,
    // which finds no page left on 2.0.0.
    windows = [page('page-2')]
    await running.message({ type: 'started', version: '2.0.1' }, 'page-2')
    expect([...memory.stores.keys()].filter((name) => name.startsWith('orvane-shell-'))).toEqual(['orvane-shell-2.0.1'])
    // Twice the trial time passes without a fallback because the started message cleared
    // `trialSince`.
    clock += SHELL_TRIAL_MS * 2
    expect(await get(running, '', { opens: 'page-2' })).toBe('<p>2.0.1</p>')
  })

  it('a new shell that does not report its start within 10 s is dropped and the previous one served again', async () => {
    const running = worker()
    await running.install()
    await stage(running, '2.0.1')
    expect(await get(running, '', { opens: 'page-1' })).toBe('<p>2.0.1</p>')
    // The trial began at 1,000,000, when the page was opened and not when the shell was staged. At
    // 9,999 ms the new shell is still served; at exactly 10,000 ms it counts as failed.
    clock += SHELL_TRIAL_MS - 1
    expect(await get(running, 'assets/index-2.0.1.js', { from: 'page-1' })).toBe('run(2.0.1)')
    clock += 1
    expect(await get(running, '', { opens: 'page-1' })).toBe('<p>2.0.0</p>')
    expect(reloaded).toEqual([`page-1 ${BASE}`])
    expect([...memory.stores.keys()].filter((name) => name.startsWith('orvane-shell-'))).toEqual(['orvane-shell-2.0.0'])
    // Only the start that put the pending shell on trial registers kept-alive work; the start that
    // falls back adds none.
    expect(keptAlive).toHaveLength(1)
  })

  it('remembers the version that failed its trial, told as new once, until the page forgets it; a fresh record holds none', async () => {
    const running = worker()
    await running.install()
    const ask = async () => {
      let answer: TrialFailureAnswer | null = null
      await running.message({ type: 'trialFailure' }, 'page-1', (reply) => (answer = reply as TrialFailureAnswer))
      return answer!.failure
    }
    expect(await ask()).toBeNull()
    await stage(running, '2.0.1')
    await get(running, '', { opens: 'page-1' })
    clock += SHELL_TRIAL_MS
    expect(await get(running, '', { opens: 'page-1' })).toBe('<p>2.0.0</p>')
    // Array elements are awaited in order, so the first question marks the failure as reported
    // before the second one is asked.
    expect([await ask(), await ask()]).toEqual([
      { version: '2.0.1', firstReport: true },
      { version: '2.0.1', firstReport: false },
    ])
    // The record outlives the worker: a restarted one reads it again.
    const restarted = worker()
    // `readState` reads the cache itself, so this proves the failure was written and not merely
    // held in the first worker's memory.
    expect((await restarted.readState()).failed).toBe('2.0.1')
    await running.message({ type: 'forgetTrialFailure' }, 'page-1')
    expect(await ask()).toBeNull()
  })

  // The files come from functions because hashing is asynchronous. The first case keeps the hash
  // of the original page but swaps its bytes; the second has correct hashes and fails only at the
  // later entry page check; the third is refused before anything is stored, as storing begins by
  // deleting that version's cache.
  it.each([
    ['a file whose bytes are not its hash', async () => (await staged('2.0.1')).map((file, at) => (at === 0 ? { ...file, data: utf8.encode('<p>changed</p>').buffer } : file)), 'stored index.html does not match'],
    ['no entry page', () => staged('2.0.1', { 'assets/a.js': 'x' } as never), 'no index.html'],
    ['the running version', () => staged('2.0.0'), '2.0.0 is in use'],
  ])('refuses to stage %s and keeps serving the running shell', async (_, files, reason) => {
    const running = worker()
    await running.install()
    // The version to stage follows from the expected reason: only the in-use case starts with
    // 2.0.0, the other two stage 2.0.1.
    const version = reason.startsWith('2.0.0') ? '2.0.0' : '2.0.1'
    expect(await stage(running, version, await files())).toEqual({ ok: false, reason })
    expect(await get(running, '', { opens: 'page-1' })).toBe('<p>2.0.0</p>')
    // A change that throws is not written to the record, so the refused version never waits for
    // the next start.
    expect((await running.readState()).pending).toBeNull()
  })
})
