/*
 * Sends the picked members either as a new group or as additions to an existing one, then moves to
 * the matching chat screen. Both actions first turn away an empty selection with a toast, then run
 * through once, which holds the shared submitting flag, shows the loading state and reports
 * failures. Failures inside the work are caught there, so callers do not see them as a rejected
 * promise.
 */
import { ref } from 'vue'
import { groupConversationID } from '@orvane/protocol/chat'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { GROUP_TYPE } from '@/platform/chat/types'
import { settings } from '@/config/settings'
import { useUserStore } from '@/stores/S/user'
import { t } from '@/TUIKit/locale'
import { failureText } from '@/utils/failure'
import { logger } from '@/utils/logger'
import type { MemberRecord } from '../types'
import { buildGroupName } from '@/pages/CreateGroupChat/rules/groupName'
import { readyChatClient } from '@/session/chatSession'
import { openChat, openGroupScreen } from '@/TUIKit/engine/openChat'

export interface UseGroupSubmitOptions {
  selection: () => readonly MemberRecord[]
  host?: HostService
}

/** "立即创建" and "添加成员": one request at a time, and a refusal is told with its reason. */
export function useGroupSubmit(options: UseGroupSubmitOptions) {
  const host = () => options.host ?? platform().host
  const submitting = ref(false)

  async function once(prefix: string, work: () => Promise<void>): Promise<void> {
    // A second tap while a request runs resolves at once and sends nothing; the flag covers
    // creating and adding alike.
    if (submitting.value) return
    submitting.value = true
    host().showLoading()
    try {
      await work()
    } catch (failure) {
      logger.warn(prefix, failureText(failure))
      // The fixed hint stands in when the failure yields an empty text.
      void host().showToast({ title: `${prefix}${failureText(failure) || '请稍后再试'}`, icon: 'none' })
    } finally {
      host().hideLoading()
      submitting.value = false
    }
  }

  function createGroup(): Promise<void> {
    // Read once before the request starts, so the names and the member list come from the same
    // selection.
    const members = options.selection()
    if (members.length === 0) {
      void host().showToast({ title: '至少选中一个创建群聊', icon: 'none' })
      return Promise.resolve()
    }
    return once('创建群聊失败：', async () => {
      const own = String(useUserStore().userInfo?.nickName ?? '')
      const { data } = await readyChatClient().createGroup({
        type: GROUP_TYPE.WORK,
        name: buildGroupName(own, members.map((member) => member.nickname)),
        avatar: settings.newGroupPicture,
        introduction: '',
        notification: '',
        memberList: members.map((member) => ({ userID: member.mobile })),
      })
      // Opening the chat belongs to the guarded work: if it fails, the creation prefix is shown
      // and the success toast is not.
      await openChat(groupConversationID(data.group.groupID), { host: host() })
      void host().showToast({ title: t('TUIGroup.群组创建成功'), icon: 'none' })
    })
  }

  function addMembers(groupID: string): Promise<void> {
    const members = options.selection()
    if (members.length === 0) {
      void host().showToast({ title: '请选择要添加的成员', icon: 'none' })
      return Promise.resolve()
    }
    return once('添加成员失败：', async () => {
      const { data } = await readyChatClient().addGroupMember({ groupID, userIDList: members.map((member) => member.contactImUserId) })
      // Only a complete refusal counts as failure. With three picked, one added and two refused,
      // the code goes on to the group screen.
      if (data.successUserIDList.length === 0 && data.failureUserIDList.length > 0) throw new Error('成员无法加入该群')
      if (data.group?.groupID) await openGroupScreen(data.group.groupID, { host: host(), replace: true })
    })
  }

  return { submitting, createGroup, addMembers }
}
