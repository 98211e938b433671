/**
 * The chat client over a session link (link.ts): what the app sees of the chat — sign-in state,
 * events, the conversation list and unread total, message factories and file uploads. The link
 * carries the requests; the client keeps the highest sequence seen per conversation, so each
 * message is reported once, also across reconnects.
 */
import {
  MESSAGE_REMIND_TYPE,
  CHAT_LIMITS,
  CHAT_REFUSAL_TEXT,
  constantMessageFields,
  conversationIDOf,
  fileNameRefusal,
  messageBytes,
  type LoginAnswer,
  type OutgoingMessage,
  type PushFrame,
  type UploadedFile,
  type UploadKind,
} from '@orvane/protocol/chat'
import { createSessionLink, type ChatConnector } from './link'
import {
  CHAT_ERROR,
  ChatError,
  MESSAGE_TYPE,
  type ChatClient,
  type ChatEventData,
  type ChatEventHandler,
  type ChatEventName,
  type ChatFileSource,
  type ChatMessage,
  type Conversation,
  type MessagePayload,
  type MessageTarget,
  type MessageType,
  type PendingFilePayload,
  type UserProfile,
} from './types'

export type { ChatConnector, ChatSocket, LinkHandlers } from './link'
export type { UploadedFile, UploadKind } from '@orvane/protocol/chat'

/** Sends one file to the service; fails with a ChatError carrying the service's code. */
export type ChatUploader = (file: ChatFileSource, kind: UploadKind, uploadToken: string) => Promise<UploadedFile>

/**
 * The client reaches the network only through connect and upload, so a test or a platform can
 * supply its own. The same object is also passed on to the session link.
 */
export interface ChatClientOptions {
  SDKAppID: number
  connect: ChatConnector
  upload: ChatUploader
  /** Milliseconds a request may wait for its answer, reconnects included; 20000 when not given. */
  requestTimeoutMs?: number
  /** Waits between reconnect attempts, in milliseconds; the last one repeats. */
  reconnectDelaysMs?: number[]
}

/**
 * Message types without an entry carry no file, and uploadIfNeeded leaves them as they are.
 */
const uploadKindOf: Partial<Record<MessageType, UploadKind>> = {
  [MESSAGE_TYPE.IMAGE]: 'image',
  [MESSAGE_TYPE.AUDIO]: 'audio',
  [MESSAGE_TYPE.VIDEO]: 'video',
  [MESSAGE_TYPE.FILE]: 'file',
}


/**
 * Gives two digits for each byte: padStart turns 10 into "0a" and not "a", so 8 bytes make 16
 * characters.
 */
function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes)
  globalThis.crypto.getRandomValues(values)
  return Array.from(values, (v) => v.toString(16).padStart(2, '0')).join('')
}

/**
 * Arrays pass as well, so callers check the fields they need afterwards.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/**
 * Checks just the fields the client itself depends on for counting and matching messages; the
 * remaining fields are taken as the service sent them.
 */
function isWireMessage(value: unknown): value is ChatMessage {
  return (
    isObject(value) &&
    typeof value.ID === 'string' &&
    typeof value.conversationID === 'string' &&
    typeof value.sequence === 'number' &&
    isObject(value.payload)
  )
}

/**
 * An uploaded payload has no file key. A message whose upload succeeded but whose send failed is
 * therefore not uploaded again on the next try.
 */
function isPendingFile(payload: MessagePayload): payload is PendingFilePayload {
  return 'file' in payload
}

/**
 * Undefined means that the platform gave no size, which is different from 0: uploadIfNeeded
 * refuses an empty file but lets an unknown size through.
 */
function fileSizeOf(file: ChatFileSource): number | undefined {
  return file instanceof Blob ? file.size : file.fileSize
}

/**
 * A file without a name falls back to the last part of its path, so "tmp/x/photo.png" gives
 * "photo.png". A Blob that is no File has no name and gives an empty text.
 */
