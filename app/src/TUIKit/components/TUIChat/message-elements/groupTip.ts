/*
 * Turns a group tip's payload into one display line: the operation number picks a translated
 * phrase, in most cases placed after the joined names of the members concerned. Fields are
 * unknown, so each is checked or converted first.
 */
import { t } from '@/TUIKit/locale'

interface TipPayload {
  operationType?: unknown
  operatorID?: unknown
  userIDList?: unknown
  memberList?: unknown
}

function names(payload: TipPayload): string {
  const members = Array.isArray(payload.memberList) ? payload.memberList : []
  const named = members.map((member) => String((member as { nick?: unknown; userID?: unknown }).nick || (member as { userID?: unknown }).userID || ''))
  const ids = Array.isArray(payload.userIDList) ? payload.userIDList.map(String) : []
  // User ids count only when no member yields a nick or id: members A and one with neither give
  // "A", even if userIDList holds both.
  return (named.filter(Boolean).length ? named.filter(Boolean) : ids).join('、')
}

/** The line a group tip reads, from its operation. */
export function groupTipText(payload: TipPayload): string {
  const who = names(payload)
  switch (Number(payload.operationType)) {
    case 1:
      return `${who} ${t('TUIChat.加入群聊')}`
    case 2:
      return `${who} ${t('TUIChat.退出群聊')}`
    case 3:
      return `${who} ${t('TUIChat.被移出群聊')}`
    case 4:
      return `${who} ${t('TUIChat.成为管理员')}`
    case 5:
      return `${who} ${t('TUIChat.被取消管理员')}`
    case 6:
      return t('TUIChat.群资料已修改')
    case 7: {
      const members = Array.isArray(payload.memberList) ? payload.memberList : []
      // One positive muteTime words the whole line as a mute; a missing one becomes NaN, which is
      // not above 0.
      const muted = members.some((member) => Number((member as { muteTime?: unknown }).muteTime) > 0)
      return `${who} ${t(muted ? 'TUIChat.被禁言' : 'TUIChat.被取消禁言')}`
    }
    default:
      return t('TUIChat.群提示消息')
  }
}
