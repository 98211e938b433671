import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { getContactList, refreshImContacts, type Contact, type ContactFilter } from '@/api/store'
import type { Paged, PagedRequest } from '@/api/types'
import { logger } from '@/utils/logger'
import type { ListStatus } from '@/components/LoadMoreFooter/types'

export const CONTACT_PAGE_SIZE = 30

export interface ContactListOptions {
  host?: HostService
  fetchPage?: (body: PagedRequest<ContactFilter>) => Promise<Paged<Contact>>
  refresh?: () => Promise<unknown>
}

const asNumber = (value: unknown, fallback: number) => {
  const number = Number(value)
  return Number.isFinite(number) ? number : fallback
}

const contactsOf = (value: unknown): Contact[] =>
  Array.isArray(value)
    ? value
        .filter((item): item is Contact => typeof item === 'object' && item !== null)
        .map((contact) => (contact.contactNickname ? contact : { ...contact, contactNickname: '暂无昵称' }))
    : []

/**
 * The member's contacts from the store service, 30 a page. The newest request wins: a load asked
 * while another runs (a new search) replaces it, and the older answer is dropped.
 */
export function useContactList(options: ContactListOptions = {}) {
  const host = () => options.host ?? platform().host
  const fetchPage = options.fetchPage ?? getContactList
  const refreshContacts = options.refresh ?? refreshImContacts
  const list = shallowRef<Contact[]>([])
  const status = ref<ListStatus>('more')
  const current = ref(1)
  const total = ref(0)
  const loading = ref(false)
  const refreshing = ref(false)
  let latest = 0

  async function load(search: string): Promise<void> {
    const mine = ++latest
    const asked = current.value
    loading.value = true
    host().showLoading({ title: '加载中...' })
    try {
      const answer = await fetchPage({ data: { contactNickname: search }, pageVO: { current: asked, size: CONTACT_PAGE_SIZE } })
      if (mine !== latest) return
      current.value = asNumber(answer?.current, asked)
      total.value = asNumber(answer?.total, 0)
      const records = contactsOf(answer?.records)
      list.value = current.value === 1 ? records : [...list.value, ...records]
      status.value = list.value.length >= total.value ? 'noMore' : 'more'
    } catch (error) {
      if (mine !== latest) return
      logger.error('获取联系人失败', error)
      // The page that failed is asked again by the next bottom reach.
      if (asked > 1) current.value = asked - 1
      status.value = 'more'
    } finally {
      // An answer that was overtaken leaves the indicator to the request that overtook it.
      if (mine === latest) {
        loading.value = false
        host().hideLoading()
      }
    }
  }

  /** From page 1, for a show, a new search or a refresh. */
  function reload(search: string): Promise<void> {
    current.value = 1
    return load(search)
  }

  /** The end of the list was reached. */
  function loadMore(search: string): void {
    if (loading.value || status.value !== 'more') return
    current.value += 1
    status.value = 'loading'
    void load(search)
  }

  /** Pull to refresh: the store service rebuilds the contacts, then page 1 is read again. */
  async function pullRefresh(search: string): Promise<void> {
    refreshing.value = true
    try {
      await refreshContacts()
      await reload(search)
    } catch (error) {
      logger.error('刷新联系人失败', error)
    } finally {
      refreshing.value = false
    }
  }

  return { list, status, loading, refreshing, reload, loadMore, pullRefresh }
}
