import { isJsonObject } from '@orvane/protocol/json'
import { platform } from '@/platform'
import type { CryptoService } from '@/platform/crypto/types'
import { DEFAULT_TIMEOUT_MS, type HttpHeaders, type HttpMethod, type HttpService, type OutgoingRequest } from '@/platform/http/types'
import { setHeader } from '@/platform/http/shared'
import { settings } from '@/config/settings'
import { logger } from '@/utils/logger'

/** Per-request options; every field optional. */
export interface RequestConfig {
  /** false: no X-TOKEN rule applies (extra headers still do). */
  withToken?: boolean
  /** true: send the user token whatever the address. */
  skipAddBaseUrl?: boolean
  /** Send the token of the account with this entity id from the account token list. */
  entityId?: string
  /** Extra request headers, laid over all others. */
  extendHeaders?: HttpHeaders
  skipEncryption?: boolean
  /** Response headers copied into the answer's `data`. */
  extendResHeaders?: string[]
  /** Resolve with the whole envelope instead of its `data`. */
  isReturnRawResponse?: boolean
}

/** The services' common answer. `code` is a text; anything else (even the number 200) is a failure. */
export interface Envelope<T = unknown> {
  code: string
  data: T
  message?: string
}

/** Settings for the platform request. */
export interface RequestOption {
  header?: HttpHeaders
  timeout?: number
}

export interface RequestArgs {
  /** Absolute address (see the address builders in `@/api`). */
  url: string
  /** The body, or for GET the query parameters. */
  params?: unknown
  option?: RequestOption
  requestConfig?: RequestConfig
}

export interface TokenAccount {
  entityId?: unknown
  token?: unknown
}

/**
 * What the client needs from the session. The client sits below the stores, so the app hands
 * these in at start-up (`installHttpSession` in `@/session/httpSession`).
 */
export interface HttpSession {
  /**
   * Which session is current: it changes when a sign-out starts a new one. Answers to requests
   * of an older generation never write the session back.
   */
  generation(): number
  userToken(): string | null | undefined
  /** The session account's own service base, "" without a session record. */
  accountServiceBase(): string
  accountTokenList(): readonly TokenAccount[] | null | undefined
  shopToken(): string | null | undefined
  /** Whether an expired session may be renewed (the login type allows it). */
  isRefreshAllowed(): boolean
  /** Renews the session account's token and stores it; rejects when that fails. */
  refresh(): Promise<unknown>
  signOut(notice: boolean): unknown
}

export interface HttpClientSetup {
  session: HttpSession
  http?: HttpService
  crypto?: CryptoService
}

export const REFRESH_FAILED = '刷新 token 失败，请重新登录'
/** The session a request belonged to ended (signed out) before its answer came. */
export const SESSION_ENDED = '当前登录已失效'

/** Paths whose expired token signs out silently and still resolves. */
const SILENT_EXPIRY_PATHS = [
  '/applet/video/page/login/recommend',
  '/applet/globalConfigs/getCommentConfigs',
  '/customerFollower/isFollow',
]

/** A request may wait for a refresh twice (its first 401 and one repeat), then it fails instead of looping. */
const MAX_REFRESHES_PER_REQUEST = 2

const signedOutSession: HttpSession = {
  generation: () => 0,
  userToken: () => null,
  accountServiceBase: () => '',
  accountTokenList: () => [],
  shopToken: () => null,
  isRefreshAllowed: () => false,
  refresh: () => Promise.reject(new Error('no session installed')),
  signOut: () => undefined,
}

interface Prepared {
  method: HttpMethod
  url: string
  body: unknown
  option: RequestOption
  requestConfig: RequestConfig
  refreshes: number
  /** The session generation the request was made in. */
  generation: number
}

/**
 * One attempt of a request, handed to the header hook as its context. The hook notes the token
 * it went out with: a 401 for a token that has been replaced since needs no refresh.
 */
class SentRequest {
  token: string | undefined
  constructor(readonly requestConfig: RequestConfig) {}
}

interface Waiter {
  generation: number
  resend(): void
  fail(reason: unknown): void
}


function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  return isJsonObject(value) && Object.keys(value).length === 0
}

function failureText(envelope: Envelope): string {
  const { message } = envelope
  return typeof message === 'string' && message.trim() !== '' ? message : `服务请求失败（code: ${String(envelope.code)}）`
}

/** What a failed envelope rejects with: its `data` when non-empty, else its message. */
export function failureOf(envelope: Envelope): unknown {
  return isEmpty(envelope.data) ? failureText(envelope) : envelope.data
}

/** The envelope in an answer body, or null when the body is not one (not JSON, no text or number `code`). */
export function readEnvelope(body: unknown): Envelope | null {
  if (!isJsonObject(body) || (typeof body.code !== 'string' && typeof body.code !== 'number')) return null
  return body as unknown as Envelope
}

/** Header names ignore case, and browsers hand them over lower-cased. */
function headerValue(header: HttpHeaders, name: string): string | undefined {
  const lower = name.toLowerCase()
  const key = Object.keys(header).find((candidate) => candidate.toLowerCase() === lower)
  return key === undefined ? undefined : header[key]
}

