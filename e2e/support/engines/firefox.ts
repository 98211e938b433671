/*
 * Starts a headless Firefox on a throwaway profile and drives one tab of it over a single
 * WebSocket. The browser's stderr gives the socket's address; from then on commands go out through
 * `send`, which leaves a promise waiting under its id until the message handler settles it with
 * the matching reply. The session must be opened and the tab's context looked up before the
 * returned driver can work, since its page commands name that context.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { evaluationSource, evaluationValue, keyActions, pointerActions, type EngineDriver } from './driver.ts'

/**
 * Debian's Firefox ESR through WebDriver BiDi, which it speaks itself (no geckodriver), headless,
 * in a profile of its own, at the phone size of the other journeys.
 */
export async function startFirefox(): Promise<EngineDriver> {
  const profile = mkdtempSync(join(tmpdir(), 'orvane-firefox-'))
  // No first-run pages or update checks; media may start without a gesture as on the other engines' test runs.
  writeFileSync(
    join(profile, 'user.js'),
    [
      'user_pref("browser.shell.checkDefaultBrowser", false);',
      'user_pref("browser.startup.homepage_override.mstone", "ignore");',
      'user_pref("datareporting.policy.dataSubmissionEnabled", false);',
      'user_pref("app.update.disabledForTesting", true);',
      'user_pref("media.autoplay.default", 0);',
      // No sound card on a test machine: a stand-in audio output, or every clip fails to play.
      'user_pref("media.cubeb.force_mock_context", true);',
      'user_pref("intl.accept_languages", "zh-CN");',
    ].join('\n'),
  )
  // Port 0 lets the system choose a free port, so the real one is known only from what the browser
  // prints; that is why stderr is piped.
  const browser = spawn('firefox-esr', ['--headless', '--no-remote', '--profile', profile, '--remote-debugging-port=0', 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const address = await new Promise<string>((resolve, reject) => {
    let log = ''
    browser.stderr!.on('data', (chunk: Buffer) => {
      log += chunk.toString()
      const found = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(log)
      if (found) resolve(found[1])
    })
    // Once the address has resolved the promise this rejection has no effect, so the ordinary exit
    // during `close` raises nothing.
    browser.once('exit', (code) => reject(new Error(`firefox-esr ended (${code}) before BiDi listened: ${log}`)))
  })
  const socket = new WebSocket(`${address}/session`)
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  let nextId = 1
  // Commands sent but not yet answered. Matching goes by id, not by order: with 4 and 5
  // outstanding, a reply to 5 settles that call and leaves 4 waiting.
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { id?: number; result?: unknown; error?: string; message?: string }
    const call = message.id === undefined ? undefined : waiting.get(message.id)
    if (!call) return
    waiting.delete(message.id!)
    if (message.error) call.reject(new Error(`BiDi: ${message.error} ${message.message}`))
    else call.resolve(message.result)
  })
  const send = <T>(method: string, params: unknown) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++
      // Registered before the write, so the entry is there whenever the reply comes.
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject })
      socket.send(JSON.stringify({ id, method, params }))
    })

  await send('session.new', { capabilities: {} })
  const { contexts } = await send<{ contexts: { context: string }[] }>('browsingContext.getTree', {})
  const context = contexts[0].context
  // The size is in CSS pixels: at ratio 2 the page is drawn on 780 × 1688 device pixels.
  await send('browsingContext.setViewport', { context, viewport: { width: 390, height: 844 }, devicePixelRatio: 2 })

  const run = async <T>(fn: (...args: never[]) => unknown, args: unknown[]) => {
    const answer = await send<{ type: string; result?: { value: string }; exceptionDetails?: { text: string } }>('script.evaluate', {
      expression: evaluationSource(fn, args),
      target: { context },
      awaitPromise: true,
    })
    // A throw in the page is still an answered command, so `send` does not reject for it; the
    // answer's type tells.
    if (answer.type !== 'success') throw new Error(`in the page: ${answer.exceptionDetails?.text}`)
    return evaluationValue<T>(answer.result!.value)
  }

  return {
    name: 'Firefox ESR',
    goto: async (url) => void (await send('browsingContext.navigate', { context, url, wait: 'complete' })),
    reload: async () => void (await send('browsingContext.reload', { context, wait: 'complete' })),
    evaluate: (fn, ...args) => run(fn as (...args: never[]) => unknown, args),
    drag: async (from, to) => void (await send('input.performActions', { context, actions: pointerActions(from, to) })),
    type: async (text) => void (await send('input.performActions', { context, actions: keyActions(text) })),
    screenshot: async () => Buffer.from((await send<{ data: string }>('browsingContext.captureScreenshot', { context })).data, 'base64'),
    async close() {
      await send('session.end', {}).catch(() => undefined)
      socket.close()
      browser.kill('SIGTERM')
      // The profile is removed only after the exit, as a running browser still writes to it. If
      // the exit code is already set, the event has passed and waiting for it would hang.
      await new Promise((resolve) => (browser.exitCode === null ? browser.once('exit', resolve) : resolve(null)))
      rmSync(profile, { recursive: true, force: true })
    },
  }
}
