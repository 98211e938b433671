import { useChatDraftStore } from './chatDrafts'
import { useCourseStartStore } from './courseStarts'
import { useCurrentStoreStore } from './currentStore'
import { useNoticeStore } from './notices'
import { useOfficialAccountStore } from './officialAccounts'

/**
 * Empties the app-wide state that belongs to the signed-in member (account list, notice count
 * and newest notice, announced courses, the store looked at, unsent chat drafts), so the next member
 * starts clean.
 */
export function resetMemberState(): void {
  useOfficialAccountStore().reset()
  useNoticeStore().reset()
  useCourseStartStore().reset()
  useCurrentStoreStore().reset()
  useChatDraftStore().reset()
}
