import { loadOnce, onDemandMethods } from '../onDemand'
import { CHAT_ERROR, ChatError, type ChatClient, type ChatEventHandler, type ChatEventName, type ChatService } from './types'

type Listener = { name: ChatEventName; handler: ChatEventHandler<ChatEventName> }

/** Calls that talk to the service; they wait for the client to load. */
const asyncMethods = [
  'login',
  'logout',
  'sendMessage',
  'getMessageList',
  'setMessageRead',
  'modifyMessage',
  'revokeMessage',
  'deleteMessage',
  'getGroupMessageReadMemberList',
  'sendTypingStatus',
  'getConversationList',
  'getConversationProfile',
  'createGroup',
  'getGroupProfile',
  'getGroupMemberList',
  'addGroupMember',
  'setGroupMemberMuteTime',
  'getUserProfile',
  'deleteGroupMember',
  'quitGroup',
  'dismissGroup',
  'pinConversation',
  'setMessageRemindType',
  'deleteConversation',
  'searchMessages',
] as const

/**
 * The chat service with its client code loaded on first use: `create` answers at once, and the
 * client loads with the first call that talks to the service (the sign-in). Until then the client
 * reports itself not ready and signed out, and keeps the listeners it is given for the real one.
 */
export function onDemandChat(load: () => Promise<ChatService>): ChatService {
  const service = loadOnce(load)
  const clients = new Map<number, ChatClient>()
  return {
    create({ SDKAppID }) {
      let client = clients.get(SDKAppID)
      if (!client) clients.set(SDKAppID, (client = onDemandClient(SDKAppID, service)))
      return client
    },
  }
}

function onDemandClient(SDKAppID: number, service: () => Promise<ChatService>): ChatClient {
  let loaded: ChatClient | null = null
  let listeners: Listener[] = []
  const client = loadOnce(async () => {
    let real: ChatClient
    try {
      real = (await service()).create({ SDKAppID })
    } catch (error) {
      throw new ChatError(CHAT_ERROR.CONNECTION_FAILED, `the chat client could not be loaded: ${String(error)}`)
    }
    for (const { name, handler } of listeners) real.on(name, handler)
    listeners = []
    loaded = real
    return real
  })
  const ready = (): ChatClient => {
    if (!loaded) throw new ChatError(CHAT_ERROR.NOT_LOGGED_IN, 'the chat client is not signed in')
    return loaded
  }
  return {
    SDKAppID,
    ...onDemandMethods(client, asyncMethods),
    isReady: () => loaded?.isReady() ?? false,
    getLoginUser: () => loaded?.getLoginUser() ?? '',
    getTotalUnreadMessageCount: () => loaded?.getTotalUnreadMessageCount() ?? 0,
    peekConversation: (conversationID) => loaded?.peekConversation(conversationID) ?? null,
    on(name, handler) {
      if (loaded) loaded.on(name, handler)
      else listeners.push({ name, handler: handler as ChatEventHandler<ChatEventName> })
    },
    off(name, handler) {
      if (loaded) loaded.off(name, handler)
      else listeners = listeners.filter((listener) => listener.name !== name || listener.handler !== handler)
    },
    createTextMessage: (options) => ready().createTextMessage(options),
    createTextAtMessage: (options) => ready().createTextAtMessage(options),
    createImageMessage: (options) => ready().createImageMessage(options),
    createAudioMessage: (options) => ready().createAudioMessage(options),
    createVideoMessage: (options) => ready().createVideoMessage(options),
    createFileMessage: (options) => ready().createFileMessage(options),
    createCustomMessage: (options) => ready().createCustomMessage(options),
    createMergerMessage: (options) => ready().createMergerMessage(options),
  }
}
