import { shallowRef } from 'vue'
import { failureText } from '@/utils/failure'
import { logger } from '@/utils/logger'
import { readyChatClient } from '@/session/chatSession'

const PAGE = 100

/** The chat user ids of every member of a group, page after page. */
export async function allGroupMemberIds(groupID: string): Promise<Set<string>> {
  const ids = new Set<string>()
  let offset = 0
  do {
    const { data } = await readyChatClient().getGroupMemberList({ groupID, count: PAGE, offset })
    for (const member of data.memberList) ids.add(member.userID)
    offset = data.offset
  } while (offset > 0)
  return ids
}

/** Who is in the group already (add mode); a failed look-up keeps what was known. */
export function useGroupMembers(groupID: () => string) {
  const memberIds = shallowRef<ReadonlySet<string>>(new Set())

  async function refresh(): Promise<void> {
    if (!groupID()) return
    try {
      memberIds.value = await allGroupMemberIds(groupID())
    } catch (failure) {
      logger.warn('获取群成员失败', failureText(failure))
    }
  }

  return { memberIds, refresh }
}