function withResponseHeaders(envelope: Envelope, header: HttpHeaders, names: unknown): Envelope {
  if (!isJsonObject(envelope.data) || !Array.isArray(names)) return envelope
  const data: Record<string, unknown> = { ...envelope.data }
  for (const name of names) {
    const value = typeof name === 'string' ? headerValue(header, name) : undefined
    if (value) data[name as string] = value
  }
  return { ...envelope, data }
}

const addressOf = (url: string) => url.split('?')[0]

export function unrecognisedAnswer(statusCode: number, url: string): string {
  return `服务返回了无法识别的内容（HTTP ${statusCode}）：${addressOf(url)}`
}

/**
 * The app's one HTTP client: tokens per address (through the platform's header hook, so that
 * requests bypassing the client get them too), body encryption, the answer envelope, and the
 * token refresh queue. The module exports its one instance, `httpClient`.
 */
class HttpClient {
  readonly timeout = DEFAULT_TIMEOUT_MS
  private session: HttpSession = signedOutSession
  private http: HttpService | null = null
  /** The transport whose header hook holds the rules. */
  private hooked: HttpService | null = null
  private crypto: CryptoService | null = null
  private refreshing = false
  private queue: Waiter[] = []

  /**
   * Hands in the session and installs the header rules as the transport's header hook. Without
   * a transport of its own the client sends through the installed platform's.
   */
  configure(setup: HttpClientSetup): void {
    this.hooked?.setRequestHeaderHook(null)
    this.session = setup.session
    this.http = setup.http ?? null
    this.crypto = setup.crypto ?? null
    this.hooked = setup.http ?? platform().http
    this.hooked.setRequestHeaderHook((request) => this.applyHeaderRules(request))
  }

  /** The session account's own service base, "" without a session record. */
  accountServiceBase(): string {
    return this.session.accountServiceBase()
  }

  get<T = unknown>(args: RequestArgs): Promise<T> {
    return this.request<T>('GET', args)
  }

  post<T = unknown>(args: RequestArgs): Promise<T> {
    return this.request<T>('POST', args)
  }

  put<T = unknown>(args: RequestArgs): Promise<T> {
    return this.request<T>('PUT', args)
  }

  delete<T = unknown>(args: RequestArgs): Promise<T> {
    return this.request<T>('DELETE', args)
  }

  // async, so that a failure while preparing (encryption) is a rejection like any other.
  async request<T = unknown>(method: HttpMethod, args: RequestArgs): Promise<T> {
    const requestConfig = args.requestConfig ?? {}
    let body = args.params ?? {}
    if ((method === 'POST' || method === 'PUT') && this.shouldEncrypt(args.url, body, requestConfig)) {
      body = this.encrypt(body)
    }
    const prepared: Prepared = {
      method,
      url: args.url,
      body,
      option: args.option ?? {},
      requestConfig,
      refreshes: 0,
      generation: this.session.generation(),
    }
    return (await this.send(prepared)) as T
  }

  /**
   * The header rules, in order; later rules overwrite earlier ones. For the client's own
   * requests the token that finally goes out is noted on the request.
   */
  private applyHeaderRules(request: OutgoingRequest): void {
    const sent = request.context instanceof SentRequest ? request.context : null
    const config = sent?.requestConfig ?? {}
    const { url, header } = request
    try {
      if (config.withToken !== false) {
        const userToken = this.session.userToken()
        if (userToken && (config.skipAddBaseUrl || url.includes(this.session.accountServiceBase()))) {
          setHeader(header, 'X-TOKEN', userToken)
        }
        const shopToken = this.session.shopToken()
        if (shopToken && url.includes(settings.storeServiceBase)) setHeader(header, 'X-TOKEN', shopToken)
        if (config.entityId !== undefined && config.entityId !== null && config.entityId !== '') {
          const account = (this.session.accountTokenList() ?? []).find(
            (item) => String(item.entityId) === String(config.entityId),
          )
          if (account && typeof account.token === 'string' && account.token !== '') {
            setHeader(header, 'X-TOKEN', account.token)
          }
        }
      }
      if (isJsonObject(config.extendHeaders)) {
        for (const [name, value] of Object.entries(config.extendHeaders)) setHeader(header, name, String(value))
      }
    } catch (error) {
      // The request still goes, with the headers set so far.
      logger.error('设置请求头失败', addressOf(url), error)
    }
    if (sent) sent.token = headerValue(header, 'X-TOKEN')
  }

  private shouldEncrypt(url: string, body: unknown, config: RequestConfig): boolean {
    return url.includes('applet/') && !(isJsonObject(body) && 'dataJson' in body) && !config.skipEncryption
  }

  private encrypt(body: unknown): { dataJson: string } {
    const crypto = this.crypto ?? platform().crypto
    return { dataJson: crypto.encrypt(JSON.stringify(body), settings.bodyKey, settings.bodyIv) }
  }

