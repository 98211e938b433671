import { ref } from 'vue'
import type { HostService } from '@/platform/host/types'
import { getContactList, refreshImContacts, type Contact, type ContactFilter } from '@/api/store'
import type { Paged, PagedRequest } from '@/api/types'
import { logger } from '@/utils/logger'
import { readPage, usePaginator } from './usePaginator'

export const CONTACT_PAGE_SIZE = 30

export interface ContactListOptions {
  /** @default the installed platform's host */
  host?: HostService
  /** @default the store service's contact list */
  fetchPage?: (body: PagedRequest<ContactFilter>) => Promise<Paged<Contact>>
  /** @default the store service's contact rebuild */
  refresh?: () => Promise<unknown>
}

/**
 * The member's contacts from the store service, 30 a page, each load behind "加载中...". A new
 * search overtakes the one before; failures are only logged, the list keeps what it had.
 */
export function useContactList(options: ContactListOptions = {}) {
  const fetchPage = options.fetchPage ?? getContactList
  const refreshContacts = options.refresh ?? refreshImContacts
  let search = ''
  const contacts = usePaginator<Contact, Paged<Contact>>({
    fetch: ({ current, size }) => fetchPage({ data: { contactNickname: search }, pageVO: { current, size } }),
    pageSize: CONTACT_PAGE_SIZE,
    normalise: (answer) => {
      const page = readPage<Contact>(answer)
      return { ...page, records: page.records.map((contact) => (contact.contactNickname ? contact : { ...contact, contactNickname: '暂无昵称' })) }
    },
    failureText: () => null,
    loadingText: '加载中...',
    host: options.host,
  })
  // The pull-down covers the store service's rebuild as well as page 1, and the page load keeps
  // its indicator under it: the flag is this list's own, not the loader's.
  const refreshing = ref(false)

  /** From page 1, for a show, a new search or a refresh. */
  async function reload(value: string): Promise<void> {
    search = value
    await contacts.reload()
  }

  /** The end of the list was reached. */
  function loadMore(value: string): void {
    search = value
    void contacts.loadMore()
  }

  /** Pull to refresh: the store service rebuilds the contacts, then page 1 is read again. */
  async function pullRefresh(value: string): Promise<void> {
    refreshing.value = true
    try {
      await refreshContacts()
      await reload(value)
    } catch (error) {
      logger.error('刷新联系人失败', error)
    } finally {
      refreshing.value = false
    }
  }

  return { list: contacts.items, status: contacts.listStatus, loading: contacts.loading, refreshing, reload, loadMore, pullRefresh }
}
