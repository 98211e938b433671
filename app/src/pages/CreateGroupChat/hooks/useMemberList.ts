import type { HostService } from '@/platform/host/types'
import { getPeriodMembers, getTagMembers, type GroupMember } from '@/api/account'
import type { Paged } from '@/api/types'
import { usePagedList } from '@/hooks/usePagedList'
import { failureText } from '@/utils/failure'
import { logger } from '@/utils/logger'
import type { MemberFilter, MemberRecord } from '../types'

export interface UseMemberListOptions {
  keyword: () => string
  filter: () => MemberFilter | null
  host?: HostService
}

function memberOf(record: GroupMember): MemberRecord {
  const nickname = typeof record.nickname === 'string' && record.nickname !== '' ? record.nickname : '暂无昵称'
  return { ...record, nickname, mobile: String(record.mobile ?? ''), contactImUserId: String(record.contactImUserId ?? '') }
}

async function askPage(filter: MemberFilter | null, nickname: string, pageVO: { current: number; size: number }): Promise<Paged<MemberRecord>> {
  const query = { nickname, ...pageVO }
  const answer =
    filter?.type === 'camp'
      ? await getPeriodMembers({ ...query, periodId: filter.id }, filter.account)
      : await getTagMembers({ ...query, tagId: filter?.id }, filter?.account)
  return { ...answer, records: (Array.isArray(answer?.records) ? answer.records : []).map(memberOf) }
}

/**
 * The members of the picked period or tag, 30 a page, asked of the account the pick came from.
 * The newest request wins, so a quick change of filter never leaves the old filter's members on
 * the list; failures are only logged, the list keeps what it had.
 */
export function useMemberList(options: UseMemberListOptions) {
  return usePagedList<MemberRecord>({
    fetch: (pageVO) => askPage(options.filter(), options.keyword(), pageVO),
    failedText: '获取成员列表失败',
    onFailure: (failure) => logger.warn('获取成员列表失败', failureText(failure)),
    loadingText: '加载中...',
    host: options.host,
  })
}
