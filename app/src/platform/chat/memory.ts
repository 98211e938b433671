/**
 * The chat service in memory, for tests: every client made from one hub talks to the same
 * service through the same JSON frames as over a socket, so component tests can exchange
 * messages, see unread counts and be kicked out without a server.
 */
import { clientRegistry, createChatClient, type ChatUploader, type LinkHandlers } from './client'
import { CLOSE_KICKED, constantMessageFields, type LoginAnswer } from './protocol'
import {
  AT_ALL,
  CHAT_ERROR,
  GROUP_TIP_OPERATION,
  MESSAGE_TYPE,
  type ChatMessage,
  type ChatService,
  type Conversation,
  type ConversationType,
  type GroupMember,
  type GroupProfile,
  type GroupRole,
  type GroupType,
  type UserProfile,
} from './types'

/**
 * One message as the hub keeps it, independent of who looks at it; `view` derives the copy each
 * user receives.
 */
interface Stored {
  /**
   * Running number over the whole hub. `login` sorts its backlog by it, since `sequence` can't
   * order messages from different conversations.
   */
  n: number
  ID: string
  convKey: string
  /**
   * Position within the conversation, counted from 1, so a `readSeq` or `joinSeq` of 0 lies before
   * the first message.
   */
  sequence: number
  conversationType: ConversationType
  from: string
  to: string
  type: string
  payload: Record<string, unknown>
  atUserList: string[]
  cloudCustomData: string
  needReadReceipt: boolean
  nick: string
  avatar: string
  time: number
  isModified: boolean
}

/**
 * One user's side of a conversation. A C2C chat has two of these under the same `convKey`, each
 * with its own `conversationID`, target and read position.
 */
interface Participant {
  userID: string
  convKey: string
  conversationID: string
  type: ConversationType
  /**
   * The peer's user ID for C2C, the group ID for GROUP.
   */
  target: string
  readSeq: number
  /**
   * Highest sequence that existed when the user joined. Messages up to and including it stay
   * hidden from them; C2C records use 0, which shows the whole chat.
   */
  joinSeq: number
}

interface Group {
  groupID: string
  type: GroupType
  name: string
  avatar: string
  introduction: string
  notification: string
  ownerID: string
  createTime: number
  /**
   * Keyed by user ID. Insertion order matters, because `getGroupMemberList` pages through it;
   * `muteUntil` is in Unix seconds, with 0 for not muted.
   */
  members: Map<string, { role: GroupRole; joinTime: number; muteUntil: number }>
}

interface Live {
  deliver(text: string): void
  close(code: number): void
}

/**
 * A refusal the caller should see with its own code. The link's `send` turns it into an error
 * answer, while other exceptions become SERVICE_ERROR.
 */
class Refused extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}
/**
 * Returns `never`, so it can stand on the right of `??` and leave the found value with its
 * non-null type.
 */
const refuse = (code: number, message: string): never => {
  throw new Refused(code, message)
}

/**
 * Compared with the UTF-8 size of the payload's JSON plus `cloudCustomData`, so non-ASCII text
 * reaches the limit with fewer characters.
 */
const MAX_MESSAGE_BYTES = 12 * 1024
const now = () => Math.floor(Date.now() / 1000)
/**
 * Sorting the two IDs gives both sides the same key: amy writing to bob and bob writing to amy
 * both get `C2C["amy","bob"]`. The JSON form keeps the two IDs apart whatever characters they
 * contain.
 */
const c2cKey = (a: string, b: string) => 'C2C' + JSON.stringify(a < b ? [a, b] : [b, a])
/**
 * Lets operations read fields of unchecked frame data: null and primitives become an empty object,
 * so a missing field reads as undefined instead of throwing.
 */
const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {})

export interface MemoryChatHub {
  /** Makes a user known (sign-in also does); messages can only go to known users. */
  addUser(profile: { userID: string; nick?: string; avatar?: string }): void
  /** The signature the hub accepts for a user. */
  userSigOf(userID: string): string
  /** Drops the user's live link as a network failure would; the client reconnects by itself. */
  dropLink(userID: string): void
  /** Runs while the hub refuses new links, as a service that is down. */
  setReachable(reachable: boolean): void
}

