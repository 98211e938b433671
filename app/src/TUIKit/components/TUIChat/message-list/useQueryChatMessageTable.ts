import { ref, type Ref } from 'vue'
import type { ChatMember } from '@/utils/SqliteSdk/chatMember'
import { chatMessageMapper, HISTORY_PAGE_SIZE } from '@/utils/SqliteSdk/chatMessageMapper'
import { logger } from '@/utils/logger'
import { belongsToAccount, currentAccountEntityId } from '@/TUIKit/engine/accountMark'
import { mergeMessages, toDisplayMessage, type DisplayMessage } from '@/TUIKit/engine/displayMessage'
import { takeNewestPageEarly } from '@/TUIKit/engine/newestPage'

export interface UseQueryChatMessageTableOptions {
  /** Whose cache is read: the signed-in chat user and the groups read within. */
  member: () => ChatMember | null
}

/**
 * The cached history of the current conversation, page by page (100 a page, newest first),
 * merged into the list in time order. One read at a time per list: a page asked for while one
 * is being read waits for it, so two quick requests read two pages, not the same one twice.
 */
export function useQueryChatMessageTable(
  conversationID: Ref<string>,
  messageList: Ref<readonly DisplayMessage[]>,
  options: UseQueryChatMessageTableOptions,
) {
  const isFirstGetMessageList = ref(true)
  const messageTablePageNumRef = ref(1)
  let reading: Promise<unknown> = Promise.resolve()

  const filterMessageByCloudCustomData = (message: DisplayMessage | { type?: unknown; cloudCustomData?: unknown }) =>
    belongsToAccount(message)

  const filterMessageListByCloudCustomData = (messages: readonly DisplayMessage[]) => messages.filter(filterMessageByCloudCustomData)

  function afterQueryMessageTable(records: readonly Record<string, unknown>[]): void {
    if (Array.isArray(records) && records.length) {
      const kept = filterMessageListByCloudCustomData(records.map(toDisplayMessage))
      messageList.value = mergeMessages(messageList.value, kept)
    }
    messageTablePageNumRef.value += 1
  }

  /** Reads one page; answers how many records it read, or -1 when nothing could be read. */
  async function readPage(): Promise<number> {
    const id = conversationID.value
    const member = options.member()
    // Without a conversation there is no history to show, never every conversation's.
    if (!id || !member) return -1
    try {
      // The account is chosen in the query, so a page holds 100 messages the member is shown.
      const page = messageTablePageNumRef.value - 1
      const account = currentAccountEntityId()
      const read = () => chatMessageMapper.historyPage(member, id, page, HISTORY_PAGE_SIZE, account)
      const early = page === 0 ? takeNewestPageEarly(member, id, account) : null
      const records = early ? await early.catch(read) : await read()
      // The conversation changed while the page was read: its records are not this list's.
      if (conversationID.value !== id) return -1
      afterQueryMessageTable(records as unknown as Record<string, unknown>[])
      return records.length
    } catch (error) {
      logger.error('查询消息表失败:', error)
      return -1
    }
  }

  /** Reads the next page and merges it; the callback runs at the end whatever the outcome. */
  function handleQueryMessageTable(callback?: () => void): Promise<number> {
    const page = reading.then(readPage)
    reading = page.finally(() => {
      try {
        callback?.()
      } catch (error) {
        logger.error('查询消息表回调失败:', error)
      }
    })
    return page
  }

  function reset(): void {
    messageTablePageNumRef.value = 1
    isFirstGetMessageList.value = true
  }

  return {
    isFirstGetMessageList,
    messageTablePageNumRef,
    handleQueryMessageTable,
    afterQueryMessageTable,
    filterMessageListByCloudCustomData,
    filterMessageByCloudCustomData,
    reset,
  }
}