function fileNameOf(file: ChatFileSource): string {
  if (file instanceof Blob) return (file as Blob & { name?: string }).name ?? ''
  return file.name ?? file.tempFilePath.split('/').pop() ?? ''
}

/**
 * "Clip.MP4" gives "mp4"; a name without a dot gives an empty text, which lets the caller fall
 * back to the mime type.
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/** The payload that replaces `{ file }` once the file is on the service. */
function uploadedPayload(type: MessageType, file: ChatFileSource, uploaded: UploadedFile): MessagePayload {
  const uuid = uploaded.name
  // The duration is in milliseconds and the payload wants whole seconds: 2600 becomes 3. A Blob
  // carries no duration here and counts as 0.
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
      // The format comes from the stored name's extension, or from the mime type when there is
      // none: "video/mp4" gives "mp4".
      return {
        uuid,
        videoUrl: uploaded.url,
        videoFormat: extensionOf(uploaded.name) || uploaded.mime.replace(/^video\//, ''),
        videoSize: uploaded.size,
        videoSecond: seconds,
        thumbUrl: '',
      }
    default:
      // The receiver sees the sender's own file name; the name given by the service is used only
      // if the file had none.
      return { uuid, fileName: fileNameOf(file) || uploaded.name, fileUrl: uploaded.url, fileSize: uploaded.size }
  }
}

/** What goes on the wire of a message whose file, if any, is uploaded. */
function outgoing(message: ChatMessage): OutgoingMessage {
  // Local state such as status, flow and sequence stays behind. The cast holds only once
  // uploadIfNeeded has replaced a pending file, so sendMessage calls that first.
  return {
    ID: message.ID,
    type: message.type,
    to: message.to,
    conversationType: message.conversationType,
    payload: message.payload as OutgoingMessage['payload'],
    atUserList: message.atUserList,
    cloudCustomData: message.cloudCustomData,
    needReadReceipt: message.needReadReceipt,
  }
}

/**
 * All state lives in this closure and belongs to one signed-in member at a time. Login and logout
 * clear it through resetState, but the listeners in handlers stay, so an app need not register
 * them again after a change of account.
 */
