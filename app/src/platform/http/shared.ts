import type { HttpFailure, HttpHeaders, OutgoingRequest, RequestHeaderHook } from './types'

export function httpFailure(reason: string, message: string): HttpFailure {
  return { errMsg: `request:fail ${reason}`, message }
}

export const timeoutFailure = (): HttpFailure => httpFailure('timeout', '网络请求超时，请稍后重试')

/** The device has no network at all (as opposed to a service that does not answer). */
export const offlineFailure = (): HttpFailure => httpFailure('no network', '网络不可用，请检查网络后重试')

/** Only absolute addresses leave the app; a bare path (no account base yet) must fail, not hit the page's own origin. */
export function checkAbsoluteUrl(url: string): HttpFailure | null {
  return /^https?:\/\//i.test(url) ? null : httpFailure(`invalid url ${url}`, `请求地址无效：${url}`)
}

function queryValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/**
 * Appends the entries of a record as query parameters. The part the caller already wrote into
 * the address is left exactly as it is; only the appended values are percent-encoded.
 * Entries whose value is undefined or null are left out.
 */
/** A lone surrogate cannot be encoded: it is sent as U+FFFD, as the browser's own forms do. */
const encodeComponent = (text: string) => encodeURIComponent(text.toWellFormed())

export function appendQuery(url: string, params: unknown): string {
  if (!params || typeof params !== 'object' || Array.isArray(params)) return url
  const pairs = Object.entries(params as Record<string, unknown>)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(queryValue(value))}`)
  if (pairs.length === 0) return url
  const separator = !url.includes('?') ? '?' : /[?&]$/.test(url) ? '' : '&'
  return url + separator + pairs.join('&')
}

/** Sets a header, replacing it under any other spelling of its name (header names ignore case). */
export function setHeader(header: HttpHeaders, name: string, value: string): void {
  removeHeader(header, name)
  header[name] = value
}

export function hasHeader(header: HttpHeaders, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(header).some((key) => key.toLowerCase() === lower)
}

export function removeHeader(header: HttpHeaders, name: string): void {
  const lower = name.toLowerCase()
  for (const key of Object.keys(header)) {
    if (key.toLowerCase() === lower) delete header[key]
  }
}

/** Runs the hook on a copy of the caller's headers and returns what is to be sent. */
export function outgoingHeaders(
  hook: RequestHeaderHook | null,
  request: Omit<OutgoingRequest, 'header'> & { header?: HttpHeaders },
): HttpHeaders {
  const outgoing: OutgoingRequest = { ...request, header: { ...(request.header ?? {}) } }
  try {
    hook?.(outgoing)
  } catch (error) {
    throw httpFailure(`header hook: ${error instanceof Error ? error.message : String(error)}`, '请求未能发出')
  }
  return outgoing.header
}

/** Bodies are JSON when they parse as JSON, else the text itself. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && typeof (value as HttpFailure).errMsg === 'string'
}
