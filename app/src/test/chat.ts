/**
 * The chat of the app's tests: the emulator's real chat service in this process, on an
 * in-memory database, reached through a connector that hands frames to it directly instead of
 * over a socket. Each hop waits a microtask, as a socket would. Imported by tests only.
 */
import { CHAT_LIMITS, utf8Bytes } from '@orvane/protocol/chat'
import { createInProcessChat, type InProcessChat } from '../../../emulator/src/testing/inProcessChat.ts'
import { UploadRefusal } from '../../../emulator/src/chat/files.ts'
import { clientRegistry, createChatClient, type ChatConnector, type ChatUploader } from '@/platform/chat/client'
import { CHAT_ERROR, ChatError, type ChatService } from '@/platform/chat/types'

/** Close code of a frame over the size limit, as the socket layer sends it. */
const MESSAGE_TOO_BIG = 1009
const ABNORMAL = 1006

export interface TestChatHub {
  /** Makes a member known (messages go to members only); signing a user's signature does too. */
  addUser(profile: { userID: string; nick?: string; avatar?: string }): void
  /** A signature the service accepts, as the store service issues it to a member. */
  userSigOf(userID: string): string
  /** Drops the user's live connection as a network failure would; the client reconnects by itself. */
  dropLink(userID: string): void
  /** While false, new connections fail, as with a service that is down. */
  setReachable(reachable: boolean): void
  /** Files that a `{ tempFilePath }` source names, for uploads of recordings and captures. */
  putTempFile(path: string, blob: Blob): void
  /** A platform chat service on this hub: clients of every service of one hub reach each other. */
  chat(options?: { reconnectDelaysMs?: number[]; requestTimeoutMs?: number }): ChatService
  /** The service itself, for what a test checks on the service's side (offline notices, rows). */
  readonly service: InProcessChat
}

export function createTestChatHub(): TestChatHub {
  let inProcess: InProcessChat | null = null
  // Made on first use: most tests never chat.
  const service = () => (inProcess ??= createInProcessChat())
  const known = new Set<string>()
  const tempFiles = new Map<string, Blob>()
  let reachable = true

  function addUser(profile: { userID: string; nick?: string; avatar?: string }): void {
    if (known.has(profile.userID)) return
    known.add(profile.userID)
    service().addMember(profile)
  }

  const connect: ChatConnector = (handlers) => {
    let open = true
    /** Frames already on their way still arrive before the close, as on a socket. */
    let delivering = true
    let connection: ReturnType<InProcessChat['connect']> | null = null
    const later = (step: () => void) => queueMicrotask(step)
    const end = (code: number, tell: boolean) => {
      if (!open) return
      open = false
      connection?.closed()
      if (!tell) delivering = false
      else
        later(() => {
          delivering = false
          handlers.close(code)
        })
    }
    later(() => {
      if (!open) return
      if (!reachable) return end(ABNORMAL, true)
      connection = service().connect({
        send: (text) => later(() => delivering && handlers.frame(text)),
        close: (code) => end(code, true),
      })
      handlers.open()
    })
    return {
      send(text) {
        if (utf8Bytes(text) > CHAT_LIMITS.MAX_FRAME_BYTES) return end(MESSAGE_TOO_BIG, true)
        later(() => open && connection?.receive(text))
      },
      // Closed by the client: its own close raises nothing back, as with the socket connector.
      close: () => end(1000, false),
    }
  }

  const upload: ChatUploader = async (file, kind, token) => {
    const blob = file instanceof Blob ? file : tempFiles.get(file.tempFilePath)
    if (!blob) throw new ChatError(CHAT_ERROR.FILE_NOT_FOUND, 'the file to send cannot be read')
    const name = (file instanceof Blob ? (file as Blob & { name?: string }).name : file.name ?? file.tempFilePath.split('/').pop()) || kind
    try {
      return service().upload(token, kind, { name, bytes: new Uint8Array(await blob.arrayBuffer()) })
    } catch (error) {
      if (error instanceof UploadRefusal) throw new ChatError(error.code, error.message)
      throw error
    }
  }

  return {
    addUser,
    userSigOf(userID) {
      addUser({ userID })
      return service().userSig(userID)
    },
    dropLink(userID) {
      service().peerOf(userID)?.close(ABNORMAL, 'dropped')
    },
    setReachable(value) {
      reachable = value
    },
    putTempFile(path, blob) {
      tempFiles.set(path, blob)
    },
    chat(options = {}) {
      return clientRegistry((SDKAppID) =>
        createChatClient({
          SDKAppID,
          connect,
          upload,
          requestTimeoutMs: options.requestTimeoutMs,
          reconnectDelaysMs: options.reconnectDelaysMs ?? [10, 20, 40],
        }),
      )
    },
    get service() {
      return service()
    },
  }
}

/** The service's app id: clients of another id are refused, as by the real service. */
export function testChatAppId(hub: TestChatHub): number {
  return hub.service.ctx.config.chatSdkAppId
}
