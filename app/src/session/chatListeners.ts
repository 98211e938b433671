import { CHAT_EVENT, type ChatClient } from '@/platform/chat/types'
import { chatCache } from './chatCache'
import { onKickedOut } from './onKickedOut'
import { onTotalUnreadCount } from './onTotalUnreadCount'

// Each listener is added once per client, however often the member signs in again in the same
// run of the app: a second set would store every message twice and run the kick-out twice.
const watched = new WeakSet<ChatClient>()

/**
 * Keeps the messages tab badge, installs the kick-out path and caches every received batch,
 * every change or recall and every read mark of a peer — after a sign-in and after the launch alike, or
 * history would get holes after a reload.
 */
export function watchChatClient(chat: ChatClient): void {
  if (watched.has(chat)) return
  watched.add(chat)
  chat.on(CHAT_EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, (event) => onTotalUnreadCount(event.data))
  chat.on(CHAT_EVENT.SDK_NOT_READY, () => void onKickedOut(chat))
  chat.on(CHAT_EVENT.MESSAGE_RECEIVED, (event) => void chatCache.received(event.data))
  chat.on(CHAT_EVENT.MESSAGE_MODIFIED, (event) => event.data.forEach((message) => void chatCache.modified(message)))
  chat.on(CHAT_EVENT.MESSAGE_REVOKED, (event) => event.data.forEach((message) => void chatCache.modified(message)))
  chat.on(CHAT_EVENT.MESSAGE_READ_BY_PEER, (event) => void chatCache.peerRead(event.data))
}

/** Watches the client now when it is ready, else as soon as it becomes ready. */
export function watchWhenReady(chat: ChatClient): void {
  if (chat.isReady()) {
    watchChatClient(chat)
    return
  }
  const onReady = () => {
    chat.off(CHAT_EVENT.SDK_READY, onReady)
    watchChatClient(chat)
  }
  chat.on(CHAT_EVENT.SDK_READY, onReady)
}
