import { platform } from '@/platform'
import { groupConversationID } from '@orvane/protocol/chat'
import type { HostService } from '@/platform/host/types'
import { logger } from '@/utils/logger'
import { openChatRecordSearch } from './openChat'

/** An entry the chat kit offers in a screen's extension area; `data.name` says what it is. */
export interface KitExtension {
  text: string
  icon: string
  data: { name: string }
  listener: { onClicked?(extension: KitExtension): void }
}

/** The search-more area's entries: starting a group chat, and the chat-record search. */
export function searchMoreExtensions(host: HostService = platform().host): KitExtension[] {
  return [
    {
      text: '发起群聊',
      icon: '/static/images/chat/group-avatar.svg',
      data: { name: 'isGroup' },
      // The group itself is put together on the app's own page; the kit only hears of the start.
      listener: { onClicked: (extension) => logger.log('search-more extension', extension.data.name) },
    },
    chatRecordExtension('', host),
  ]
}

/** The chat-record search, over every conversation or within one. */
function chatRecordExtension(conversationID: string, host: HostService): KitExtension {
  return {
    text: '聊天记录',
    icon: '/static/images/chat/search.svg',
    data: { name: 'searchMessage' },
    listener: { onClicked: () => void openChatRecordSearch(conversationID, host) },
  }
}

/** The extensions a group chat's header strip offers: the search within that group's records. */
export function groupHeaderExtensions(groupID: string, host: HostService = platform().host): KitExtension[] {
  return [chatRecordExtension(groupConversationID(groupID), host)]
}

/** The entry whose data names `name`, if the kit offers one. */
export function findExtension(extensions: readonly KitExtension[], name: string): KitExtension | undefined {
  return extensions.find((extension) => extension.data?.name === name)
}