  private async send(p: Prepared): Promise<unknown> {
    const http = this.http ?? platform().http
    const sent = new SentRequest(p.requestConfig)
    const response = await http.request({
      timeout: this.timeout,
      ...p.option,
      url: p.url,
      method: p.method,
      data: p.body,
      header: { ...(p.option.header ?? {}) },
      context: sent,
    })
    const received = readEnvelope(response.data)
    if (!received) throw unrecognisedAnswer(response.statusCode, p.url)
    const envelope = withResponseHeaders(received, response.header, p.requestConfig.extendResHeaders)
    logger.log(p.url)
    switch (envelope.code) {
      case '200':
        return p.requestConfig.isReturnRawResponse ? envelope : envelope.data
      case '401':
        return this.onSessionExpired(p, sent.token, envelope)
      case '2002':
        return this.onBusinessFailure(p, envelope)
      default:
        throw failureOf(envelope)
    }
  }

  private onBusinessFailure(p: Prepared, envelope: Envelope): unknown {
    if (typeof envelope.message === 'string' && envelope.message.includes('令牌过期')) {
      if (SILENT_EXPIRY_PATHS.some((path) => p.url.includes(path))) {
        logger.log('请求 ' + p.url + ' 是白名单接口，跳过重定向')
        this.signOut(false)
        return envelope.data
      }
      this.signOut(true)
    }
    throw failureOf(envelope)
  }

  /** The token the request would go out with now. */
  private currentToken(p: Prepared): string | undefined {
    const probe = new SentRequest(p.requestConfig)
    this.applyHeaderRules({ url: p.url, method: p.method, context: probe, header: { ...(p.option.header ?? {}) } })
    return probe.token
  }

  private onSessionExpired(p: Prepared, sentToken: string | undefined, envelope: Envelope): Promise<unknown> {
    // The member signed out since: the old session's answers change nothing.
    if (p.generation !== this.session.generation()) return Promise.reject(SESSION_ENDED)
    if (p.url.includes('/app/refreshToken')) {
      // The refresh itself was refused: nobody waiting can be helped any more.
      this.signOut(true)
      this.failWaiting(REFRESH_FAILED)
      this.refreshing = false
      return Promise.reject(failureText(envelope))
    }
    // A refresh has replaced the token this request went out with: it only needs sending again.
    if (sentToken !== undefined && this.currentToken(p) !== sentToken) return this.send(p)
    if (p.refreshes >= MAX_REFRESHES_PER_REQUEST) {
      this.signOut(true)
      return Promise.reject(REFRESH_FAILED)
    }
    const allowed = this.session.isRefreshAllowed()
    return new Promise((resolve, reject) => {
      this.queue.push({
        generation: p.generation,
        resend: () => this.send({ ...p, refreshes: p.refreshes + 1 }).then(resolve, reject),
        fail: reject,
      })
      if (!allowed) {
        this.signOut(true)
        this.failWaiting(failureText(envelope))
        this.refreshing = false
      } else if (!this.refreshing) {
        void this.refreshAndResend()
      }
    })
  }

  private async refreshAndResend(): Promise<void> {
    this.refreshing = true
    const generation = this.session.generation()
    let failure: { error: unknown } | null = null
    try {
      await this.session.refresh()
    } catch (error) {
      failure = { error }
    }
    if (this.session.generation() !== generation) {
      this.sessionEnded(generation)
      return
    }
    if (failure) {
      logger.warn('刷新 token 失败', failure.error)
      // A refresh call answered "401" has already signed out, failed the queue and turned the flag
      // off; a second sign-out would show the notice and remove the push registration twice.
      if (this.refreshing) {
        this.failWaiting(REFRESH_FAILED)
        this.signOut(true)
      }
      this.refreshing = false
      return
    }
    const waiting = this.queue
    this.queue = []
    for (const waiter of waiting) waiter.resend()
    this.refreshing = false
  }

  /**
   * A sign-out came while the refresh ran: its callers are told, nothing is sent again. Requests
   * of the new session that joined the queue meanwhile get a refresh of their own.
   */
  private sessionEnded(generation: number): void {
    const ended = this.queue.filter((waiter) => waiter.generation === generation)
    this.queue = this.queue.filter((waiter) => waiter.generation !== generation)
    for (const waiter of ended) waiter.fail(SESSION_ENDED)
    this.refreshing = false
    if (this.queue.length > 0 && this.session.isRefreshAllowed()) void this.refreshAndResend()
    else this.failWaiting(SESSION_ENDED)
  }

  private failWaiting(reason: unknown): void {
    const waiting = this.queue
    this.queue = []
    for (const waiter of waiting) waiter.fail(reason)
  }

  private signOut(notice: boolean): void {
    try {
      const result = this.session.signOut(notice)
      if (result instanceof Promise) result.catch((error: unknown) => logger.error('退出登录失败', error))
    } catch (error) {
      logger.error('退出登录失败', error)
    }
  }
}

export const httpClient = new HttpClient()
