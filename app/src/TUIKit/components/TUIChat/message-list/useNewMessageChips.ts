import { computed, nextTick, ref, type Ref } from 'vue'
import type { Conversation } from '@/platform/chat/types'
import type { DisplayMessage } from '@/TUIKit/engine/displayMessage'
import { UNREAD_ROW_KEY } from './rows'
import { firstUnreadIDOf, type UnreadAtOpening } from './unread'

export interface UseNewMessageChipsOptions {
  list: Ref<readonly DisplayMessage[]>
  completed: Ref<boolean>
  /** One page further back; how many messages it added. */
  loadOlder: () => Promise<number>
  virtual: {
    container: Ref<HTMLElement | null>
    isAtBottom: () => boolean
    topOf: (key: string) => number | undefined
    scrollToKey: (key: string) => Promise<boolean>
    scrollToBottom: () => void
  }
}

/**
 * The unread divider with its chip "N条新消息" (shown while the divider is above the screen), and
 * "↓ 新消息" for messages that arrive while the member reads further up.
 */
export function useNewMessageChips(options: UseNewMessageChipsOptions) {
  const { list, completed, virtual } = options
  const unread = ref<UnreadAtOpening>({ count: 0, lastSequence: 0 })
  const unreadSeen = ref(false)
  const newBelow = ref(false)
  /** Bumped on every scroll, so the chip follows what is on screen. */
  const scrolled = ref(0)

  const firstUnreadID = computed(() => firstUnreadIDOf(list.value, unread.value, completed.value))

  const unreadChip = computed(() => {
    void scrolled.value
    if (unread.value.count <= 0 || unreadSeen.value) return ''
    const top = virtual.topOf(UNREAD_ROW_KEY)
    const onScreen = top !== undefined && top >= (virtual.container.value?.scrollTop ?? 0)
    return onScreen ? '' : `${unread.value.count}条新消息`
  })

  let openedID = ''
  /**
   * Called as the conversation opens, before it is marked read. Opening it again in this list
   * (a new chat session) keeps what was unread at first.
   */
  function begin(conversationID: string, conversation: Conversation | null): void {
    if (conversationID === openedID) return
    openedID = conversationID
    // A record from the profile answer may lack the list's fields.
    unread.value = { count: conversation?.unreadCount ?? 0, lastSequence: conversation?.lastMessage?.lastSequence ?? 0 }
    unreadSeen.value = false
    newBelow.value = false
  }

  function onScroll(): void {
    scrolled.value++
    if (!unreadSeen.value && unreadChip.value === '' && firstUnreadID.value) unreadSeen.value = true
    if (virtual.isAtBottom()) newBelow.value = false
  }

  /** Shown messages arrived: the list stays where the member reads, and says so. */
  function onArrived(shown: number): void {
    if (shown > 0 && !virtual.isAtBottom()) newBelow.value = true
  }

  /** Reads back until the first unread message is in the list, then puts the divider on screen. */
  async function jumpToUnread(): Promise<void> {
    unreadSeen.value = true
    while (!firstUnreadID.value && !completed.value && (await options.loadOlder()) > 0) await nextTick()
    await nextTick()
    await virtual.scrollToKey(UNREAD_ROW_KEY)
  }

  function jumpToNewest(): void {
    newBelow.value = false
    virtual.scrollToBottom()
  }

  return { firstUnreadID, unreadChip, newBelow, begin, onScroll, onArrived, jumpToUnread, jumpToNewest }
}
