import { ref, shallowRef } from 'vue'
import { CHAT_ERROR, ChatError, type ChatClient, type GroupMember, type GroupProfile, type GroupRole } from '@/platform/chat/types'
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
  const members = shallowRef<GroupMember[]>([])
  const finished = ref(false)
  const loading = ref(false)
  let nextOffset = 0

  async function loadProfile(): Promise<void> {
    const client = chat()
    if (!client) throw new ChatError(CHAT_ERROR.NOT_LOGGED_IN, 'not signed in')
    profile.value = (await client.getGroupProfile({ groupID: groupID() })).data.group
  }

  async function loadMembers(fromStart = false): Promise<void> {
    const client = chat()
    if (!client || loading.value || (finished.value && !fromStart)) return
    loading.value = true
    try {
      const offset = fromStart ? 0 : nextOffset
      const { data } = await client.getGroupMemberList({ groupID: groupID(), count: MEMBER_PAGE_SIZE, offset })
      members.value = fromStart ? data.memberList : [...members.value, ...data.memberList]
      nextOffset = data.offset
      finished.value = data.offset === 0
    } finally {
      loading.value = false
    }
  }

  /** The member's row as the service answered it after a change. */
  function replaceMember(member: GroupMember): void {
    members.value = members.value.map((m) => (m.userID === member.userID ? member : m))
  }

  function dropMembers(userIDs: readonly string[]): void {
    members.value = members.value.filter((m) => !userIDs.includes(m.userID))
    if (profile.value) profile.value = { ...profile.value, memberCount: Math.max(0, profile.value.memberCount - userIDs.length) }
  }

  return { profile, members, finished, loading, loadProfile, loadMembers, replaceMember, dropMembers }
}