/**
 * What the chat clients need beyond the public hub. `createMemoryChat` casts to this without a
 * check, so a hub given to it must come from `createMemoryChatHub`.
 */
interface HubInternals extends MemoryChatHub {
  connect(handlers: LinkHandlers): { send(text: string): void; close(): void }
  upload: ChatUploader
}

export function createMemoryChatHub(): MemoryChatHub {
  const users = new Map<string, UserProfile>()
  const messages: Stored[] = []
  const participants = new Map<string, Participant>()
  const groups = new Map<string, Group>()
  // Signed-in links by user ID, at most one per user. An entry appears in `login` and goes when
  // its link closes.
  const live = new Map<string, Live>()
  const files = new Map<string, Blob>()
  let reachable = true
  // Source of `Stored.n`. `tip` also draws from it for message IDs, so a tip uses two numbers; the
  // gaps do no harm because only the order counts.
  let order = 0
  let groupCounter = 0

  const participant = (userID: string, convKey: string) => participants.get(`${userID}\n${convKey}`)
  // Keeps an existing record. `sendMessage` calls this for every C2C message, and replacing the
  // record would set `readSeq` back to 0 and make read messages unread again.
  function addParticipant(p: Participant): void {
    const key = `${p.userID}\n${p.convKey}`
    if (!participants.has(key)) participants.set(key, p)
  }
  const profileOf = (userID: string): UserProfile => users.get(userID) ?? { userID, nick: '', avatar: '' }
  // Gives 0 for a conversation without messages, which makes the first stored sequence 1.
  const maxSeq = (convKey: string) => messages.reduce((max, m) => (m.convKey === convKey ? Math.max(max, m.sequence) : max), 0)
  const inConv = (convKey: string) => messages.filter((m) => m.convKey === convKey)

  // Does nothing for a user without a live link. Stored messages can still reach them through the
  // backlog of a later `login`; other events are lost.
  function push(userID: string, event: string, data: unknown): void {
    live.get(userID)?.deliver(JSON.stringify({ event, data }))
  }

  // Builds a message as one user sees it. When amy writes to bob, amy's copy has conversation
  // `C2Cbob` and flow `out`, bob's has `C2Camy` and flow `in`. The payload is cloned so that a
  // change to the copy can't reach the stored message.
  function view(m: Stored, viewer: string): ChatMessage {
    const own = m.from === viewer
    const self = participant(viewer, m.convKey)
    const peerID = m.conversationType === 'C2C' ? (own ? m.to : m.from) : ''
    // Stays undefined for groups, so the peer's read position falls back to 0. As sequences start
    // at 1, `isPeerRead` is then false for group messages.
    const peer = peerID ? participant(peerID, m.convKey) : undefined
    return {
      ID: m.ID,
      type: m.type as ChatMessage['type'],
      payload: structuredClone(m.payload) as unknown as ChatMessage['payload'],
      conversationID: m.conversationType === 'GROUP' ? `GROUP${m.to}` : `C2C${peerID}`,
      conversationType: m.conversationType,
      to: m.to,
      from: m.from,
      flow: own ? 'out' : 'in',
      time: m.time,
      sequence: m.sequence,
      status: 'success',
      nick: m.nick,
      avatar: m.avatar,
      isPeerRead: own && (peer?.readSeq ?? 0) >= m.sequence,
      isRead: own || (self?.readSeq ?? 0) >= m.sequence,
      atUserList: [...m.atUserList],
      cloudCustomData: m.cloudCustomData,
      isModified: m.isModified,
      needReadReceipt: m.needReadReceipt,
      ...constantMessageFields(),
    }
  }

  function groupProfile(group: Group, viewer: string): GroupProfile {
    const self = group.members.get(viewer)
    return {
      groupID: group.groupID,
      type: group.type,
      name: group.name,
      avatar: group.avatar,
      introduction: group.introduction,
      notification: group.notification,
      ownerID: group.ownerID,
      createTime: group.createTime,
      memberCount: group.members.size,
      muteAllMembers: false,
      selfInfo: { role: self?.role ?? 'Member', muteUntil: self?.muteUntil ?? 0 },
    }
  }

  // Computes the conversation from the stored messages on each call, so no unread counter or last
  // message has to be kept in step. It also accepts a record that isn't in `participants`, as
  // `getConversationProfile` passes.
  function conversation(p: Participant): Conversation {
    const list = inConv(p.convKey).filter((m) => m.sequence > p.joinSeq)
    const last = list[list.length - 1]
    // A new group member has `readSeq` 0 but may have joined at sequence 4. Counting from the
    // larger value starts the unread messages at 5.
    const from = Math.max(p.readSeq, p.joinSeq)
    // Still includes group tips, which are left out only of `unreadCount`. With `from` 4, a tip at
    // 5 and two texts from others at 6 and 7 give an unread count of 2.
    const unseen = list.filter((m) => m.sequence > from && m.from !== p.userID)
    const group = p.type === 'GROUP' ? groups.get(p.target) : undefined
    const peer = p.type === 'C2C' ? participant(p.target, p.convKey) : undefined
    return {
      id: p.conversationID,
      conversationID: p.conversationID,
      type: p.type,
      subType: group?.type ?? '',
      unreadCount: unseen.filter((m) => m.type !== MESSAGE_TYPE.GROUP_TIP).length,
      lastMessage: last
        ? {
            ID: last.ID,
            type: last.type as ChatMessage['type'],
            payload: structuredClone(last.payload) as unknown as ChatMessage['payload'],
            lastTime: last.time,
            lastSequence: last.sequence,
            fromAccount: last.from,
            nick: last.nick,
            cloudCustomData: last.cloudCustomData,
            isRevoked: false,
            isPeerRead: last.from === p.userID && (peer?.readSeq ?? 0) >= last.sequence,
          }
        : { ID: '', type: '', payload: {}, lastTime: 0, lastSequence: 0, fromAccount: '', nick: '', cloudCustomData: '', isRevoked: false, isPeerRead: false },
      groupProfile: group ? groupProfile(group, p.userID) : {},
      userProfile: p.type === 'C2C' ? profileOf(p.target) : {},
      groupAtInfoList: unseen
        .filter((m) => m.atUserList.includes(p.userID) || m.atUserList.includes(AT_ALL))
        .map((m) => ({ messageID: m.ID, messageSequence: m.sequence, atType: m.atUserList.includes(p.userID) ? 'me' : 'all' })),
      remark: '',
      isPinned: false,
      messageRemindType: 'AcceptAndNotify',
      markList: [],
      customData: '',
      conversationGroupList: [],
      draftText: '',
      operationType: 0,
    }
  }

  // Skips users who have no record in the conversation, and avoids building the conversation for
  // users who aren't connected.
  function pushConversation(userID: string, convKey: string): void {
    const p = participant(userID, convKey)
    if (p && live.has(userID)) push(userID, 'conversation', conversation(p))
  }

  // Numbers and saves a message, then announces it. The `message` event goes to `receivers` only,
  // the `conversation` event to the sender as well; a sender who isn't a receiver learns of the
  // message from the answer to `sendMessage`.
  function store(m: Omit<Stored, 'n' | 'sequence' | 'isModified'>, receivers: string[]): Stored {
    const stored: Stored = { ...m, n: ++order, sequence: maxSeq(m.convKey) + 1, isModified: false }
    // Must come before the pushes, since `conversation` reads the last message and the unread
    // count from this list.
    messages.push(stored)
    for (const userID of receivers) push(userID, 'message', view(stored, userID))
    // The set keeps an operator who is also a receiver, as with group tips, from getting the
    // conversation twice.
    for (const userID of new Set([m.from, ...receivers])) pushConversation(userID, m.convKey)
    return stored
  }

  function requireGroup(groupID: unknown): Group {
    return groups.get(String(groupID)) ?? refuse(CHAT_ERROR.NOT_FOUND, `group ${String(groupID)} does not exist`)
  }
  function requireMember(group: Group, userID: string) {
    return group.members.get(userID) ?? refuse(CHAT_ERROR.PERMISSION_DENIED, 'you are not a member of this group')
  }

  // Resolves a conversation ID from the caller's side: for amy, `C2Cbob` gives the shared key of
  // the pair and the id `bob`. It checks only the form, so callers have to check that the user or
  // group exists.
  function target(me: string, conversationID: unknown): { type: ConversationType; convKey: string; id: string } {
    const id = String(conversationID ?? '')
    if (id.startsWith('C2C') && id.length > 3) return { type: 'C2C', convKey: c2cKey(me, id.slice(3)), id: id.slice(3) }
    if (id.startsWith('GROUP')) return { type: 'GROUP', convKey: `GROUP${id.slice(5)}`, id: id.slice(5) }
    return refuse(CHAT_ERROR.INVALID_ARGUMENT, 'conversationID must start with C2C or GROUP')
  }

  // Stores a notice about a group change as a message from the operator and sends it to all
  // current members, the operator included. Call it after the change, so that users who have just
  // joined receive it too.
  function tip(group: Group, operatorID: string, operationType: number, userIDList: string[]): void {
    const memberIDs = [...group.members.keys()]
    store(
      {
        ID: `tip-${++order}`,
        convKey: `GROUP${group.groupID}`,
        conversationType: 'GROUP',
        from: operatorID,
        to: group.groupID,
        type: MESSAGE_TYPE.GROUP_TIP,
        payload: { operationType, operatorID, userIDList, memberList: userIDList.map((userID) => ({ userID, nick: profileOf(userID).nick })) },
        atUserList: [],
        cloudCustomData: '',
        needReadReceipt: false,
        ...profileOf(operatorID),
        time: now(),
      },
      memberIDs,
    )
  }

  function join(group: Group, userIDs: string[], role: GroupRole): void {
    const convKey = `GROUP${group.groupID}`
    // Taken before the join tip is stored, so newcomers see that tip but nothing older. With 4
    // messages in the group, `joinSeq` is 4 and the tip gets sequence 5.
    const joinSeq = maxSeq(convKey)
    for (const userID of userIDs) {
      group.members.set(userID, { role, joinTime: now(), muteUntil: 0 })
      addParticipant({ userID, convKey, conversationID: `GROUP${group.groupID}`, type: 'GROUP', target: group.groupID, readSeq: 0, joinSeq })
    }
  }

  const ops: Record<string, (me: string, data: Record<string, unknown>) => unknown> = {
    sendMessage(me, data) {
      const m = record(data.message)
      const ID = String(m.ID ?? '')
      // Makes a repeated send harmless: the same sender using the same ID gets the stored message
      // back, with no second copy and no new pushes. It precedes the mute and size checks, so a
      // message already accepted isn't refused on a repeat.
      const existing = messages.find((s) => s.ID === ID)
      if (existing) return existing.from === me ? { message: view(existing, me) } : refuse(CHAT_ERROR.INVALID_ARGUMENT, 'message.ID is already in use')
      const to = String(m.to ?? '')
      const type = m.conversationType === 'GROUP' ? 'GROUP' : 'C2C'
      let convKey: string
      let receivers: string[]
      if (type === 'C2C') {
        if (!users.has(to) || to === me) refuse(CHAT_ERROR.NOT_FOUND, `user ${to} does not exist`)
        convKey = c2cKey(me, to)
        receivers = [to]
      } else {
        const group = requireGroup(to)
        // The mute ends in the second that `muteUntil` names: with 1060, sending is refused at
        // 1059 and allowed at 1060.
        if (requireMember(group, me).muteUntil > now()) refuse(CHAT_ERROR.MUTED, 'you are muted in this group')
        convKey = `GROUP${to}`
        // The sender is left out because the answer already carries their copy.
        receivers = [...group.members.keys()].filter((id) => id !== me)
      }
      const payload = record(m.payload)
      const cloudCustomData = String(m.cloudCustomData ?? '')
      if (new TextEncoder().encode(JSON.stringify(payload) + cloudCustomData).length > MAX_MESSAGE_BYTES) {
        refuse(CHAT_ERROR.MESSAGE_TOO_LONG, 'the message is longer than 12 KB')
      }
      // Both sides get a record before `store`, which needs them to push the conversations.
      // Waiting until the checks have passed means a refused message leaves no empty conversation
      // behind.
      if (type === 'C2C') {
        addParticipant({ userID: me, convKey, conversationID: `C2C${to}`, type, target: to, readSeq: 0, joinSeq: 0 })
        addParticipant({ userID: to, convKey, conversationID: `C2C${me}`, type, target: me, readSeq: 0, joinSeq: 0 })
      }
      const stored = store(
        {
          ID,
          convKey,
          conversationType: type,
          from: me,
          to,
          type: String(m.type),
          payload,
          atUserList: Array.isArray(m.atUserList) ? m.atUserList.map(String) : [],
          cloudCustomData,
          needReadReceipt: m.needReadReceipt === true,
          ...profileOf(me),
          time: now(),
        },
        receivers,
      )
      return { message: view(stored, me) }
    },
    // Pages backwards from the newest message, or from just before the anchor; each page itself
    // runs from oldest to newest. With 20 messages and a count of 15, the first call returns 6 to
    // 20 and the ID of 6, the second returns 1 to 5 and is completed.
    getMessageList(me, data) {
      const t = target(me, data.conversationID)
      const p = participant(me, t.convKey)
      // A chat in which nothing has been sent has no record yet, so it answers as an empty,
      // completed history and not as an error.
      if (!p) return { messageList: [], nextReqMessageID: '', isCompleted: true }
      const count = typeof data.count === 'number' ? data.count : 15
      // An ID that isn't found in this conversation leaves no anchor, and the newest page is
      // returned.
      const anchor = messages.find((m) => m.ID === data.nextReqMessageID && m.convKey === t.convKey)
      const list = inConv(t.convKey).filter((m) => m.sequence > p.joinSeq && (!anchor || m.sequence < anchor.sequence))
      const page = list.slice(Math.max(list.length - count, 0))
      const isCompleted = list.length <= count
      return { messageList: page.map((m) => view(m, me)), nextReqMessageID: isCompleted ? '' : page[0].ID, isCompleted }
    },
    setMessageRead(me, data) {
      const t = target(me, data.conversationID)
      const p = participant(me, t.convKey)
      if (!p) return {}
      // Marks everything stored so far as read; there is no way to read up to a chosen message.
      p.readSeq = maxSeq(t.convKey)
      pushConversation(me, t.convKey)
      if (t.type === 'C2C') {
        push(t.id, 'peerRead', { conversationID: `C2C${me}`, sequence: p.readSeq })
        // The peer's conversation changes as well, because `isPeerRead` of its last message
        // depends on the position just set.
        pushConversation(t.id, t.convKey)
      }
      return {}
    },
    modifyMessage(me, data) {
      const t = target(me, data.conversationID)
      const m = messages.find((s) => s.ID === data.ID && s.convKey === t.convKey) ?? refuse(CHAT_ERROR.NOT_FOUND, 'no such message')
      if (m.from !== me) refuse(CHAT_ERROR.PERMISSION_DENIED, 'only the sender may change a message')
      // Changes the stored object in place, so ID, sequence and time stay as they were and later
      // history calls return the new content.
      Object.assign(m, { type: String(data.type), payload: record(data.payload), cloudCustomData: String(data.cloudCustomData ?? ''), isModified: true })
      const receivers = m.conversationType === 'C2C' ? [m.to] : [...requireGroup(m.to).members.keys()].filter((id) => id !== me)
      for (const userID of receivers) push(userID, 'messageModified', view(m, userID))
      return { message: view(m, me) }
    },
    typing(me, data) {
      const t = target(me, data.conversationID)
      // Typing is passed on without being stored, so a peer who is offline never sees it. For
      // groups the call succeeds without sending anything.
      if (t.type === 'C2C') push(t.id, 'typing', { conversationID: `C2C${me}`, userID: me, typing: data.typing === true })
      return {}
    },
    getConversationList(me) {
      const conversationList = [...participants.values()]
        .filter((p) => p.userID === me)
        .map(conversation)
        .sort((a, b) => b.lastMessage.lastTime - a.lastMessage.lastTime)
      return { conversationList }
    },
    getConversationProfile(me, data) {
      const t = target(me, data.conversationID)
      const p = participant(me, t.convKey)
      if (p) return { conversation: conversation(p) }
      if (t.type === 'GROUP') requireMember(requireGroup(t.id), me)
      else if (!users.has(t.id)) refuse(CHAT_ERROR.NOT_FOUND, `user ${t.id} does not exist`)
      // Describes a chat that hasn't begun, using a temporary record. It isn't added to
      // `participants`, so looking at a user's chat doesn't put it into the conversation list.
      return { conversation: conversation({ userID: me, convKey: t.convKey, conversationID: String(data.conversationID), type: t.type, target: t.id, readSeq: 0, joinSeq: 0 }) }
    },
    createGroup(me, data) {
      const name = String(data.name ?? '')
      if (!name) refuse(CHAT_ERROR.INVALID_ARGUMENT, 'name is required')
      // `G1`, `G2` and so on when the caller gives no ID; a generated ID goes through the same
      // duplicate check as a given one.
      const groupID = String(data.groupID || `G${++groupCounter}`)
      if (groups.has(groupID)) refuse(CHAT_ERROR.ALREADY_EXISTS, `group ${groupID} already exists`)
      const memberIDs = (Array.isArray(data.memberList) ? data.memberList : []).map((m) => String(record(m).userID)).filter((id) => id !== me)
      // One unknown user refuses the whole group, before anything is saved. `addGroupMember`
      // differs: it adds the known users and reports the others.
      const unknown = memberIDs.filter((id) => !users.has(id))
      if (unknown.length) refuse(CHAT_ERROR.NOT_FOUND, `unknown users: ${unknown.join(', ')}`)
      const group: Group = {
        groupID,
        type: String(data.type) as GroupType,
        name,
        avatar: String(data.avatar ?? ''),
        introduction: String(data.introduction ?? ''),
        notification: String(data.notification ?? ''),
        ownerID: me,
        createTime: now(),
        members: new Map(),
      }
      groups.set(groupID, group)
      // The owner joins first and therefore heads the member list. Both joins come before the tip,
      // which takes its receivers and its list of users from the members.
      join(group, [me], 'Owner')
      join(group, [...new Set(memberIDs)], 'Member')
      tip(group, me, GROUP_TIP_OPERATION.MEMBER_JOIN, [...group.members.keys()])
      return { group: groupProfile(group, me) }
    },
    getGroupProfile(me, data) {
      const group = requireGroup(data.groupID)
      requireMember(group, me)
      return { group: groupProfile(group, me) }
    },
    getGroupMemberList(me, data) {
      const group = requireGroup(data.groupID)
      requireMember(group, me)
      const offset = Number(data.offset ?? 0)
      const all = [...group.members.entries()]
      const slice = all.slice(offset, offset + Number(data.count ?? 30))
      const memberList: GroupMember[] = slice.map(([userID, m]) => ({ ...profileOf(userID), role: m.role, nameCard: '', joinTime: m.joinTime, muteUntil: m.muteUntil }))
      // An offset of 0 in the answer means there are no more pages. With 70 members and a count of
      // 30, the answers carry 30, 60 and then 0.
      const next = offset + slice.length
      return { memberList, offset: next < all.length ? next : 0 }
    },
    addGroupMember(me, data) {
      const group = requireGroup(data.groupID)
      requireMember(group, me)
      // Without duplicates, each wanted ID lands in exactly one of the three lists: already a
      // member, unknown to the hub, or newly added.
      const wanted = [...new Set((Array.isArray(data.userIDList) ? data.userIDList : []).map(String))]
      const existedUserIDList = wanted.filter((id) => group.members.has(id))
      const failureUserIDList = wanted.filter((id) => !group.members.has(id) && !users.has(id))
      const successUserIDList = wanted.filter((id) => !existedUserIDList.includes(id) && !failureUserIDList.includes(id))
      // When nobody new was added, no tip is stored, so repeating the call leaves the group's
      // history unchanged.
      if (successUserIDList.length) {
        join(group, successUserIDList, 'Member')
        tip(group, me, GROUP_TIP_OPERATION.MEMBER_JOIN, successUserIDList)
      }
      return { successUserIDList, failureUserIDList, existedUserIDList, group: groupProfile(group, me) }
    },
    setGroupMemberMuteTime(me, data) {
      const group = requireGroup(data.groupID)
      if (requireMember(group, me).role === 'Member') refuse(CHAT_ERROR.PERMISSION_DENIED, 'only the owner and admins may mute members')
      const userID = String(data.userID)
      const member = group.members.get(userID) ?? refuse(CHAT_ERROR.NOT_FOUND, `${userID} is not a member`)
      const muteTime = Number(data.muteTime ?? 0)
      // `muteTime` is a duration in seconds: 60 at time 1000 gives 1060. Zero or a negative value
      // lifts the mute.
      member.muteUntil = muteTime > 0 ? now() + muteTime : 0
      tip(group, me, GROUP_TIP_OPERATION.MEMBER_INFO_UPDATED, [userID])
      return { group: groupProfile(group, me), member: { ...profileOf(userID), role: member.role, nameCard: '', joinTime: member.joinTime, muteUntil: member.muteUntil } }
    },
    getUserProfile(_me, data) {
      // Unknown IDs are left out without an error, so the result can be shorter than the request.
      return (Array.isArray(data.userIDList) ? data.userIDList : []).flatMap((id) => users.get(String(id)) ?? [])
    },
  }

  // Ties a user to a link and reports what they missed. A second sign-in of the same user closes
  // the earlier link, which keeps one live link per user.
  function login(link: Live, data: Record<string, unknown>): LoginAnswer {
    const userID = String(data.userID ?? '')
    if (!userID || data.userSig !== hub.userSigOf(userID)) refuse(CHAT_ERROR.USER_SIG_REFUSED, 'user signature refused')
    // Only for users not yet known, as `addUser` would replace an existing nick and avatar with
    // empty ones.
    if (!users.has(userID)) hub.addUser({ userID })
    const previous = live.get(userID)
    if (previous && previous !== link) {
      previous.deliver(JSON.stringify({ event: 'kickedOut', data: { type: 'multipleAccount' } }))
      previous.close(CLOSE_KICKED)
    }
    live.set(userID, link)
    // Undefined and an empty object differ: without `since` the backlog stays empty, while `{}`
    // asks for everything the user may see in each conversation.
    const since = data.since === undefined ? undefined : record(data.since)
    const sequences: Record<string, number> = {}
    const backlog: Stored[] = []
    for (const p of participants.values()) {
      if (p.userID !== userID) continue
      sequences[p.conversationID] = maxSeq(p.convKey)
      if (!since) continue
      // Never goes back beyond the join, even when the client names a lower sequence: `since` 3
      // with `joinSeq` 5 starts at message 6.
      const from = Math.max(Number(since[p.conversationID] ?? 0), p.joinSeq)
      backlog.push(...inConv(p.convKey).filter((m) => m.sequence > from))
    }
    backlog.sort((a, b) => a.n - b.n)
    return { userID, uploadToken: `memory-upload:${userID}`, sequences, backlog: backlog.map((m) => view(m, userID)) }
  }

  const hub: HubInternals = {
    addUser(profile) {
      users.set(profile.userID, { userID: profile.userID, nick: profile.nick ?? '', avatar: profile.avatar ?? '' })
    },
    userSigOf: (userID) => `memory-sig:${userID}`,
    // Closes with 1006, the WebSocket code for a connection lost without a closing handshake.
    // Users who aren't connected are ignored.
    dropLink(userID) {
      live.get(userID)?.close(1006)
    },
    setReachable(value) {
      reachable = value
    },
    // Imitates a socket: handlers run in microtasks and not inside `connect`, so the caller holds
    // the returned object before the first one fires.
    connect(handlers) {
      let me = ''
      let open = true
      const link: Live = {
        // `open` is checked when the frame is delivered and not when it is queued, so no frame
        // reaches the handlers after the link has closed.
        deliver: (text) => queueMicrotask(() => open && handlers.frame(text)),
        close: (code) => {
          if (!open) return
          open = false
          // The entry goes only while it still belongs to this link, so a late close can't sign
          // out a newer link of the same user.
          if (me && live.get(me) === link) live.delete(me)
          queueMicrotask(() => handlers.close(code))
        },
      }
      // `reachable` is read here, for new links only; `setReachable(false)` leaves existing ones
      // open.
      queueMicrotask(() => (reachable ? handlers.open() : link.close(1006)))
      return {
        send(text) {
          queueMicrotask(() => {
            if (!open) return
            const frame = record(JSON.parse(text))
            const id = Number(frame.id)
            const data = record(frame.data)
            try {
              let answer: unknown
              if (frame.op === 'login') {
                answer = login(link, data)
                // Set only after `login` returned, so a refused sign-in doesn't change who the
                // link belongs to.
                me = String(data.userID)
              } else if (!me || live.get(me) !== link) {
                refuse(CHAT_ERROR.NOT_LOGGED_IN, 'sign in first')
              } else {
                const op = ops[String(frame.op)] ?? refuse(CHAT_ERROR.INVALID_ARGUMENT, `unknown operation ${String(frame.op)}`)
                answer = op(me, data)
              }
              // Queued after the pushes the operation caused, so a sender gets the updated
              // conversation before the answer to `sendMessage`.
              link.deliver(JSON.stringify({ id, code: 0, data: answer }))
            } catch (error) {
              const refusal = error instanceof Refused ? error : new Refused(CHAT_ERROR.SERVICE_ERROR, String(error))
              link.deliver(JSON.stringify({ id, code: refusal.code, message: refusal.message }))
            }
          })
        },
        close: () => link.close(1000),
      }
    },
    async upload(file, kind) {
      // A file that isn't a Blob is stored as an empty Blob of its type, while the answer still
      // reports its `fileSize`.
      const blob = file instanceof Blob ? file : new Blob([], { type: file.type ?? '' })
      const name = `${files.size + 1}-${kind}`
      files.set(name, blob)
      return { url: `memory://chat-files/${name}`, name, size: file instanceof Blob ? file.size : (file.fileSize ?? 0), mime: blob.type || 'application/octet-stream' }
    },
  }
  return hub
}

export interface MemoryChatOptions {
  /** Clients of one hub reach each other; a fresh hub when not given. */
  hub?: MemoryChatHub
  reconnectDelaysMs?: number[]
  requestTimeoutMs?: number
}

export function createMemoryChat(options: MemoryChatOptions = {}): ChatService {
  // Chosen once per service, outside the factory below, so all its clients share one hub. The hub
  // ignores `SDKAppID`, so clients with different ones reach each other too.
  const hub = (options.hub ?? createMemoryChatHub()) as HubInternals
  return clientRegistry((SDKAppID) =>
    createChatClient({
      SDKAppID,
      connect: (handlers) => hub.connect(handlers),
      upload: hub.upload,
      requestTimeoutMs: options.requestTimeoutMs,
      reconnectDelaysMs: options.reconnectDelaysMs ?? [10, 20, 40],
    }),
  )
}
