import { clientRegistry, createChatClient, type ChatConnector, type ChatUploader, type UploadedFile } from './client'
import { CHAT_ERROR, ChatError, type ChatService } from './types'

/**
 * The part of a WebSocket the client needs; the browser's and the `ws` package's both fit
 * (handler parameters are left open so that either's event types are accepted).
 */
export interface SocketLike {
  onopen: ((event: never) => void) | null
  onmessage: ((event: never) => void) | null
  onclose: ((event: never) => void) | null
  onerror: ((event: never) => void) | null
  send(data: string): void
  close(): void
}
export type SocketConstructor = new (url: string) => SocketLike

export interface WebChatOptions {
  /** WebSocket address of the chat service (settings.chatServiceUrl). */
  url: string
  /** HTTP address that takes uploads; derived from `url` ("/chat" → "/chat-files") when not given. */
  uploadUrl?: string
  /** The browser's WebSocket when not given; tests in Node pass the `ws` package's. */
  WebSocket?: SocketConstructor
  requestTimeoutMs?: number
  reconnectDelaysMs?: number[]
  /** Milliseconds an upload may take; 120000 when not given. */
  uploadTimeoutMs?: number
}

function defaultUploadUrl(url: string): string {
  const address = new URL(url)
  address.protocol = address.protocol === 'wss:' ? 'https:' : 'http:'
  address.pathname = address.pathname.replace(/\/?$/, '-files')
  address.search = ''
  return address.toString()
}

function socketConnector(url: string, Socket: SocketConstructor): ChatConnector {
  return (handlers) => {
    const socket = new Socket(url)
    let closed = false
    const onGone = (code: number) => {
      if (closed) return
      closed = true
      handlers.close(code)
    }
    socket.onopen = () => handlers.open()
    socket.onmessage = (event: { data: unknown }) => handlers.frame(typeof event.data === 'string' ? event.data : String(event.data))
    socket.onclose = (event: { code: number }) => onGone(event.code)
    // An error is always followed by close in browsers; the `ws` package may not, so end here too.
    socket.onerror = () => onGone(1006)
    return {
      send: (text) => socket.send(text),
      close: () => {
        closed = true
        socket.close()
      },
    }
  }
}

async function blobOf(file: Parameters<ChatUploader>[0]): Promise<Blob> {
  if (file instanceof Blob) return file
  const response = await fetch(file.tempFilePath)
  if (!response.ok) throw new ChatError(CHAT_ERROR.FILE_NOT_FOUND, 'the file to send cannot be read')
  return response.blob()
}

/** Width and height of a picture where the environment can decode it; 0 otherwise. */
async function pictureSize(blob: Blob): Promise<{ width: number; height: number }> {
  const decode = (globalThis as { createImageBitmap?: (b: Blob) => Promise<{ width: number; height: number; close(): void }> })
    .createImageBitmap
  if (!decode) return { width: 0, height: 0 }
  try {
    const bitmap = await decode(blob)
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return size
  } catch {
    return { width: 0, height: 0 }
  }
}

function httpUploader(uploadUrl: string, timeoutMs: number): ChatUploader {
  return async (file, kind, token) => {
    const blob = await blobOf(file)
    const name = (file instanceof Blob ? (file as Blob & { name?: string }).name : file.name ?? file.tempFilePath.split('/').pop()) || kind
    const form = new FormData()
    form.append('file', blob, name)
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    let response: Response
    try {
      response = await fetch(`${uploadUrl}?kind=${kind}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
        signal: controller.signal,
      })
    } catch {
      throw new ChatError(
        controller.signal.aborted ? CHAT_ERROR.REQUEST_TIMEOUT : CHAT_ERROR.UPLOAD_FAILED,
        controller.signal.aborted ? `the upload took longer than ${timeoutMs} ms` : 'the file could not be uploaded',
      )
    } finally {
      clearTimeout(timer)
    }
    const body = (await response.json().catch(() => null)) as { code?: unknown; message?: unknown; data?: UploadedFile } | null
    if (!body || body.code !== 0 || !body.data || typeof body.data.url !== 'string') {
      const code = typeof body?.code === 'number' ? body.code : CHAT_ERROR.UPLOAD_FAILED
      throw new ChatError(code, typeof body?.message === 'string' ? body.message : `upload failed with status ${response.status}`)
    }
    return kind === 'image' ? { ...body.data, ...(await pictureSize(blob)) } : body.data
  }
}

export function createWebChat(options: WebChatOptions): ChatService {
  const Socket = options.WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket
  if (!Socket) throw new Error('no WebSocket in this environment: pass one in the options')
  const connect = socketConnector(options.url, Socket)
  const upload = httpUploader(options.uploadUrl ?? defaultUploadUrl(options.url), options.uploadTimeoutMs ?? 120000)
  return clientRegistry((SDKAppID) =>
    createChatClient({
      SDKAppID,
      connect,
      upload,
      requestTimeoutMs: options.requestTimeoutMs,
      reconnectDelaysMs: options.reconnectDelaysMs,
    }),
  )
}
