/*
 * Starts a real emulator for a test and gives the test a small client for it. Requests go over
 * HTTP: call wraps raw, adding optional encryption and reading the envelope, and the sign-in
 * helpers are built on call. Sign-ins are remembered per mobile for the life of the harness. A
 * test must call stop at the end, which closes the server and normally deletes its data folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { EmulatorConfig } from '../context.ts'
import { encryptBody } from '../http/body.ts'
import type { Envelope } from '../http/envelope.ts'
import { type RunningEmulator, startEmulator } from '../server.ts'

export interface Harness {
  emu: RunningEmulator
  dataDir: string
  /** Sends JSON (encrypted like the app when `encrypt` is set) and reads the envelope. */
  call<T = unknown>(method: string, url: string, options?: { body?: unknown; token?: string; headers?: Record<string, string>; encrypt?: boolean }): Promise<Envelope<T>>
  /**
   * Gives back the response untouched, for tests that need the status, the headers or a body that
   * is not an envelope.
   */
  raw(method: string, url: string, options?: { body?: unknown; token?: string; headers?: Record<string, string> }): Promise<Response>
  latestCode(mobile: string): Promise<string>
  /** Full member sign-in: SMS code, account list, shop sign-in (once per member and harness). */
  signIn(mobile: string): Promise<SignedIn>
  /** Another full sign-in of the member, as from a second phone (needs a resend wait of 0). */
  signInAgain(mobile: string): Promise<SignedIn>
  /**
   * With keepData the folder stays, so a second harness can be started on the same data by passing
   * it as dataDir.
   */
  stop(keepData?: boolean): Promise<void>
}

/**
 * One account as the login answer lists it. entityId is text because parseAccountText quotes the
 * number, which keeps digits that a JavaScript number could not hold exactly.
 */
export interface AccountRecord {
  token: string
  id: number
  entityId: string
  wxappEnityId: string
  api: string
  m: string
  type: number
  [key: string]: unknown
}

export interface SignedIn {
  accounts: AccountRecord[]
  shop: { token: string; encryptMobile: string }
  account(code: string): AccountRecord
}

/** The app's rule: the first unquoted entityId number is put in quotes before parsing. */
export const parseAccountText = (text: string) =>
  JSON.parse(text.replace(/"entityId"\s*:\s*(\d+)/, '"entityId":"$1"')) as AccountRecord

/**
 * The default folder is made anew at each call, so harnesses share no data unless given the same
 * one. Port 0 lets the system choose free ports, which is why addresses must be taken from emu and
 * not written out.
 */
export async function startHarness(overrides: Partial<EmulatorConfig> = {}, dataDir = mkdtempSync(join(tmpdir(), 'orvane-emu-'))): Promise<Harness> {
  const emu = await startEmulator({ port: 0, sitePort: 0, dataDir, quiet: true, appDistDir: null, stagedDistDir: null, ...overrides })

  async function raw(method: string, url: string, options: { body?: unknown; token?: string; headers?: Record<string, string> } = {}) {
    const headers: Record<string, string> = { ...(options.headers ?? {}) }
    if (options.token) headers['X-TOKEN'] = options.token
    // Only undefined means no body; null is sent as JSON.
    if (options.body !== undefined) headers['content-type'] = 'application/json'
    // A full address is used as it is, so tests can also reach an origin other than the emulator's
    // main one.
    return fetch(url.startsWith('http') ? url : emu.origin + url, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    })
  }

  async function call<T>(method: string, url: string, options: { body?: unknown; token?: string; headers?: Record<string, string>; encrypt?: boolean } = {}) {
    // With encrypt set, a missing body becomes an encrypted empty object, so such a request still
    // carries a body.
    const body = options.encrypt ? encryptBody(emu.config, options.body ?? {}) : options.body
    const response = await raw(method, url, { ...options, body })
    // The HTTP status is not looked at: a refusal comes back as an envelope with its code, while
    // an answer that is not JSON rejects.
    return (await response.json()) as Envelope<T>
  }

  async function latestCode(mobile: string) {
    // Takes the first entry of the outbox, or an empty string when there is none.
    const outbox = await call<Array<{ code: string }>>('GET', `/dev/api/sms?mobile=${mobile}`)
    return outbox.data?.[0]?.code ?? ''
  }

  // One code per mobile per minute, so each member signs in once per harness.
  const signedIn = new Map<string, Promise<SignedIn>>()
  const signIn = (mobile: string) => {
    // The promise is stored, not its result, so calls made at the same time share one sign-in and
    // one SMS code. A failed sign-in stays stored too, and later calls get the same error until
    // signInAgain replaces it.
    if (!signedIn.has(mobile)) signedIn.set(mobile, freshSignIn(mobile))
    return signedIn.get(mobile) as Promise<SignedIn>
  }

  async function freshSignIn(mobile: string): Promise<SignedIn> {
    // The code has to be sent first, because the login body below reads it from the outbox.
    await call('POST', '/member-api/app/sendSms', { body: { data: { mobile } } })
    const login = await call<string[]>('POST', '/member-api/app/login', { body: { data: { mobile, code: await latestCode(mobile), csType: 'qmt' } } })
    if (login.code !== '200') throw new Error(`sign-in failed: ${login.message}`)
    // The login answers with one JSON text per account, not with objects, so each is parsed on its
    // own.
    const accounts = (login.data ?? []).map(parseAccountText)
    // sgTokenList is JSON text inside the JSON body, so the account list is serialised twice.
    const shop = await call<{ token: string; encryptMobile: string }>('POST', '/store-api/app/login', { body: { mobile, sgTokenList: JSON.stringify(accounts) } })
    if (shop.code !== '200' || !shop.data) throw new Error(`shop sign-in failed: ${shop.message}`)
    return {
      accounts,
      shop: shop.data,
      account(code) {
        const found = accounts.find((a) => a.api.endsWith(`/account/${code}`))
        if (!found) throw new Error(`not a member of ${code}`)
        return found
      },
    }
  }

  return {
    emu,
    dataDir,
    call,
    raw,
    latestCode,
    signIn,
    signInAgain(mobile) {
      // The new sign-in replaces the stored one at once, before it finishes, so later signIn calls
      // wait for it and get the new tokens.
      const again = freshSignIn(mobile)
      signedIn.set(mobile, again)
      return again
    },
    async stop(keepData = false) {
      // The server must be closed before its folder is removed, as it works on the files in there
      // until then.
      await emu.close()
      if (!keepData) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
