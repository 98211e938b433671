import { computed, shallowRef } from 'vue'
import { usePaginator } from '@/hooks/usePaginator'
import { CHAT_ERROR, ChatError, type ChatClient, type ChatResponse, type GroupMember, type GroupProfile, type GroupRole } from '@/platform/chat/types'
import { t } from '../../locale'

export const MEMBER_PAGE_SIZE = 30

/** A clear line for a failed group operation: the member's words, never the service's English. */
export function groupFailureText(error: unknown): string {
  if (error instanceof ChatError) {
    if (error.code === CHAT_ERROR.PERMISSION_DENIED) return t('TUIGroup.没有权限进行此操作')
    if (error.code === CHAT_ERROR.REQUEST_TIMEOUT || error.code === CHAT_ERROR.CONNECTION_LOST || error.code === CHAT_ERROR.CONNECTION_FAILED) {
      return t('TUIGroup.网络异常，请稍后重试')
    }
  }
  return t('TUIGroup.操作失败，请稍后重试')
}

/** What the signed-in member may do to another member: the owner to everyone else, an admin to plain members. */
export function canManage(self: GroupRole | undefined, target: GroupMember): boolean {
  if (self === 'Owner') return target.role !== 'Owner'
  return self === 'Admin' && target.role === 'Member'
}

export const isMuted = (member: GroupMember, nowSeconds = Date.now() / 1000) => member.muteUntil > nowSeconds

/** The group's profile and its members, read page by page from the chat service. */
export function useGroupMembers(chat: () => ChatClient | null, groupID: () => string) {
  const profile = shallowRef<GroupProfile | null>(null)
  const list = usePaginator<GroupMember, ChatResponse<{ memberList: GroupMember[]; offset: number }>>({
    fetch: ({ size, cursor }) => {
      const client = chat()
      if (!client) throw new ChatError(CHAT_ERROR.NOT_LOGGED_IN, 'not signed in')
      return client.getGroupMemberList({ groupID: groupID(), count: size, offset: Number(cursor ?? 0) })
    },
    pageSize: MEMBER_PAGE_SIZE,
    // The service pages by offset and ends with offset 0; it tells no total.
    normalise: ({ data }) => ({ records: data.memberList, total: 0, more: data.offset !== 0, next: data.offset }),
    failureText: (failure, { current }) => (current === 1 ? t('TUIGroup.加载群资料失败') : groupFailureText(failure)),
  })
  const members = list.items
  const finished = computed(() => list.status.value === 'noMore')

  async function loadProfile(): Promise<void> {
    const client = chat()
    if (!client) throw new ChatError(CHAT_ERROR.NOT_LOGGED_IN, 'not signed in')
    profile.value = (await client.getGroupProfile({ groupID: groupID() })).data.group
  }

  /** The first page, or the next one; a failure is told in a toast. */
  async function loadMembers(fromStart = false): Promise<void> {
    if (!chat()) return
    if (fromStart) await list.reload()
    else await list.loadMore()
  }

  /** The member's row as the service answered it after a change. */
  function replaceMember(member: GroupMember): void {
    members.value = members.value.map((m) => (m.userID === member.userID ? member : m))
  }

  function dropMembers(userIDs: readonly string[]): void {
    members.value = members.value.filter((m) => !userIDs.includes(m.userID))
    if (profile.value) profile.value = { ...profile.value, memberCount: Math.max(0, profile.value.memberCount - userIDs.length) }
  }

  return { profile, members, finished, loading: list.loading, loadProfile, loadMembers, replaceMember, dropMembers }
}
