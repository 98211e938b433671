/*
 * Implements the HTTP service on the browser's fetch. Each call checks the address, runs the
 * header hook on a copy of the caller's headers, then does its network work inside withTimeout,
 * which also covers reading the body. Any HTTP status resolves as an answer; a bad address, a
 * failing hook or an incomplete transfer rejects with an HttpFailure. The hook is the one piece of
 * state, held per created service and shared by its three kinds of transfer.
 */
import {
  DEFAULT_TIMEOUT_MS,
  type DownloadProgress,
  type DownloadResponse,
  type HttpHeaders,
  type HttpService,
  type RequestHeaderHook,
} from './types'
import {
  appendQuery,
  checkAbsoluteUrl,
  hasHeader,
  httpFailure,
  isHttpFailure,
  offlineFailure,
  outgoingHeaders,
  parseBody,
  removeHeader,
  timeoutFailure,
} from './shared'

function toHeaders(header: HttpHeaders): Headers {
  const headers = new Headers()
  // set, not append: one value per name even if the record spells a name twice.
  for (const [name, value] of Object.entries(header)) headers.set(name, value)
  return headers
}

/**
 * Headers iterates with lower-cased names, so the record must be read as 'content-type', not
 * 'Content-Type'.
 */
function fromHeaders(headers: Headers): HttpHeaders {
  const record: HttpHeaders = {}
  headers.forEach((value, name) => {
    record[name] = value
  })
  return record
}

/**
 * Runs one transfer under a time-out. Every failure before an answer is complete becomes an
 * HttpFailure, so callers see one kind of transport error.
 */
async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  // The flag records why the transfer ended: the abort makes fetch reject with an error of its
  // own, which must be told apart from a network failure.
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    // The await is needed: returning the bare promise would clear the timer at once and bypass the
    // catch.
    return await run(controller.signal)
  } catch (error) {
    if (timedOut) throw timeoutFailure()
    if (isHttpFailure(error)) throw error
    // Only a false onLine is conclusive; true does not prove that a network can be reached.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) throw offlineFailure()
    throw httpFailure(error instanceof Error ? error.message : String(error), '网络连接失败，请检查网络后重试')
  } finally {
    clearTimeout(timer)
  }
}

async function readWithProgress(
  response: Response,
  onProgress: ((progress: DownloadProgress) => void) | undefined,
): Promise<Blob> {
  const type = response.headers.get('content-type') ?? ''
  if (!response.body) return new Blob([], { type })
  // A missing header gives Number(null) = 0 and an unreadable one NaN, which || turns into 0,
  // meaning size unknown.
  const expected = Number(response.headers.get('content-length')) || 0
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let written = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    written += value.byteLength
    // With 50 of 200 bytes read this reports 25. The cap matters for compressed answers, where
    // content-length counts packed bytes but the chunks arrive unpacked.
    onProgress?.({
      progress: expected > 0 ? Math.min(100, Math.floor((written / expected) * 100)) : 0,
      totalBytesWritten: written,
      totalBytesExpectedToWrite: expected,
    })
  }
  return new Blob(chunks as BlobPart[], { type })
}

export function createWebHttp(): HttpService {
  let hook: RequestHeaderHook | null = null

  return {
    setRequestHeaderHook(next) {
      hook = next
    },

    async request(options) {
      const method = options.method ?? 'GET'
      const badUrl = checkAbsoluteUrl(options.url)
      if (badUrl) throw badUrl
      // The hook sees the address before any GET data is appended to it.
      const header = outgoingHeaders(hook, { url: options.url, method, context: options.context, header: options.header })
      const isGet = method === 'GET'
      const url = isGet ? appendQuery(options.url, options.data) : options.url
      let body: string | undefined
      if (!isGet && options.data !== undefined) {
        body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
        // Applies only if neither the caller nor the hook set a content type, in whatever
        // spelling; a second spelling would override theirs in toHeaders.
        if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
      }
      return withTimeout(options.timeout ?? DEFAULT_TIMEOUT_MS, async (signal) => {
        const response = await fetch(url, { method, headers: toHeaders(header), body, signal })
        const text = await response.text()
        return { statusCode: response.status, data: parseBody(text), header: fromHeaders(response.headers) }
      })
    },

    async uploadFile(options) {
      const badUrl = checkAbsoluteUrl(options.url)
      if (badUrl) throw badUrl
      const header = outgoingHeaders(hook, { url: options.url, method: 'POST', context: undefined, header: options.header })
      // The browser writes the multipart boundary itself; a caller's content type would break it.
      removeHeader(header, 'content-type')
      return withTimeout(options.timeout ?? DEFAULT_TIMEOUT_MS, async (signal) => {
        // Reading a picked file through its address uses the same signal, so that time counts
        // against the upload's limit.
        const file = options.file ?? (await (await fetch(options.filePath ?? '', { signal })).blob())
        const form = new FormData()
        for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
        // A path 'a/b.png' gives 'b.png'; one ending in a slash, or a plain Blob without a path,
        // gives 'file'.
        const fileName = file instanceof File ? file.name : (options.filePath?.split('/').pop() || 'file')
        form.append(options.name, file, fileName)
        const response = await fetch(options.url, { method: 'POST', headers: toHeaders(header), body: form, signal })
        return { statusCode: response.status, data: await response.text(), header: fromHeaders(response.headers) }
      })
    },

    async downloadFile(options): Promise<DownloadResponse> {
      const badUrl = checkAbsoluteUrl(options.url)
      if (badUrl) throw badUrl
      const header = outgoingHeaders(hook, { url: options.url, method: 'GET', context: undefined, header: options.header })
      return withTimeout(options.timeout ?? DEFAULT_TIMEOUT_MS, async (signal) => {
        const response = await fetch(options.url, { headers: toHeaders(header), signal })
        const file = await readWithProgress(response, options.onProgress)
        return { statusCode: response.status, file, header: fromHeaders(response.headers) }
      })
    },
  }
}
