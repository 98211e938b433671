/*
 * Drives the account picker by clicks and keys and checks what it shows, what it emits and what
 * ends up in the user store. Each test signs in through the store before mounting, so the
 * component finds its accounts and the current one already in place. Requests go to the in-memory
 * HTTP host, whose log and prepared answers show whether a pick reached the member service. The
 * helpers share one mounted wrapper, which is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHttp } from '@/platform/http/memory'
import { installHttpSession } from '@/session/httpSession'
import { memberServiceUrl } from '@/api/urls'
import type { AccountRecord } from '@/api/types'
import { useOfficialAccounts } from '@/hooks/useOfficialAccounts'
import { useUserStore } from '@/stores/S/user'
import ColumnSelect from './index.vue'

const http = () => platform().http as MemoryHttp
/**
 * The number runs through the fields, so accountOf(2) has token t2, entityId 902, wxappEnityId E-2
 * and the name 栏目2. The extra fields are spread last and therefore win.
 */
const accountOf = (n: number, extra: Partial<AccountRecord> = {}) =>
  ({ token: `t${n}`, id: n, entityId: `90${n}`, wxappEnityId: `E-${n}`, wxappId: `w${n}`, api: `http://acc-${n}`, m: `https://s${n}`, type: 1, columnName: `栏目${n}`, wxappName: `公众号${n}`, ...extra }) as AccountRecord

let wrapper: VueWrapper

/**
 * The current account need not be in the list; the placeholder test relies on that.
 */
function signIn(accounts: AccountRecord[], current: AccountRecord) {
  const store = useUserStore()
  store.setUserInfoTokenList(accounts)
  store.setUserInfo(current)
  store.setToken(current.token, current.id)
  store.setLoginType('mobile')
  useOfficialAccounts().getOfficialAccountList()
}

async function mountSelect(props: Record<string, unknown> = {}) {
  // Attached to the document because a detached element cannot take focus, which the keyboard test
  // reads from document.activeElement.
  wrapper = mount(ColumnSelect, { props, attachTo: document.body })
  await flushPromises()
}

const trigger = () => wrapper.find('.column-select__trigger')
/**
 * Searched in the whole document, not in the wrapper, so the options are found wherever the popup
 * is rendered.
 */
const options = () => [...document.querySelectorAll('[role="option"]')] as HTMLElement[]
/**
 * A popup that was never rendered and one hidden by display none both count as closed.
 */
const popupShown = () => {
  const popup = document.querySelector<HTMLElement>('.column-select__popup')
  return popup !== null && popup.style.display !== 'none'
}

async function openPopup() {
  await trigger().trigger('click')
  await flushPromises()
}

beforeEach(() => installHttpSession())
afterEach(() => {
  wrapper.unmount()
  document.body.innerHTML = ''
})

describe('ColumnSelect', () => {
  it('one account: its name, and one card with the check icon', async () => {
    const only = accountOf(1)
    signIn([only], only)
    await mountSelect()
    expect(trigger().text()).toBe('栏目1')
    await openPopup()
    expect(options().map((option) => option.textContent?.trim())).toEqual(['栏目1'])
    expect(options()[0].querySelector('img[alt="当前栏目"]')).not.toBeNull()
    expect(options()[0].getAttribute('aria-selected')).toBe('true')
  })

  it('picking the current account sends nothing and keeps the popup open', async () => {
    const [a, b] = [accountOf(1), accountOf(2)]
    signIn([a, b], a)
    await mountSelect()
    await openPopup()
    options()[0].click()
    await flushPromises()
    expect(http().sent).toEqual([])
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(popupShown()).toBe(true)
  })

  it('picking another account changes to it, reports it and closes the popup', async () => {
    const [a, b] = [accountOf(1), accountOf(2)]
    signIn([a, b], a)
    // The answer is a one-entry list holding the second account with a new token; its
    // wxappEnityId, E-2, is the value the change event must carry.
    http().on('POST', memberServiceUrl('/app/refreshToken'), () => ({ data: { code: '200', data: [{ ...b, token: 't2-fresh' }] } }))
    await mountSelect()
    await openPopup()
    options()[1].click()
    await flushPromises()
    expect(wrapper.emitted('change')).toEqual([['E-2']])
    expect(useUserStore().userInfo?.wxappEnityId).toBe('E-2')
    expect(trigger().text()).toBe('栏目2')
    expect(popupShown()).toBe(false)
  })

  it.each([
    ['the default placeholder', {}, '请选择当前栏目'],
    ['a placeholder of its user', { placeholder: '选择公众号' }, '选择公众号'],
  ])('a current account without an entry shows %s', async (_name, props, text) => {
    const listed = accountOf(1)
    signIn([listed], accountOf(3))
    await mountSelect(props)
    expect(trigger().text()).toBe(text)
  })

  it('an account without a column name is listed under its official-account name', async () => {
    const a = accountOf(1, { columnName: '' })
    signIn([a], a)
    await mountSelect()
    await openPopup()
    expect(options().map((option) => option.textContent?.trim())).toEqual(['公众号1'])
  })

  it('from the keyboard: opens on the chosen account, Tab goes round inside the sheet, Escape closes it and the focus goes back', async () => {
    const accounts = [1, 2, 3].map((n) => accountOf(n))
    signIn(accounts, accounts[1])
    await mountSelect()
    const opener = trigger().element as HTMLElement
    opener.focus()
    await openPopup()
    expect(document.activeElement).toBe(options()[1])
    // A dispatched key event has no default action of the browser, so focus moves here only if the
    // component's own handling moves it.
    const press = async (key: string, shiftKey = false) => {
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }))
      await flushPromises()
    }
    const focused = () => options().indexOf(document.activeElement as HTMLElement)
    const walked: number[] = []
    // Focus starts on index 1: three Tabs give 2, then 0 by wrapping past the last option, then 1,
    // and the Shift+Tab after the loop steps back to 0.
    for (let n = 0; n < 3; n++) {
      await press('Tab')
      walked.push(focused())
    }
    await press('Tab', true)
    walked.push(focused())
    expect(walked).toEqual([2, 0, 1, 0])
    await press('Escape')
    expect(popupShown()).toBe(false)
    expect(document.activeElement).toBe(opener)
  })
})
