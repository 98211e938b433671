/**
 * The chat client over any link that carries the service's JSON frames: the browser's WebSocket
 * (web.ts) or an in-memory hub (memory.ts). It correlates answers with requests, times them out,
 * reconnects with back-off, and on every reconnect signs in again with the highest sequence seen
 * per conversation, so the service hands over exactly the messages missed in between.
 */
import type { AnswerFrame, ChatOp, LoginAnswer, LoginRequest, PushFrame, RequestFrame } from './protocol'
import { CLOSE_KICKED, constantMessageFields } from './protocol'
import {
  CHAT_ERROR,
  CONVERSATION_TYPE,
  ChatError,
  MESSAGE_TYPE,
  type ChatClient,
  type ChatEventData,
  type ChatEventHandler,
  type ChatEventName,
  type ChatFileSource,
  type ChatMessage,
  type Conversation,
  type KickedOutType,
  type MessagePayload,
  type MessageTarget,
  type MessageType,
  type NetState,
  type PendingFilePayload,
} from './types'

export interface LinkHandlers {
  open(): void
  frame(text: string): void
  /** `code` is the socket's close code (CLOSE_KICKED when the service ended the session). */
  close(code: number): void
}

export interface ChatLink {
  send(text: string): void
  close(): void
}

export type ChatConnector = (handlers: LinkHandlers) => ChatLink

export type UploadKind = 'image' | 'audio' | 'video' | 'file'

export interface UploadedFile {
  url: string
  name: string
  size: number
  mime: string
  width?: number
  height?: number
}

/** Sends one file to the service; fails with a ChatError carrying the service's code. */
export type ChatUploader = (file: ChatFileSource, kind: UploadKind, uploadToken: string) => Promise<UploadedFile>

export interface ChatClientOptions {
  SDKAppID: number
  connect: ChatConnector
  upload: ChatUploader
  /** Milliseconds a request may wait for its answer, reconnects included; 20000 when not given. */
  requestTimeoutMs?: number
  /** Waits between reconnect attempts, in milliseconds; the last one repeats. */
  reconnectDelaysMs?: number[]
}

export const MAX_FILE_BYTES = 100 * 1024 * 1024

const DEFAULT_TIMEOUT_MS = 20000
const DEFAULT_RECONNECT_DELAYS_MS = [250, 500, 1000, 2000, 4000, 8000]

type Status = 'signedOut' | 'signingIn' | 'ready' | 'reconnecting'

interface PendingRequest {
  frame: RequestFrame
  /** Safe to send again when the link dropped before the answer came. */
  repeatable: boolean
  sent: boolean
  resolve(data: unknown): void
  reject(error: ChatError): void
  timer: ReturnType<typeof setTimeout>
}

const uploadKindOf: Partial<Record<MessageType, UploadKind>> = {
  [MESSAGE_TYPE.IMAGE]: 'image',
  [MESSAGE_TYPE.AUDIO]: 'audio',
  [MESSAGE_TYPE.VIDEO]: 'video',
  [MESSAGE_TYPE.FILE]: 'file',
}

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes)
  globalThis.crypto.getRandomValues(values)
  return Array.from(values, (v) => v.toString(16).padStart(2, '0')).join('')
}

