import {
  DEFAULT_TIMEOUT_MS,
  type HttpHeaders,
  type HttpMethod,
  type HttpResponse,
  type HttpService,
  type RequestHeaderHook,
} from './types'
import { appendQuery, checkAbsoluteUrl, httpFailure, outgoingHeaders, parseBody, timeoutFailure } from './shared'

/** A request as a test's handler sees it, after the header hook, with the body as it went over the wire. */
export interface MemoryHttpRequest {
  kind: 'request' | 'upload' | 'download'
  method: string
  /** The full address, query included. */
  url: string
  /** The address without its query: what routes match on. */
  path: string
  query: Record<string, string>
  /** The JSON body parsed back (request), or the form fields (upload). */
  data: unknown
  header: HttpHeaders
  /** Upload only: the file and the form field it was sent under. */
  file?: { field: string; blob: Blob }
}

export interface MemoryHttpAnswer {
  statusCode?: number
  /** A text is taken as the raw body (parsed as JSON when it is JSON), anything else as JSON. */
  data?: unknown
  header?: HttpHeaders
}

/** Throwing from a handler simulates a transport failure with that message. */
export type MemoryHttpHandler = (request: MemoryHttpRequest) => MemoryHttpAnswer | Promise<MemoryHttpAnswer>

export interface MemoryHttp extends HttpService {
  /** Registers a handler; the latest registration matching a request wins. Returns its removal. */
  on(method: HttpMethod | '*', path: string | RegExp, handler: MemoryHttpHandler): () => void
  /** Every request that left, in order. */
  readonly sent: readonly MemoryHttpRequest[]
}

interface Route {
  method: HttpMethod | '*'
  path: string | RegExp
  handler: MemoryHttpHandler
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const mark = url.indexOf('?')
  if (mark < 0) return { path: url, query: {} }
  return { path: url.slice(0, mark), query: Object.fromEntries(new URLSearchParams(url.slice(mark + 1))) }
}

/** Like the wire: what the handler gets or gives is what JSON can carry, never a shared object. */
function overTheWire(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value))
}

/** Like a browser's `Headers`: answer header names arrive lower-cased. */
function answerHeaders(header: HttpHeaders | undefined): HttpHeaders {
  return Object.fromEntries(Object.entries(header ?? {}).map(([name, value]) => [name.toLowerCase(), value]))
}

function answerBody(data: unknown): unknown {
  return typeof data === 'string' ? parseBody(data) : overTheWire(data ?? '')
}

export function createMemoryHttp(): MemoryHttp {
  let hook: RequestHeaderHook | null = null
  const routes: Route[] = []
  const sent: MemoryHttpRequest[] = []

  function find(method: string, path: string): Route | undefined {
    for (let i = routes.length - 1; i >= 0; i--) {
      const route = routes[i]
      if (route.method !== '*' && route.method !== method) continue
      if (typeof route.path === 'string' ? route.path === path : route.path.test(path)) return route
    }
    return undefined
  }

  async function dispatch(request: MemoryHttpRequest, timeout: number): Promise<MemoryHttpAnswer> {
    sent.push(request)
    const route = find(request.method, request.path)
    if (!route) return { statusCode: 404, data: `no handler for ${request.method} ${request.path}` }
    let timer: ReturnType<typeof setTimeout> | undefined
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(timeoutFailure()), timeout)
    })
    try {
      return await Promise.race([Promise.resolve().then(() => route.handler(request)), timedOut])
    } catch (error) {
      if (error && typeof error === 'object' && 'errMsg' in error) throw error
      throw httpFailure(error instanceof Error ? error.message : String(error), '网络连接失败，请检查网络后重试')
    } finally {
      clearTimeout(timer)
    }
  }

  function prepare(
    method: string,
    url: string,
    header: HttpHeaders | undefined,
    context: unknown,
  ): { header: HttpHeaders; path: string; query: Record<string, string> } {
    const badUrl = checkAbsoluteUrl(url)
    if (badUrl) throw badUrl
    return { header: outgoingHeaders(hook, { url, method, context, header }), ...splitUrl(url) }
  }

  return {
    sent,

    on(method, path, handler) {
      const route: Route = { method, path, handler }
      routes.push(route)
      return () => {
        const index = routes.indexOf(route)
        if (index >= 0) routes.splice(index, 1)
      }
    },

    setRequestHeaderHook(next) {
      hook = next
    },

    async request(options): Promise<HttpResponse> {
      const method = options.method ?? 'GET'
      const isGet = method === 'GET'
      const url = isGet ? appendQuery(options.url, options.data) : options.url
      const { header } = prepare(method, options.url, options.header, options.context)
      const data = isGet ? undefined : typeof options.data === 'string' ? parseBody(options.data) : overTheWire(options.data)
      const answer = await dispatch(
        { kind: 'request', method, url, ...splitUrl(url), data, header },
        options.timeout ?? DEFAULT_TIMEOUT_MS,
      )
      return { statusCode: answer.statusCode ?? 200, data: answerBody(answer.data), header: answerHeaders(answer.header) }
    },

    async uploadFile(options) {
      const { header, path, query } = prepare('POST', options.url, options.header, undefined)
      const blob = options.file ?? new Blob([options.filePath ?? ''])
      const file = { field: options.name, blob }
      const answer = await dispatch(
        { kind: 'upload', method: 'POST', url: options.url, path, query, data: { ...options.formData }, header, file },
        options.timeout ?? DEFAULT_TIMEOUT_MS,
      )
      const data = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? '')
      return { statusCode: answer.statusCode ?? 200, data, header: answerHeaders(answer.header) }
    },

    async downloadFile(options) {
      const { header, path, query } = prepare('GET', options.url, options.header, undefined)
      const answer = await dispatch(
        { kind: 'download', method: 'GET', url: options.url, path, query, data: undefined, header },
        options.timeout ?? DEFAULT_TIMEOUT_MS,
      )
      const file = answer.data instanceof Blob ? answer.data : new Blob([String(answer.data ?? '')])
      options.onProgress?.({ progress: 100, totalBytesWritten: file.size, totalBytesExpectedToWrite: file.size })
      return { statusCode: answer.statusCode ?? 200, file, header: answerHeaders(answer.header) }
    },
  }
}