export function createChatClient(options: ChatClientOptions): ChatClient {
  let userID = ''
  /** The member's own name and picture, carried by each message it creates, as the service will. */
  let self: Pick<UserProfile, 'nick' | 'avatar'> = { nick: '', avatar: '' }
  let uploadEnabled = false
  // Replaced by each adopted login answer, also after a reconnect, so an upload reads it at the
  // moment it starts.
  let uploadToken = ''

  // Highest sequence handled per conversation. It filters repeated messages and is handed to the
  // link through since.
  const seen = new Map<string, number>()
  // IDs of messages whose sendMessage call has not finished yet; acceptNew uses them to recognise
  // the member's own message.
  const sendingIDs = new Set<string>()
  const conversations = new Map<string, Conversation>()
  const handlers = new Map<ChatEventName, Set<ChatEventHandler<ChatEventName>>>()
  /** The total last reported to listeners; -1 before the first report of a session. */
  let reportedUnread = -1

  function emit<E extends ChatEventName>(name: E, data: ChatEventData[E]): void {
    // Loops over a copy, so a listener that adds or removes listeners while it runs does not
    // change who hears this event.
    for (const handler of [...(handlers.get(name) ?? [])]) {
      try {
        handler({ name, data } as never)
      } catch {
        // A failing listener must not stop the others or the client.
      }
    }
  }

  // Pinned conversations come first, and within each group the latest message leads. The time
  // decides only when the pin difference is 0: a pinned chat from yesterday stays above an
  // unpinned one from today.
  function sortedConversations(): Conversation[] {
    return [...conversations.values()].sort(
      (a, b) => Number(b.isPinned) - Number(a.isPinned) || b.lastMessage.lastTime - a.lastMessage.lastTime,
    )
  }

  // Muted conversations do not count: 3 unread in a normal one and 5 in a muted one give 3.
  function totalUnread(): number {
    let total = 0
    for (const conversation of conversations.values()) {
      if (conversation.messageRemindType !== MESSAGE_REMIND_TYPE.MUTED) total += conversation.unreadCount
    }
    return total
  }

  // The list goes out on every call, the total only when it differs from the last one reported. As
  // reportedUnread starts at -1, a first total of 0 is reported too.
  function publishConversations(): void {
    emit('CONVERSATION_LIST_UPDATED', sortedConversations())
    const total = totalUnread()
    if (total !== reportedUnread) {
      reportedUnread = total
      emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', total)
    }
  }

  // The map is cleared first, so a conversation that the new list no longer contains disappears.
  function replaceConversations(list: Conversation[]): void {
    conversations.clear()
    for (const conversation of list) conversations.set(conversation.conversationID, conversation)
    publishConversations()
  }

  /**
   * Keeps messages not seen before and remembers the highest sequence per conversation. The
   * service hands each conversation's messages over in sequence order.
   */
  function acceptNew(messages: ChatMessage[]): ChatMessage[] {
    // With 5 as the highest seen, incoming sequences 4, 6, 6, 7 leave 6 and 7. The mark moves up
    // even for a message still being sent, so a later copy of it is dropped as well.
    const fresh: ChatMessage[] = []
    for (const message of messages) {
      if (message.sequence <= (seen.get(message.conversationID) ?? 0)) continue
      seen.set(message.conversationID, message.sequence)
      // A send still waiting for its answer is reported by that answer, not as received.
      if (!sendingIDs.has(message.ID)) fresh.push(message)
    }
    return fresh
  }

  // Only ever raises the mark. If a push with sequence 9 overtakes the answer for 8, the mark
  // stays at 9, and 9 is not reported again.
  function noteSequence(message: ChatMessage): void {
    if (message.sequence > (seen.get(message.conversationID) ?? 0)) seen.set(message.conversationID, message.sequence)
  }

  function refreshConversations(): void {
    link.request('getConversationList', {}).then(
      (data) => replaceConversations(data.conversationList),
      () => undefined, // the next push or request brings the list again
    )
  }

  function onAdopted(answer: LoginAnswer, resumed: boolean): void {
    uploadToken = answer.uploadToken
    // The backlog must be filtered before the sequences below raise the marks; in the other order
    // its messages would count as already seen and be lost.
    const fresh = acceptNew(answer.backlog)
    // Conversations whose earlier messages are not the user's to see (joined later) start here.
    for (const [conversationID, sequence] of Object.entries(answer.sequences)) {
      if (sequence > (seen.get(conversationID) ?? 0)) seen.set(conversationID, sequence)
    }
    // On a first sign-in, login loads the list and emits the events itself, and the backlog only
    // moves the marks. After a reconnect that work is done here.
    if (!resumed) return
    emit('NET_STATE_CHANGE', { state: 'connected' })
    if (fresh.length) emit('MESSAGE_RECEIVED', fresh)
    refreshConversations()
  }

  // Turns a pushed frame into the matching event. A frame that fails its shape check is dropped
  // without an error, and an unknown event does nothing.
  function onPush(frame: PushFrame): void {
    switch (frame.event) {
      case 'message': {
        if (!isWireMessage(frame.data)) return
        // A message delivered twice comes back as an empty list the second time, so no event is
        // emitted for it.
        const fresh = acceptNew([frame.data])
        if (fresh.length) emit('MESSAGE_RECEIVED', fresh)
        return
      }
      case 'messageModified':
        // Changes and revocations concern messages that may have been seen already, so they bypass
        // acceptNew, which would drop them.
        if (isWireMessage(frame.data)) emit('MESSAGE_MODIFIED', [frame.data])
        return
      case 'messageRevoked':
        if (isWireMessage(frame.data)) emit('MESSAGE_REVOKED', [frame.data])
        return
      case 'readReceipts':
        if (isObject(frame.data) && Array.isArray(frame.data.receipts)) emit('MESSAGE_READ_RECEIPT_RECEIVED', frame.data)
        return
      case 'conversation':
        if (isObject(frame.data) && typeof frame.data.conversationID === 'string') {
          // The pushed conversation replaces the stored one as a whole; fields are not merged.
          conversations.set(frame.data.conversationID, frame.data)
          publishConversations()
        }
        return
      case 'peerRead':
        emit('MESSAGE_READ_BY_PEER', frame.data)
        return
      case 'typing':
        emit('TYPING_STATUS_UPDATED', frame.data)
    }
  }

  const link = createSessionLink(options, {
    adopted: onAdopted,
    push: onPush,
    // Listeners get the reason first, then the news that the client is not ready. Conversations
    // and marks are not cleared here; that is left to resetState.
    ended(type) {
      emit('KICKED_OUT', { type })
      emit('SDK_NOT_READY', { reason: type })
    },
    netState: (state) => emit('NET_STATE_CHANGE', { state }),
    // Passed as a function, so the link gets the marks as they stand at the time it asks.
    since: () => Object.fromEntries(seen),
  })

  // Leaves userID and uploadEnabled alone, as login sets both just before calling it. Setting
  // reportedUnread to -1 makes the next session report its total even if the number is unchanged.
  function resetState(): void {
    seen.clear()
    sendingIDs.clear()
    conversations.clear()
    reportedUnread = -1
    uploadToken = ''
    self = { nick: '', avatar: '' }
  }

  // Builds the message locally and sends nothing. It starts as unSend with sequence 0, and the
  // service's answer overwrites both later. For a C2C message to b the conversationID is C2Cb.
  function createMessage(type: MessageType, target: MessageTarget, payload: MessagePayload, atUserList: string[] = []): ChatMessage {
    if (!userID) throw new ChatError(CHAT_ERROR.NOT_LOGGED_IN, 'sign in before creating messages')
    if (!target.to) throw new ChatError(CHAT_ERROR.INVALID_ARGUMENT, 'a message needs a receiver (to)')
    // The ID joins the time in base 36 with 16 random hex digits, so two messages made in the same
    // millisecond still differ. The time field is in seconds, unlike the milliseconds used in the
    // ID.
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
      nick: self.nick,
      avatar: self.avatar,
      isPeerRead: false,
      isRead: true,
      atUserList,
      cloudCustomData: target.cloudCustomData ?? '',
      isModified: false,
      needReadReceipt: target.needReadReceipt ?? false,
      ...constantMessageFields(),
    }
  }

  // Uploads a pending file and swaps the payload on the message itself. The checks run before the
  // upload, so a refused file costs no transfer.
  async function uploadIfNeeded(message: ChatMessage): Promise<void> {
    const kind = uploadKindOf[message.type]
    if (!kind || !isPendingFile(message.payload)) return
    if (!uploadEnabled) {
      throw new ChatError(CHAT_ERROR.UPLOAD_PLUGIN_MISSING, 'sign in with the upload plug-in to send files')
    }
    const file = message.payload.file
    const size = fileSizeOf(file)
    // A size of 0 is refused like a missing file, while an undefined size passes this check and
    // the next.
    if (!file || size === 0) throw new ChatError(CHAT_ERROR.FILE_NOT_FOUND, 'the file to send is missing or empty')
    if (size !== undefined && size > CHAT_LIMITS.MAX_FILE_BYTES) {
      throw new ChatError(CHAT_ERROR.FILE_TOO_LARGE, CHAT_REFUSAL_TEXT.FILE_TOO_LARGE)
    }
    // Names are checked for plain files only; pictures, audio and video skip this.
    const refusal = kind === 'file' ? fileNameRefusal(fileNameOf(file)) : null
    if (refusal) throw new ChatError(refusal.code, refusal.message)
    const uploaded = await options.upload(file, kind, uploadToken)
    message.payload = uploadedPayload(message.type, file, uploaded)
  }

  /** The service's length limit, checked before anything leaves, with the service's own refusal. */
  function checkLength(message: OutgoingMessage): void {
    if (messageBytes(message.payload, message.cloudCustomData) > CHAT_LIMITS.MAX_MESSAGE_BYTES) {
      throw new ChatError(CHAT_ERROR.MESSAGE_TOO_LONG, CHAT_REFUSAL_TEXT.MESSAGE_TOO_LONG)
    }
  }

  // Reconnecting counts as ready, because requests made meanwhile wait for the link instead of
  // failing.
  const isReady = () => link.status === 'ready' || link.status === 'reconnecting'

  const client: ChatClient = {
    SDKAppID: options.SDKAppID,

    // Signs in, loads conversations and the member's own profile, and only then emits SDK_READY,
    // so a listener finds both in place. Any failure on the way signs the link out again.
    async login(login) {
      if (!login.userID || !login.userSig) {
        throw new ChatError(CHAT_ERROR.INVALID_ARGUMENT, 'userID and userSig are required')
      }
      if (link.status !== 'signedOut') {
        // The same member on a working link needs no new sign-in. A repeated login can switch
        // uploads on here but not off.
        if (login.userID === userID && link.status === 'ready') {
          uploadEnabled = uploadEnabled || Boolean(login.useUploadPlugin)
          return { code: 0, data: { userID } }
        }
        // Another member, or the same one on a link that is not ready, starts from a clean
        // session; listeners hear disconnected first.
        await client.logout()
      }
      userID = login.userID
      uploadEnabled = Boolean(login.useUploadPlugin)
      // Must come before signIn: onAdopted stores the upload token and the marks, and a later
      // reset would wipe them.
      resetState()
      try {
        await link.signIn({ SDKAppID: options.SDKAppID, userID: login.userID, userSig: login.userSig })
        const [list, profiles] = await Promise.all([
          link.request('getConversationList', {}),
          link.request('getUserProfile', { userIDList: [login.userID] }),
        ])
        // Filled in directly and not through replaceConversations, which would emit the list
        // before SDK_READY.
        for (const conversation of list.conversationList) conversations.set(conversation.conversationID, conversation)
        self = { nick: profiles[0]?.nick ?? '', avatar: profiles[0]?.avatar ?? '' }
      } catch (error) {
        link.signOut('sign-in failed')
        userID = ''
        throw error instanceof ChatError ? error : new ChatError(CHAT_ERROR.CONNECTION_FAILED, String(error))
      }
      emit('NET_STATE_CHANGE', { state: 'connected' })
      emit('SDK_READY', {})
      // Listeners that the app adds right after sign-in still get the first list and count.
      setTimeout(() => {
        // The session may have ended between the sign-in and this callback, hence the second look
        // at the status.
        if (link.status === 'ready') publishConversations()
      }, 0)
      return { code: 0, data: { userID } }
    },

    // Does nothing and emits nothing when already signed out, so calling it twice is harmless.
    async logout() {
      if (link.status === 'signedOut') return { code: 0, data: {} }
      link.signOut('signed out')
      userID = ''
      resetState()
      emit('NET_STATE_CHANGE', { state: 'disconnected' })
      return { code: 0, data: {} }
    },

    isReady,
    // userID can outlive a session that the service ended, so the link's status decides.
    getLoginUser: () => (link.status === 'signedOut' ? '' : userID),

    // The handlers form a Set: the same function added twice for one event is called once, and off
    // needs that same function to remove it.
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler as ChatEventHandler<ChatEventName>)
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler as ChatEventHandler<ChatEventName>)
    },

    createTextMessage: (o) => createMessage(MESSAGE_TYPE.TEXT, o, { text: o.payload.text }),
    // The list is copied for the payload and again for the message, so later changes to the
    // caller's array reach neither.
    createTextAtMessage: (o) =>
      createMessage(MESSAGE_TYPE.TEXT, o, { text: o.payload.text, atUserList: [...o.payload.atUserList] }, [...o.payload.atUserList]),
    // The file is only attached here; it is checked and uploaded when the message is sent.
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

    // Works on the caller's message throughout: its payload, status and sequence change in place,
    // and the same object comes back in the answer or inside the error.
    async sendMessage(message, sendOptions = {}) {
      if (!isReady()) {
        message.status = 'fail'
        throw new ChatError(CHAT_ERROR.NOT_LOGGED_IN, 'chat client is not signed in', { message })
      }
      // A message that failed earlier can be sent again, so its old status is cleared first.
      message.status = 'unSend'
      // Registered before any waiting, so a push of this message that overtakes the answer is not
      // reported as received.
      sendingIDs.add(message.ID)
      try {
        await uploadIfNeeded(message)
        const wire = outgoing(message)
        // The length is measured after the upload, since the payload that leaves holds the file's
        // address and details, not the file.
        checkLength(wire)
        const data = await link.request('sendMessage', {
          message: wire,
          offlinePushInfo: sendOptions.offlinePushInfo ?? {},
        })
        if (!isWireMessage(data.message)) throw new ChatError(CHAT_ERROR.BAD_ANSWER, 'chat service answered without the message')
        // Copies the service's fields into the existing object, so a view that already shows the
        // message keeps its reference.
        Object.assign(message, data.message)
        noteSequence(message)
        return { code: 0, data: { message } }
      } catch (error) {
        message.status = 'fail'
        // Errors that are no ChatError get the upload code, and the text of the original is kept.
        const failure = error instanceof ChatError ? error : new ChatError(CHAT_ERROR.UPLOAD_FAILED, String(error))
        // A picture the content review refused is marked on the message itself: shown without
        // its content, and not offered again. A refused text can be corrected and sent again.
        if (failure.code === CHAT_ERROR.IMAGE_SENSITIVE) message.hasRiskContent = true
        throw new ChatError(failure.code, failure.message, { message })
      } finally {
        // On success noteSequence has run by now, so a push arriving later is still stopped by its
        // sequence.
        sendingIDs.delete(message.ID)
      }
    },

    // Messages read as history do not pass acceptNew: they emit no event and leave the marks
    // unchanged.
    async getMessageList(o) {
      const data = await link.request('getMessageList', {
        conversationID: o.conversationID,
        nextReqMessageID: o.nextReqMessageID ?? '',
        count: o.count ?? 15,
      })
      return { code: 0, data }
    },

    // The stored unread count is not changed here; it follows when a conversation push or a new
    // list arrives.
    async setMessageRead(o) {
      await link.request('setMessageRead', { conversationID: o.conversationID })
      return { code: 0, data: {} }
    },

    // Expects the message with its edits already made and sends them under the same length limit
    // as a new one, then takes over the service's version.
    async modifyMessage(message) {
      const wire = outgoing(message)
      checkLength(wire)
      const data = await link.request('modifyMessage', {
        conversationID: message.conversationID,
        ID: wire.ID,
        type: wire.type,
        payload: wire.payload,
        cloudCustomData: wire.cloudCustomData,
      })
      Object.assign(message, data.message)
      return { code: 0, data: { message } }
    },

    async revokeMessage(message) {
      const data = await link.request('revokeMessage', { conversationID: message.conversationID, ID: message.ID })
      Object.assign(message, data.message)
      return { code: 0, data: { message } }
    },

    getGroupMessageReadMemberList: async (message) => ({
      code: 0,
      data: await link.request('getGroupMessageReadMemberList', { conversationID: message.conversationID, ID: message.ID }),
    }),

    async deleteMessage(messages) {
      const conversationID = messages[0]?.conversationID ?? ''
      // A mixed selection is refused before anything is sent, because the request names a single
      // conversation.
      if (messages.some((message) => message.conversationID !== conversationID)) {
        throw new ChatError(CHAT_ERROR.INVALID_ARGUMENT, 'messages of one conversation are deleted together')
      }
      const data = await link.request('deleteMessage', { conversationID, messageIDList: messages.map((m) => m.ID) })
      return { code: 0, data }
    },

    async sendTypingStatus(o) {
      // The last argument keeps the request from being repeated after a drop, when the typing
      // state would be out of date.
      await link.request('typing', { conversationID: o.conversationID, typing: o.typing }, false)
      return { code: 0, data: {} }
    },

    // Refreshes the stored list too, with its events, and returns it in display order instead of
    // the order of the answer.
    async getConversationList() {
      const data = await link.request('getConversationList', {})
      replaceConversations(data.conversationList)
      return { code: 0, data: { conversationList: sortedConversations() } }
    },

    async getConversationProfile(conversationID) {
      return { code: 0, data: await link.request('getConversationProfile', { conversationID }) }
    },

    // Reads the stored list without a request and gives null for an unknown conversation. The
    // result is the stored object itself, so callers should not change it.
    peekConversation: (conversationID) => conversations.get(conversationID) ?? null,
    getTotalUnreadMessageCount: totalUnread,

    async pinConversation(o) {
      await link.request('pinConversation', { conversationID: o.conversationID, isPinned: o.isPinned })
      return { code: 0, data: {} }
    },

    async setMessageRemindType(o) {
      await link.request('setMessageRemindType', { conversationID: o.conversationID, messageRemindType: o.messageRemindType })
      return { code: 0, data: {} }
    },

    async searchMessages(o) {
      const data = await link.request('searchMessages', {
        keyword: o.keyword,
        conversationID: o.conversationID,
        wxappEnityId: o.wxappEnityId,
        count: o.count,
      })
      return { code: 0, data }
    },

    async deleteConversation(o) {
      await link.request('deleteConversation', { conversationID: o.conversationID })
      // Removed locally only after the service has agreed, and published only if the conversation
      // was in the list.
      if (conversations.delete(o.conversationID)) publishConversations()
      return { code: 0, data: {} }
    },

    // Creating twice would make two groups, so a creation cut off by a drop is not repeated.
    createGroup: async (o) => ({ code: 0, data: await link.request('createGroup', o, false) }),
    getGroupProfile: async (o) => ({ code: 0, data: await link.request('getGroupProfile', o) }),
    getGroupMemberList: async (o) => ({
      code: 0,
      data: await link.request('getGroupMemberList', { groupID: o.groupID, count: o.count ?? 30, offset: o.offset ?? 0 }),
    }),
    addGroupMember: async (o) => ({ code: 0, data: await link.request('addGroupMember', o) }),
    setGroupMemberMuteTime: async (o) => ({ code: 0, data: await link.request('setGroupMemberMuteTime', o) }),
    getUserProfile: async (o) => ({ code: 0, data: await link.request('getUserProfile', o) }),
    // Not repeated after a drop: a second removal or dismissal would answer as refused.
    deleteGroupMember: async (o) => ({ code: 0, data: await link.request('deleteGroupMember', o, false) }),
    quitGroup: async (o) => ({ code: 0, data: await link.request('quitGroup', o, false) }),
    dismissGroup: async (o) => ({ code: 0, data: await link.request('dismissGroup', o, false) }),
    // Copies seven fields of each forwarded message, so local state such as status and sequence
    // does not travel along.
    createMergerMessage: (o) =>
      createMessage(MESSAGE_TYPE.MERGER, o, {
        title: o.payload.title,
        abstractList: [...o.payload.abstractList],
        messageList: o.payload.messageList.map(({ ID, type, payload, from, nick, avatar, time }) => ({ ID, type, payload, from, nick, avatar, time })),
      } as MessagePayload),
  }
  return client
}

/** One client per app id, as the platform hands them out. */
export function clientRegistry(make: (SDKAppID: number) => ChatClient): { create(options: { SDKAppID: number }): ChatClient } {
  // Clients are kept as long as the registry: asking again for an app id returns the same client,
  // with its sign-in and listeners, and make runs only for a new id.
  const clients = new Map<number, ChatClient>()
  return {
    create({ SDKAppID }) {
      let client = clients.get(SDKAppID)
      if (!client) clients.set(SDKAppID, (client = make(SDKAppID)))
      return client
    },
  }
}
