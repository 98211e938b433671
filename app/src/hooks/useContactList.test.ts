/*
 * Drives the contact list through a service answered by hand, so each test decides when and in
 * which order requests settle. A test starts a load, picks the pending request out of `asked` by
 * its place in the order of calls, answers or fails it, and runs flushPromises before reading the
 * list's refs. The page fetch and the rebuild are both passed in as options, so neither goes to
 * the store service.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Contact } from '@/api/store'
import type { Paged } from '@/api/types'
import { useContactList } from './useContactList'

/**
 * One request the list has made; its promise stays pending until the test calls `answer` or
 * `fail`.
 */
interface Asked {
  search: string
  current: number
  answer(page: Paged<Contact>): void
  fail(): void
}

/** A contact service whose answers the test hands out in any order. */
function controlledService() {
  const asked: Asked[] = []
  // The executor of a Promise runs synchronously, so a request is in `asked` as soon as fetchPage
  // is called, with no flush needed.
  const fetchPage = (body: { data: { contactNickname?: string }; pageVO: { current: number } }) =>
    new Promise<Paged<Contact>>((resolve, reject) =>
      asked.push({ search: body.data.contactNickname ?? '', current: body.pageVO.current, answer: resolve, fail: () => reject(new Error('offline')) }),
    )
  return { asked, fetchPage }
}

const page = (current: number, total: number, names: string[]): Paged<Contact> => ({
  current,
  size: 30,
  total,
  records: names.map((name) => ({ contactImUserId: `id-${name}`, contactNickname: name })),
})

describe('contact list', () => {
  it('shows the newest search when an older answer comes last', async () => {
    const service = controlledService()
    const contacts = useContactList({ fetchPage: service.fetchPage, refresh: async () => undefined })
    // Neither reload is awaited, so both requests are pending before one is answered.
    void contacts.reload('陈')
    void contacts.reload('赵')
    expect(service.asked.map((a) => a.search)).toEqual(['陈', '赵'])
    service.asked[1]!.answer(page(1, 1, ['赵阿姨']))
    await flushPromises()
    service.asked[0]!.answer(page(1, 1, ['陈店长']))
    await flushPromises()
    expect(contacts.list.value.map((c) => c.contactNickname)).toEqual(['赵阿姨'])
    expect(contacts.loading.value).toBe(false)
  })

  it('after a failed new search the bottom asks nothing, so no page of it joins the old contacts', async () => {
    const service = controlledService()
    const contacts = useContactList({ fetchPage: service.fetchPage, refresh: async () => undefined })
    void contacts.reload('陈')
    // 30 of 40 contacts leave a second page to ask for, so it is the failed search and not the end
    // of the list that keeps loadMore quiet below.
    service.asked[0]!.answer(page(1, 40, Array.from({ length: 30 }, (_, i) => `陈${i}`)))
    await flushPromises()
    void contacts.reload('赵')
    service.asked[1]!.fail()
    await flushPromises()
    contacts.loadMore('赵')
    expect(service.asked.map((a) => [a.search, a.current])).toEqual([
      ['陈', 1],
      ['赵', 1],
    ])
    expect(contacts.list.value).toHaveLength(30)
  })

  it('names a contact without a nickname "暂无昵称"', async () => {
    const service = controlledService()
    const contacts = useContactList({ fetchPage: service.fetchPage, refresh: async () => undefined })
    void contacts.reload('')
    // The paging fields come as text here, and one record of a total of '1' must still end the
    // list.
    service.asked[0]!.answer({ current: '1', size: '30', total: '1', records: [{ contactImUserId: 'x', contactNickname: '' }] })
    await flushPromises()
    expect(contacts.list.value[0]!.contactNickname).toBe('暂无昵称')
    expect(contacts.status.value).toBe('noMore')
  })

  it('ends a pull to refresh also when the refresh fails, and keeps the list', async () => {
    const service = controlledService()
    const contacts = useContactList({ fetchPage: service.fetchPage, refresh: async () => Promise.reject(new Error('offline')) })
    void contacts.reload('')
    service.asked[0]!.answer(page(1, 1, ['陈店长']))
    await flushPromises()
    // The rebuild rejects before page 1 is asked again, so the one contact stays; pullRefresh
    // catches the error, otherwise this await would throw.
    await contacts.pullRefresh('')
    expect(contacts.refreshing.value).toBe(false)
    expect(contacts.list.value).toHaveLength(1)
  })
})