export function conversationIDOf(type: MessageTarget['conversationType'], to: string): string {
  return (type === CONVERSATION_TYPE.GROUP ? 'GROUP' : 'C2C') + to
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

function isWireMessage(value: unknown): value is ChatMessage {
  return (
    isObject(value) &&
    typeof value.ID === 'string' &&
    typeof value.conversationID === 'string' &&
    typeof value.sequence === 'number' &&
    isObject(value.payload)
  )
}

function isPendingFile(payload: MessagePayload): payload is PendingFilePayload {
  return 'file' in payload
}

function fileSizeOf(file: ChatFileSource): number | undefined {
  return file instanceof Blob ? file.size : file.fileSize
}

function fileNameOf(file: ChatFileSource): string {
  if (file instanceof Blob) return (file as Blob & { name?: string }).name ?? ''
  return file.name ?? file.tempFilePath.split('/').pop() ?? ''
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/** The payload that replaces `{ file }` once the file is on the service. */
function uploadedPayload(type: MessageType, file: ChatFileSource, uploaded: UploadedFile): MessagePayload {
  const uuid = uploaded.name
  const seconds = Math.round(((file instanceof Blob ? undefined : file.duration) ?? 0) / 1000)
  switch (type) {
    case MESSAGE_TYPE.IMAGE:
      return {
        uuid,
        imageFormat: uploaded.mime.replace(/^image\//, ''),
        imageInfoArray: [{ type: 0, url: uploaded.url, width: uploaded.width ?? 0, height: uploaded.height ?? 0, size: uploaded.size }],
      }
    case MESSAGE_TYPE.AUDIO:
      return { uuid, url: uploaded.url, second: seconds, size: uploaded.size }
    case MESSAGE_TYPE.VIDEO:
      return {
        uuid,
        videoUrl: uploaded.url,
        videoFormat: extensionOf(uploaded.name) || uploaded.mime.replace(/^video\//, ''),
        videoSize: uploaded.size,
        videoSecond: seconds,
        thumbUrl: '',
      }
    default:
      return { uuid, fileName: fileNameOf(file) || uploaded.name, fileUrl: uploaded.url, fileSize: uploaded.size }
  }
}

export function createChatClient(options: ChatClientOptions): ChatClient {
  const timeoutMs = options.requestTimeoutMs ?? DEFAULT_TIMEOUT_MS
  const reconnectDelays = options.reconnectDelaysMs?.length ? options.reconnectDelaysMs : DEFAULT_RECONNECT_DELAYS_MS

  let status: Status = 'signedOut'
  let userID = ''
  let userSig = ''
  let uploadEnabled = false
  let uploadToken = ''
  let link: ChatLink | null = null
  let linkOpen = false
  let reconnectAttempt = 0
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let nextRequestID = 1
  /** Bumped whenever a session ends, so late callbacks of an old link are ignored. */
  let generation = 0

  const pending = new Map<number, PendingRequest>()
  let heldPushes: PushFrame[] | null = null
  const seen = new Map<string, number>()
  const sendingIDs = new Set<string>()
  const conversations = new Map<string, Conversation>()
  const handlers = new Map<ChatEventName, Set<ChatEventHandler<ChatEventName>>>()
  /** The total last reported to listeners; -1 before the first report of a session. */
  let reportedUnread = -1

  function emit<E extends ChatEventName>(name: E, data: ChatEventData[E]): void {
    for (const handler of [...(handlers.get(name) ?? [])]) {
      try {
        handler({ name, data } as never)
      } catch {
        // A failing listener must not stop the others or the client.
      }
    }
  }

  function sortedConversations(): Conversation[] {
    return [...conversations.values()].sort(
      (a, b) => Number(b.isPinned) - Number(a.isPinned) || b.lastMessage.lastTime - a.lastMessage.lastTime,
    )
  }

  function totalUnread(): number {
    let total = 0
    for (const conversation of conversations.values()) total += conversation.unreadCount
    return total
  }

  function publishConversations(): void {
    emit('CONVERSATION_LIST_UPDATED', sortedConversations())
    const total = totalUnread()
    if (total !== reportedUnread) {
      reportedUnread = total
      emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', total)
    }
  }

  function replaceConversations(list: Conversation[]): void {
    conversations.clear()
    for (const conversation of list) conversations.set(conversation.conversationID, conversation)
    publishConversations()
  }

  function setNetState(state: NetState): void {
    emit('NET_STATE_CHANGE', { state })
  }

  /**
   * Keeps messages not seen before and remembers the highest sequence per conversation. The
   * service hands each conversation's messages over in sequence order.
   */
  function acceptNew(messages: ChatMessage[]): ChatMessage[] {
    const fresh: ChatMessage[] = []
    for (const message of messages) {
      if (message.sequence <= (seen.get(message.conversationID) ?? 0)) continue
      seen.set(message.conversationID, message.sequence)
      // A send still waiting for its answer is reported by that answer, not as received.
      if (!sendingIDs.has(message.ID)) fresh.push(message)
    }
    return fresh
  }

  function noteSequence(message: ChatMessage): void {
    if (message.sequence > (seen.get(message.conversationID) ?? 0)) seen.set(message.conversationID, message.sequence)
  }

  function transmit(request: PendingRequest): void {
    if (!link || !linkOpen) return
    request.sent = true
    link.send(JSON.stringify(request.frame))
  }

  function rejectAll(error: ChatError): void {
    for (const request of pending.values()) {
      clearTimeout(request.timer)
      request.reject(error)
    }
    pending.clear()
  }

  /** Queues a request; it leaves as soon as a signed-in link is there and waits at most the time-out. */
  function request<T>(op: ChatOp, data: unknown, repeatable = true, direct = false): Promise<T> {
    if (status === 'signedOut' && !direct) {
      return Promise.reject(new ChatError(CHAT_ERROR.NOT_LOGGED_IN, 'chat client is not signed in'))
    }
    return new Promise<T>((resolve, reject) => {
      const id = nextRequestID++
      const entry: PendingRequest = {
        frame: { id, op, data },
        repeatable,
        sent: false,
        resolve: resolve as (data: unknown) => void,
        reject,
        timer: setTimeout(() => {
          pending.delete(id)
          reject(new ChatError(CHAT_ERROR.REQUEST_TIMEOUT, `chat service did not answer ${op} within ${timeoutMs} ms`))
        }, timeoutMs),
      }
      pending.set(id, entry)
      if (direct || status === 'ready') transmit(entry)
    })
  }

  function onAnswer(frame: AnswerFrame): void {
    const entry = pending.get(frame.id)
    if (!entry) return
    pending.delete(frame.id)
    clearTimeout(entry.timer)
    if (frame.code === 0) entry.resolve(frame.data ?? {})
    else entry.reject(new ChatError(frame.code, frame.message || `chat service refused ${entry.frame.op}`))
  }

  function onPush(frame: PushFrame): void {
    // Until the sign-in on a new link is taken into use, its backlog is not known: wait for it.
    if (heldPushes) {
      heldPushes.push(frame)
      return
    }
    switch (frame.event) {
      case 'message': {
        if (!isWireMessage(frame.data)) return
        const fresh = acceptNew([frame.data])
        if (fresh.length) emit('MESSAGE_RECEIVED', fresh)
        return
      }
      case 'messageModified':
        if (isWireMessage(frame.data)) emit('MESSAGE_MODIFIED', [frame.data])
        return
      case 'conversation':
        if (isObject(frame.data) && typeof frame.data.conversationID === 'string') {
          conversations.set(frame.data.conversationID, frame.data)
          publishConversations()
        }
        return
      case 'peerRead':
        emit('MESSAGE_READ_BY_PEER', frame.data)
        return
      case 'typing':
        emit('TYPING_STATUS_UPDATED', frame.data)
        return
      case 'kickedOut':
        // The session is over whatever reason the frame gives; an unreadable one counts as signed in elsewhere.
        endSession(isObject(frame.data) && frame.data.type === 'userSigExpired' ? 'userSigExpired' : 'multipleAccount')
    }
  }

  function onFrame(text: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return // not ours to show; a malformed frame is dropped
    }
    if (!isObject(frame)) return
    if (typeof frame.id === 'number' && typeof frame.code === 'number') onAnswer(frame as unknown as AnswerFrame)
    else if (typeof frame.event === 'string') onPush(frame as unknown as PushFrame)
  }

  /** A sign-in belongs to its link: when the link goes, so does the wait for its answer. */
  function dropLoginRequests(): void {
    for (const [id, entry] of pending) {
      if (entry.frame.op !== 'login') continue
      pending.delete(id)
      clearTimeout(entry.timer)
      entry.reject(new ChatError(CHAT_ERROR.CONNECTION_FAILED, 'cannot reach the chat service'))
    }
  }

  function closeLink(): void {
    generation++
    heldPushes = null
    dropLoginRequests()
    linkOpen = false
    const old = link
    link = null
    old?.close()
  }

  /** The service ended the session: nothing reconnects until the app signs in again. */
  function endSession(type: KickedOutType): void {
    if (status === 'signedOut') return
    status = 'signedOut'
    if (reconnectTimer) clearTimeout(reconnectTimer)
    reconnectTimer = null
    closeLink()
    rejectAll(new ChatError(CHAT_ERROR.KICKED_OUT, 'the chat session was ended by the service'))
    setNetState('disconnected')
    emit('KICKED_OUT', { type })
    emit('SDK_NOT_READY', { reason: type })
  }

  /** Opens a link and signs in on it; `since` asks for the backlog after a drop. */
  function openSession(since: Record<string, number> | undefined): Promise<LoginAnswer> {
    closeLink()
    heldPushes = []
    const myGeneration = generation
    return new Promise<LoginAnswer>((resolve, reject) => {
      let settled = false
      const fail = (error: ChatError) => {
        if (settled) return
        settled = true
        reject(error)
      }
      link = options.connect({
        open() {
          if (myGeneration !== generation) return
          linkOpen = true
          const login: LoginRequest = { SDKAppID: options.SDKAppID, userID, userSig, ...(since ? { since } : {}) }
          request<LoginAnswer>('login', login, false, true).then(
            (answer) => {
              settled = true
              resolve(answer)
            },
            fail,
          )
        },
        frame(text) {
          if (myGeneration === generation) onFrame(text)
        },
        close(code) {
          if (myGeneration !== generation) return
          linkOpen = false
          link = null
          dropLoginRequests()
          if (code === CLOSE_KICKED) {
            endSession('multipleAccount')
            return
          }
          if (!settled) {
            fail(new ChatError(CHAT_ERROR.CONNECTION_FAILED, 'cannot reach the chat service'))
            return
          }
          onLinkLost()
        },
      })
    })
  }

  function onLinkLost(): void {
    if (status !== 'ready') return
    status = 'reconnecting'
    for (const [id, entry] of pending) {
      if (!entry.sent || entry.repeatable) {
        entry.sent = false
        continue
      }
      pending.delete(id)
      clearTimeout(entry.timer)
      entry.reject(new ChatError(CHAT_ERROR.CONNECTION_LOST, `connection lost before ${entry.frame.op} was answered; its outcome is unknown`))
    }
    setNetState('connecting')
    scheduleReconnect()
  }

  function scheduleReconnect(): void {
    const base = reconnectDelays[Math.min(reconnectAttempt, reconnectDelays.length - 1)]
    reconnectAttempt++
    const delay = base / 2 + Math.random() * (base / 2)
    reconnectTimer = setTimeout(reconnect, delay)
  }

  function reconnect(): void {
    reconnectTimer = null
    if (status !== 'reconnecting') return
    openSession(Object.fromEntries(seen)).then(
      (answer) => {
        if (status !== 'reconnecting') return
        reconnectAttempt = 0
        const fresh = adoptSession(answer)
        setNetState('connected')
        if (fresh.length) emit('MESSAGE_RECEIVED', fresh)
        releasePushes()
        refreshConversations()
      },
      (error: ChatError) => {
        if (status !== 'reconnecting') return
        if (error.code === CHAT_ERROR.USER_SIG_REFUSED || error.code === CHAT_ERROR.APP_ID_MISMATCH) {
          endSession('userSigExpired')
        } else {
          scheduleReconnect()
        }
      },
    )
  }

  /** Takes a signed-in link into use; answers the backlog messages not seen before. */
  function adoptSession(answer: LoginAnswer): ChatMessage[] {
    status = 'ready'
    uploadToken = answer.uploadToken
    const fresh = acceptNew(answer.backlog)
    // Conversations whose earlier messages are not the user's to see (joined later) start here.
    for (const [conversationID, sequence] of Object.entries(answer.sequences)) {
      if (sequence > (seen.get(conversationID) ?? 0)) seen.set(conversationID, sequence)
    }
    for (const entry of pending.values()) if (!entry.sent) transmit(entry)
    return fresh
  }

  /** Hands on what the service pushed while the sign-in was being taken into use. */
  function releasePushes(): void {
    const held = heldPushes ?? []
    heldPushes = null
    for (const frame of held) onPush(frame)
  }

  function refreshConversations(): void {
    request<{ conversationList: Conversation[] }>('getConversationList', {}).then(
      (data) => replaceConversations(data.conversationList),
      () => undefined, // the next push or request brings the list again
    )
  }

  function resetState(): void {
    seen.clear()
    sendingIDs.clear()
    conversations.clear()
    reportedUnread = -1
    uploadToken = ''
  }

  function createMessage(type: MessageType, target: MessageTarget, payload: MessagePayload, atUserList: string[] = []): ChatMessage {
    if (!userID) throw new ChatError(CHAT_ERROR.NOT_LOGGED_IN, 'sign in before creating messages')
    if (!target.to) throw new ChatError(CHAT_ERROR.INVALID_ARGUMENT, 'a message needs a receiver (to)')
    return {
      ID: `${Date.now().toString(36)}-${randomHex(8)}`,
      type,
      payload,
      conversationID: conversationIDOf(target.conversationType, target.to),
      conversationType: target.conversationType,
      to: target.to,
      from: userID,
      flow: 'out',
      time: Math.floor(Date.now() / 1000),
      sequence: 0,
      status: 'unSend',
      nick: '',
      avatar: '',
      isPeerRead: false,
      isRead: true,
      atUserList,
      cloudCustomData: target.cloudCustomData ?? '',
      isModified: false,
      needReadReceipt: target.needReadReceipt ?? false,
      ...constantMessageFields(),
    }
  }

  async function uploadIfNeeded(message: ChatMessage): Promise<void> {
    const kind = uploadKindOf[message.type]
    if (!kind || !isPendingFile(message.payload)) return
    if (!uploadEnabled) {
      throw new ChatError(CHAT_ERROR.UPLOAD_PLUGIN_MISSING, 'sign in with the upload plug-in to send files')
    }
    const file = message.payload.file
    const size = fileSizeOf(file)
    if (!file || size === 0) throw new ChatError(CHAT_ERROR.FILE_NOT_FOUND, 'the file to send is missing or empty')
    if (size !== undefined && size > MAX_FILE_BYTES) {
      throw new ChatError(CHAT_ERROR.FILE_TOO_LARGE, 'the file is larger than 100 MB')
    }
    const uploaded = await options.upload(file, kind, uploadToken)
    message.payload = uploadedPayload(message.type, file, uploaded)
  }

  const client: ChatClient = {
    SDKAppID: options.SDKAppID,

    async login(login) {
      if (!login.userID || !login.userSig) {
        throw new ChatError(CHAT_ERROR.INVALID_ARGUMENT, 'userID and userSig are required')
      }
      if (status !== 'signedOut') {
        if (login.userID === userID && status === 'ready') {
          uploadEnabled = uploadEnabled || Boolean(login.useUploadPlugin)
          return { code: 0, data: { userID } }
        }
        await client.logout()
      }
      userID = login.userID
      userSig = login.userSig
      uploadEnabled = Boolean(login.useUploadPlugin)
      status = 'signingIn'
      resetState()
      try {
        adoptSession(await openSession(undefined))
        releasePushes()
        const list = await request<{ conversationList: Conversation[] }>('getConversationList', {})
        for (const conversation of list.conversationList) conversations.set(conversation.conversationID, conversation)
      } catch (error) {
        status = 'signedOut'
        closeLink()
        rejectAll(new ChatError(CHAT_ERROR.NOT_LOGGED_IN, 'sign-in failed'))
        userID = ''
        userSig = ''
        throw error instanceof ChatError ? error : new ChatError(CHAT_ERROR.CONNECTION_FAILED, String(error))
      }
      setNetState('connected')
      emit('SDK_READY', {})
      // Listeners that the app adds right after sign-in still get the first list and count.
      setTimeout(() => {
        if (status === 'ready') publishConversations()
      }, 0)
      return { code: 0, data: { userID } }
    },

    async logout() {
      if (status === 'signedOut') return { code: 0, data: {} }
      // Closing the link ends the session on the service.
      status = 'signedOut'
      if (reconnectTimer) clearTimeout(reconnectTimer)
      reconnectTimer = null
      closeLink()
      rejectAll(new ChatError(CHAT_ERROR.NOT_LOGGED_IN, 'signed out'))
      userID = ''
      userSig = ''
      resetState()
      setNetState('disconnected')
      return { code: 0, data: {} }
    },

    isReady: () => status === 'ready' || status === 'reconnecting',
    getLoginUser: () => (status === 'signedOut' ? '' : userID),

    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler as ChatEventHandler<ChatEventName>)
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler as ChatEventHandler<ChatEventName>)
    },

    createTextMessage: (o) => createMessage(MESSAGE_TYPE.TEXT, o, { text: o.payload.text }),
    createTextAtMessage: (o) =>
      createMessage(MESSAGE_TYPE.TEXT, o, { text: o.payload.text, atUserList: [...o.payload.atUserList] }, [...o.payload.atUserList]),
    createImageMessage: (o) => createMessage(MESSAGE_TYPE.IMAGE, o, { file: o.payload.file }),
    createAudioMessage: (o) => createMessage(MESSAGE_TYPE.AUDIO, o, { file: o.payload.file }),
    createVideoMessage: (o) => createMessage(MESSAGE_TYPE.VIDEO, o, { file: o.payload.file }),
    createFileMessage: (o) => createMessage(MESSAGE_TYPE.FILE, o, { file: o.payload.file }),
    createCustomMessage: (o) =>
      createMessage(MESSAGE_TYPE.CUSTOM, o, {
        data: o.payload.data,
        description: o.payload.description ?? '',
        extension: o.payload.extension ?? '',
      }),

    async sendMessage(message, sendOptions = {}) {
      if (!client.isReady()) {
        message.status = 'fail'
        throw new ChatError(CHAT_ERROR.NOT_LOGGED_IN, 'chat client is not signed in', { message })
      }
      message.status = 'unSend'
      sendingIDs.add(message.ID)
      try {
        await uploadIfNeeded(message)
        const wire = {
          ID: message.ID,
          type: message.type,
          to: message.to,
          conversationType: message.conversationType,
          payload: message.payload,
          atUserList: message.atUserList,
          cloudCustomData: message.cloudCustomData,
          needReadReceipt: message.needReadReceipt,
        }
        const data = await request<{ message: ChatMessage }>('sendMessage', {
          message: wire,
          offlinePushInfo: sendOptions.offlinePushInfo ?? {},
        })
        if (!isWireMessage(data.message)) throw new ChatError(CHAT_ERROR.BAD_ANSWER, 'chat service answered without the message')
        Object.assign(message, data.message)
        noteSequence(message)
        return { code: 0, data: { message } }
      } catch (error) {
        message.status = 'fail'
        const failure = error instanceof ChatError ? error : new ChatError(CHAT_ERROR.UPLOAD_FAILED, String(error))
        throw new ChatError(failure.code, failure.message, { message })
      } finally {
        sendingIDs.delete(message.ID)
      }
    },

    async getMessageList(o) {
      const data = await request<{ messageList: ChatMessage[]; nextReqMessageID: string; isCompleted: boolean }>('getMessageList', {
        conversationID: o.conversationID,
        nextReqMessageID: o.nextReqMessageID ?? '',
        count: o.count ?? 15,
      })
      return { code: 0, data }
    },

    async setMessageRead(o) {
      await request('setMessageRead', { conversationID: o.conversationID })
      return { code: 0, data: {} }
    },

    async modifyMessage(message) {
      const data = await request<{ message: ChatMessage }>('modifyMessage', {
        conversationID: message.conversationID,
        ID: message.ID,
        type: message.type,
        payload: message.payload,
        cloudCustomData: message.cloudCustomData,
      })
      Object.assign(message, data.message)
      return { code: 0, data: { message } }
    },

    async sendTypingStatus(o) {
      await request('typing', { conversationID: o.conversationID, typing: o.typing }, false)
      return { code: 0, data: {} }
    },

    async getConversationList() {
      const data = await request<{ conversationList: Conversation[] }>('getConversationList', {})
      replaceConversations(data.conversationList)
      return { code: 0, data: { conversationList: sortedConversations() } }
    },

    async getConversationProfile(conversationID) {
      return { code: 0, data: await request('getConversationProfile', { conversationID }) }
    },

    getTotalUnreadMessageCount: totalUnread,

    // Creating twice would make two groups, so a creation cut off by a drop is not repeated.
    createGroup: async (o) => ({ code: 0, data: await request('createGroup', o, false) }),
    getGroupProfile: async (o) => ({ code: 0, data: await request('getGroupProfile', o) }),
    getGroupMemberList: async (o) => ({
      code: 0,
      data: await request('getGroupMemberList', { groupID: o.groupID, count: o.count ?? 30, offset: o.offset ?? 0 }),
    }),
    addGroupMember: async (o) => ({ code: 0, data: await request('addGroupMember', o) }),
    setGroupMemberMuteTime: async (o) => ({ code: 0, data: await request('setGroupMemberMuteTime', o) }),
    getUserProfile: async (o) => ({ code: 0, data: await request('getUserProfile', o) }),
  }
  return client
}

/** One client per app id, as the platform hands them out. */
export function clientRegistry(make: (SDKAppID: number) => ChatClient): { create(options: { SDKAppID: number }): ChatClient } {
  const clients = new Map<number, ChatClient>()
  return {
    create({ SDKAppID }) {
      let client = clients.get(SDKAppID)
      if (!client) clients.set(SDKAppID, (client = make(SDKAppID)))
      return client
    },
  }
}
