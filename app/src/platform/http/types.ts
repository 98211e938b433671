/**
 * HTTP requests, multipart upload and download, each with a time-out, and one hook that edits
 * the headers of every request just before it leaves — also of requests that do not go through
 * the app's HTTP client.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export type HttpHeaders = Record<string, string>

export interface HttpRequestOptions {
  /** Absolute http(s) address; anything else fails as a transport failure. */
  url: string
  method?: HttpMethod
  /** GET: appended as query parameters; other methods: sent as JSON (a text is sent as is). */
  data?: unknown
  header?: HttpHeaders
  /** Milliseconds; 60000 when not given. */
  timeout?: number
  /** Handed unchanged to the header hook (the app's client passes its per-request options). */
  context?: unknown
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON, or the text when it is not JSON. */
  data: unknown
  header: HttpHeaders
}

/** Rejection of a request that got no answer (network failure, time-out, bad address). */
export interface HttpFailure {
  /** Technical form: "request:fail " + reason. */
  errMsg: string
  /** Text that can be shown to the user. */
  message: string
}

/** What the header hook sees; it edits `header` in place. */
export interface OutgoingRequest {
  readonly url: string
  readonly method: string
  readonly context: unknown
  header: HttpHeaders
}

export type RequestHeaderHook = (request: OutgoingRequest) => void

export interface UploadOptions {
  url: string
  /** Address of a picked file (for instance an object URL), or the file itself. */
  filePath?: string
  file?: Blob
  /** Form field of the file. */
  name: string
  header?: HttpHeaders
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The answer body as text, unparsed. */
  data: string
  header: HttpHeaders
}

export interface DownloadProgress {
  /** 0–100; 0 while the total size is unknown. */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadOptions {
  url: string
  header?: HttpHeaders
  timeout?: number
  onProgress?: (progress: DownloadProgress) => void
}

export interface DownloadResponse {
  statusCode: number
  file: Blob
  header: HttpHeaders
}

export interface HttpService {
  /** Rejects with an `HttpFailure` when no answer arrives; any HTTP status is an answer. */
  request(options: HttpRequestOptions): Promise<HttpResponse>
  uploadFile(options: UploadOptions): Promise<UploadResponse>
  downloadFile(options: DownloadOptions): Promise<DownloadResponse>
  /** One hook for all requests; a later call replaces it, null removes it. */
  setRequestHeaderHook(hook: RequestHeaderHook | null): void
}

export const DEFAULT_TIMEOUT_MS = 60000
