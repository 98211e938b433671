import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { getPeriodMembers, getTagMembers, type GroupMember } from '@/api/account'
import type { Paged } from '@/api/types'
import { failureText } from '@/utils/failure'
import { logger } from '@/utils/logger'
import type { ListStatus, MemberFilter, MemberRecord } from '../types'

const PAGE_SIZE = 30

export interface UseMemberListOptions {
  keyword: () => string
  filter: () => MemberFilter | null
  host?: HostService
}

function memberOf(record: GroupMember): MemberRecord {
  const nickname = typeof record.nickname === 'string' && record.nickname !== '' ? record.nickname : '暂无昵称'
  return { ...record, nickname, mobile: String(record.mobile ?? ''), contactImUserId: String(record.contactImUserId ?? '') }
}

function askPage(filter: MemberFilter | null, nickname: string, current: number): Promise<Paged<GroupMember>> {
  const query = { nickname, current, size: PAGE_SIZE }
  if (filter?.type === 'camp') return getPeriodMembers({ ...query, periodId: filter.id }, filter.account)
  return getTagMembers({ ...query, tagId: filter?.id }, filter?.account)
}

/**
 * The members of the picked period or tag, 30 a page. The newest request wins: an answer to a
 * request asked before the latest one is dropped, so a quick change of filter never leaves the
 * old filter's members on the list.
 */
export function useMemberList(options: UseMemberListOptions) {
  const host = () => options.host ?? platform().host
  const list = shallowRef<MemberRecord[]>([])
  const status = ref<ListStatus>('more')
  const loading = ref(false)
  const refreshing = ref(false)
  /** A further page failed: the list waits for a tap instead of asking again by itself. */
  const pageFailed = ref(false)
  const current = ref(1)
  const total = ref(1)
  let latest = 0

  async function loadPage(): Promise<boolean> {
    const asked = ++latest
    const page = current.value
    loading.value = true
    host().showLoading({ title: '加载中...' })
    try {
      const answer = await askPage(options.filter(), options.keyword(), page)
      if (asked !== latest) return false
      const records = (Array.isArray(answer?.records) ? answer.records : []).map(memberOf)
      current.value = Number(answer.current) || page
      total.value = Number(answer.total) || 0
      list.value = page === 1 ? records : [...list.value, ...records]
      status.value = list.value.length >= total.value ? 'noMore' : 'more'
      return true
    } catch (failure) {
      if (asked !== latest) return false
      logger.warn('获取成员列表失败', failureText(failure))
      if (page > 1) {
        current.value = page - 1
        pageFailed.value = true
      }
      status.value = 'more'
      return false
    } finally {
      if (asked === latest) {
        loading.value = false
        host().hideLoading()
      }
    }
  }

  /** True when the first page came in. */
  function reload(): Promise<boolean> {
    current.value = 1
    pageFailed.value = false
    return loadPage()
  }

  async function loadMore(): Promise<void> {
    if (loading.value || status.value !== 'more') return
    pageFailed.value = false
    current.value += 1
    status.value = 'loading'
    await loadPage()
  }

  return { list, status, loading, refreshing, pageFailed, current, total, reload, loadMore }
}
