import { GROUP_TIP_OPERATION, type GroupTipPayload } from '@/platform/chat/types'
import { knownUserName } from '@/TUIKit/engine/conversations'
import { t } from '@/TUIKit/locale'

/** A tip names this many members; the rest are counted, so a large join stays one line. */
export const TIP_NAMED_MEMBERS = 3

type TipMember = Partial<GroupTipPayload['memberList'][number]>

/** The members a tip is about: each by nick, else by the name the member knows them by, else by id. */
function names(payload: Partial<GroupTipPayload>, nameOf: (userID: string) => string): string {
  const members: TipMember[] = Array.isArray(payload.memberList) && payload.memberList.length
    ? payload.memberList
    : (Array.isArray(payload.userIDList) ? payload.userIDList : []).map((userID) => ({ userID }))
  const shown = members.map(({ nick, userID = '' }) => nick || nameOf(userID) || userID).filter(Boolean)
  if (shown.length <= TIP_NAMED_MEMBERS) return shown.join('、')
  return shown.slice(0, TIP_NAMED_MEMBERS).join('、') + t('TUIChat.等{count}人').replace('{count}', String(shown.length))
}

/** The line a group tip reads, from its operation; the codes are the service's. */
export function groupTipText(payload: Partial<GroupTipPayload>, nameOf: (userID: string) => string = knownUserName): string {
  switch (Number(payload.operationType)) {
    case GROUP_TIP_OPERATION.MEMBER_JOIN:
      return `${names(payload, nameOf)} ${t('TUIChat.加入群聊')}`
    case GROUP_TIP_OPERATION.MEMBER_QUIT:
      return `${names(payload, nameOf)} ${t('TUIChat.退出群聊')}`
    case GROUP_TIP_OPERATION.MEMBER_KICKED:
      return `${names(payload, nameOf)} ${t('TUIChat.被移出群聊')}`
    case GROUP_TIP_OPERATION.GROUP_DISMISSED:
      return t('TUIChat.群聊已被解散')
    case GROUP_TIP_OPERATION.MEMBER_INFO_UPDATED: {
      const muted = (payload.memberList ?? []).some((member) => Number(member.muteTime) > 0)
      return `${names(payload, nameOf)} ${t(muted ? 'TUIChat.被禁言' : 'TUIChat.被取消禁言')}`
    }
    default:
      return t('TUIChat.群提示消息')
  }
}
