/*
 * Runs WebKitWebDriver on a virtual display and turns the driver's methods into HTTP requests to
 * it. Once `/status` answers, a session is created, which launches the browser, and the later
 * requests all go to paths under that session's id.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { expect } from '@playwright/test'
import { evaluationSource, evaluationValue, freePort, keyActions, pointerActions, type EngineDriver } from './driver.ts'

/** Debian's WebKitGTK browser for automation, as webkit2gtk-driver starts it. */
const MINI_BROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'

/**
 * WebKitGTK (Debian's `webkit2gtk-driver`) through its W3C WebDriver, on a virtual display of
 * its own (`xvfb-run`), at the phone size of the other journeys.
 */
export async function startWebKit(): Promise<EngineDriver> {
  const port = await freePort()
  // `detached` makes xvfb-run the leader of a new process group whose id is its pid; `close`
  // relies on that to signal the whole group.
  const driver: ChildProcess = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  })
  let log = ''
  driver.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()))
  const base = `http://127.0.0.1:${port}`

  async function send<T>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${base}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    // WebDriver puts results and errors alike under `value`; the HTTP status tells which one came.
    const { value } = (await answer.json()) as { value: T & { error?: string; message?: string } }
    if (!answer.ok) throw new Error(`WebKitWebDriver ${method} ${path}: ${value.error} ${value.message}`)
    return value
  }

  // A refused connection counts as not ready yet. Until the driver is up the polled value is its
  // stderr text, so a timeout shows that text in the failure; only `true` ends the wait.
  await expect
    .poll(async () => (await fetch(`${base}/status`).then((r) => r.ok, () => false)) || log, { timeout: 30_000 })
    .toBe(true)
  const { sessionId } = await send<{ sessionId: string }>('POST', '/session', {
    capabilities: {
      alwaysMatch: {
        'webkitgtk:browserOptions': { binary: MINI_BROWSER, args: ['--automation'] },
        acceptInsecureCerts: true,
      },
    },
  })
  const session = `/session/${sessionId}`
  await send('POST', `${session}/window/rect`, { width: 390, height: 844 })

  // `execute/async` adds a callback as the script's last argument and answers with whatever is
  // passed to it, here the string that `evaluationValue` turns back into a value.
  const run = async <T>(fn: (...args: never[]) => unknown, args: unknown[]) =>
    evaluationValue<T>(
      await send<string>('POST', `${session}/execute/async`, {
        script: `const done = arguments[arguments.length - 1]; ${evaluationSource(fn, args)}.then(done)`,
        args: [],
      }),
    )

  return {
    name: 'WebKitGTK',
    goto: async (url) => void (await send('POST', `${session}/url`, { url })),
    reload: async () => void (await send('POST', `${session}/refresh`, {})),
    evaluate: (fn, ...args) => run(fn as (...args: never[]) => unknown, args),
    drag: async (from, to) => void (await send('POST', `${session}/actions`, { actions: pointerActions(from, to) })),
    type: async (text) => void (await send('POST', `${session}/actions`, { actions: keyActions(text) })),
    screenshot: async () => Buffer.from(await send<string>('GET', `${session}/screenshot`), 'base64'),
    async close() {
      // A failure here is swallowed so that the process group is still signalled when the driver
      // no longer answers.
      await send('DELETE', session).catch(() => undefined)
      // xvfb-run and its display go with the driver's process group.
      if (driver.pid) process.kill(-driver.pid, 'SIGTERM')
    },
  }
}
