import { isJsonObject } from '@orvane/protocol/json'
import { CHAT_CLOSE, CHAT_ERROR } from '@orvane/protocol/chat'
import type { EmulatorContext } from '../context.ts'
import { verifyUserSig } from '../shared/userSig.ts'
import { refuse } from './rules.ts'
import { NO_END, type ChatStore, type MessageRow } from './store.ts'
import { createOutbox, type Job } from './outbox.ts'
import { issueUploadToken } from './uploadToken.ts'

/** The socket of one signed-in client, as the service needs it. */
export interface Peer {
  send(text: string): void
  close(code: number, reason: string): void
}

export interface Session {
  userID: string
  peer: Peer
}

/** The live session of each signed-in user. */
export type Sessions = Map<string, Session>

/** Offline notice of a message, for receivers without a live session. */
export interface Notice {
  title: string
  desc: string
  ext: string
}

/**
 * The signed-in sessions and everything that reaches them: sign-in with the missed messages,
 * live messages, events and the conversation updates that follow them.
 */
export function createDelivery(ctx: EmulatorContext, store: ChatStore) {
  const { q } = store
  const sessions: Sessions = new Map()

  const outbox = createOutbox((error) => ctx.log(`chat: delivery failed: ${error instanceof Error ? error.message : String(error)}`))

  function* pushStep(userID: string, text: string): Job {
    sessions.get(userID)?.peer.send(text)
  }

  /** An event for a live user; it leaves after everything handed out before it. */
  function push(userID: string, event: string, data: unknown): boolean {
    if (!sessions.has(userID)) return false
    outbox.add(pushStep(userID, JSON.stringify({ event, data })))
    return true
  }

  // Conversation updates leave after the messages of the same moment, once per user and conversation.
  const pendingConversations = new Map<string, Set<string>>()
  let flushScheduled: ReturnType<typeof setImmediate> | null = null

  function* flushConversations(): Job {
    const batch = [...pendingConversations]
    pendingConversations.clear()
    for (const [convKey, userIDs] of batch) {
      const shared = store.sharedOf(convKey)
      for (const userID of userIDs) {
        const session = sessions.get(userID)
        const row = session && q.participant.get(userID, convKey)
        const conversation = row && store.conversationView(row, shared)
        // A conversation the user deleted stays away until a message newer than the deletion.
        if (conversation && !store.isHidden(userID, convKey, conversation)) session.peer.send(JSON.stringify({ event: 'conversation', data: conversation }))
        yield
      }
    }
  }

  function pushConversation(userID: string, convKey: string): void {
    if (!sessions.has(userID)) return
    let users = pendingConversations.get(convKey)
    if (!users) pendingConversations.set(convKey, (users = new Set()))
    users.add(userID)
    flushScheduled ??= setImmediate(() => {
      flushScheduled = null
      outbox.addLater(flushConversations())
    })
  }

  /** Drops what is still to be sent; the service is going away. */
  function close(): void {
    if (flushScheduled) clearImmediate(flushScheduled)
    flushScheduled = null
    outbox.clear()
    pendingConversations.clear()
    sessions.clear()
  }

  /** Stores a message with the next sequence of its conversation. */
  function insertMessage(row: Omit<MessageRow, 'seq' | 'is_modified'>): MessageRow {
    const seq = (q.maxSeq.get(row.conv_key)?.seq ?? 0) + 1
    const stored = { ...row, seq, is_modified: 0 }
    q.insertMessage.run(stored)
    return stored
  }

  /**
   * Hands a new message to every live receiver, a slice per turn (`outbox.ts`), each receiver's
   * conversation update after it; receivers who are not signed in get the offline notice, unless
   * they muted the conversation. A new
   * message lies beyond every read mark, and in a group every receiver sees it alike, so one
   * frame serves them all.
   */
  function* deliverSteps(row: MessageRow, receivers: string[], notice?: Notice): Job {
    let groupFrame = ''
    pushConversation(row.from_user, row.conv_key)
    for (const userID of receivers) {
      const session = sessions.get(userID)
      if (!session) {
        if (notice && !isMuted(userID, row.conv_key)) ctx.push.sendNotice(userID, notice)
      } else if (row.conv_type === 'GROUP' && userID !== row.from_user) {
        groupFrame ||= JSON.stringify({ event: 'message', data: store.messageView(row, userID, 0, 0) })
        session.peer.send(groupFrame)
      } else {
        session.peer.send(JSON.stringify({ event: 'message', data: store.messageView(row, userID, 0, 0) }))
      }
      pushConversation(userID, row.conv_key)
      yield
    }
  }

  const isMuted = (userID: string, convKey: string) => Boolean(q.settings.get(userID, convKey)?.muted)

  function deliver(row: MessageRow, receivers: string[], notice?: Notice): void {
    outbox.add(deliverSteps(row, receivers, notice))
  }

  function receiversOf(row: Pick<MessageRow, 'conv_type' | 'from_user' | 'to_target'>): string[] {
    if (row.conv_type === 'C2C') return [row.to_target]
    return q.memberIds.all(row.to_target).map((m) => m.user_id).filter((id) => id !== row.from_user)
  }

  /** Signs a socket in; a second sign-in of the same user ends the first session. */
  function login(peer: Peer, data: unknown): { session: Session; answer: unknown } {
    if (!isJsonObject(data)) return refuse(CHAT_ERROR.INVALID_ARGUMENT, 'login data must be an object')
    if (data.SDKAppID !== ctx.config.chatSdkAppId) refuse(CHAT_ERROR.APP_ID_MISMATCH, 'SDKAppID is not this chat application')
    const userID = data.userID
    if (typeof userID !== 'string' || typeof data.userSig !== 'string' || !verifyUserSig(ctx.config, data.userSig, userID)) {
      return refuse(CHAT_ERROR.USER_SIG_REFUSED, 'user signature refused')
    }
    const since = isJsonObject(data.since) ? data.since : undefined
    const previous = sessions.get(userID)
    if (previous) {
      previous.peer.send(JSON.stringify({ event: 'kickedOut', data: { type: 'multipleAccount' } }))
      previous.peer.close(CHAT_CLOSE.KICKED, 'signed in elsewhere')
    }
    const session: Session = { userID, peer }
    sessions.set(userID, session)

    const sequences: Record<string, number> = {}
    const backlog: { n: number; view: unknown }[] = []
    for (const row of q.participantsOfUser.all(userID)) {
      sequences[row.conversation_id] = q.maxSeq.get(row.conv_key)?.seq ?? 0
      if (!since) continue
      const seen = since[row.conversation_id]
      const from = Math.max(typeof seen === 'number' && Number.isInteger(seen) ? seen : 0, row.join_seq)
      const marks = store.readMarks(userID, row.conv_key, row.conv_type, row.target)
      for (const m of q.after.all(row.conv_key, from)) {
        if (m.seq > (row.left_seq ?? NO_END)) break
        if (store.marks.isHiddenFor(userID, m.id)) continue
        backlog.push({ n: m.n ?? 0, view: store.messageView(m, userID, marks.readSeq, marks.peerReadSeq) })
      }
    }
    backlog.sort((a, b) => a.n - b.n)
    ctx.log(`chat: ${userID} signed in${previous ? ' (previous session ended)' : ''}${since ? `, ${backlog.length} missed` : ''}`)
    return {
      session,
      answer: {
        userID,
        uploadToken: issueUploadToken(ctx.config.userSigSecret, userID),
        sequences,
        backlog: backlog.map((b) => b.view),
      },
    }
  }

  /** The session is still the user's live one (a later sign-in ends it). */
  const isLive = (session: Session): boolean => sessions.get(session.userID) === session

  function end(session: Session): void {
    if (isLive(session)) sessions.delete(session.userID)
  }

  return { sessions, push, pushConversation, insertMessage, deliver, receiversOf, login, isLive, end, close }
}

export type Delivery = ReturnType<typeof createDelivery>
