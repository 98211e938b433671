/*
 * Mounts the root component on an in-memory platform and plays a start through it, from the
 * consent dialogs to the open pages. `start` installs the platform, with consent given or
 * withheld, before it mounts the app. The cases then click dialog buttons or send device events,
 * and read the outcome from the host's page stack, the document and the caught log lines. Pages
 * open asynchronously, so the stack is read after a flush or a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import { settings } from '@/config/settings'
import { installPlatform, platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { createMemoryConsent } from '@/platform/consent/memory'
import { createMemoryHost, type MemoryHost } from '@/platform/host/memory'
import { useUserStore } from '@/stores/S/user'
import type { AccountRecord } from '@/api/types'
import { setLogSink } from '@/utils/logger'

let lines: string[]

beforeEach(() => {
  lines = []
  // Only the app object's own lifecycle lines; the launch steps log their work too.
  setLogSink((_level, _location, parts) => {
    // Log parts need not be texts, so they are joined before the prefix is tested: "App Launch" is
    // kept, "start address names no page: x" is dropped.
    const line = parts.map(String).join(' ')
    if (line.startsWith('App ')) lines.push(line)
  })
})

afterEach(() => setLogSink(null))

/**
 * One pinia is both made active and given to the component, so a store reached outside the
 * component tree is the one the pages use.
 */
function start(granted: boolean) {
  const host = createMemoryHost()
  installPlatform(createMemoryPlatform({ host, consent: createMemoryConsent(granted) }))
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
  return { host, wrapper }
}

const pagePaths = (host: MemoryHost) => host.getCurrentPages().map((page) => page.path)
const dialogText = () => document.querySelector('.van-dialog')?.textContent ?? ''
/**
 * The whole trimmed label must match: "同意" is also part of "不同意" and "同意并继续", so a partial match
 * could click the wrong button. An unknown label yields undefined, and the click on it throws.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog button')].find((node) => node.textContent?.trim() === text)!

describe('first start', () => {
  // The dialog lookups take the first match in the document, so a dialog left by one case would be
  // read by the next.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('asks for consent before any page; refusing asks again; leaving closes the app', async () => {
    const { host, wrapper } = start(false)
    await flushPromises()
    expect(dialogText()).toContain('服务协议和隐私政策')
    expect(dialogText()).toContain(
      '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    )
    expect(pagePaths(host)).toEqual([])

    button('不同意').click()
    await flushPromises()
    expect(dialogText()).toContain('确认提示')
    expect(dialogText()).toContain('进入应用前，你需先同意《用户协议》和《隐私协议》，否则将退出应用。')

    button('退出应用').click()
    await flushPromises()
    expect(wrapper.text()).toContain('应用已退出')
    expect(platform().consent.isGranted()).toBe(false)
    expect(pagePaths(host)).toEqual([])
  })

  it('opens the agreements outside the app', async () => {
    const { host } = start(false)
    await flushPromises()
    const links = [...document.querySelectorAll<HTMLElement>('.consent__link')]
    expect(links.map((link) => link.textContent)).toEqual(['《用户协议》', '《隐私协议》'])
    links.forEach((link) => link.click())
    expect(host.openedExternally).toEqual([
      `${settings.agreementsBase}userAgreement.html`,
      `${settings.agreementsBase}privAgreement.htm`,
    ])
  })

  it('the back key during the prompt leaves the app', async () => {
    const { host, wrapper } = start(false)
    await flushPromises()
    await host.pressBack()
    await flushPromises()
    expect(wrapper.text()).toContain('应用已退出')
  })

  it.each(['同意', '同意并继续'])('"%s" starts the app: no session, so the login page opens over home', async (choice) => {
    const { host } = start(false)
    await flushPromises()
    // "同意并继续" belongs to the dialog that follows a refusal, so that row has to refuse first.
    if (choice === '同意并继续') {
      button('不同意').click()
      await flushPromises()
    }
    button(choice).click()
    // The real login page loads lazily; a cold import takes a while in happy-dom.
    await vi.waitFor(() => expect(pagePaths(host)).toEqual(['pages/Home/index', 'pages/Login/index']), { timeout: 5000 })
    expect(platform().consent.isGranted()).toBe(true)
    expect(lines).toEqual(['App Launch', 'App show'])
    expect(document.querySelector('.van-dialog')).toBeNull()
  })
})

describe('app lifecycle', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('with a stored session, starts on the home tab only', async () => {
    const host = createMemoryHost()
    installPlatform(createMemoryPlatform({ host, consent: createMemoryConsent(true) }))
    const pinia = createPinia()
    setActivePinia(pinia)
    // Stored before the mount, because the start settles whether the login page covers home while
    // home is still queued.
    useUserStore().setUserInfo({ token: 't', id: 1, entityId: '90071992547409931' } as AccountRecord)
    const wrapper = mount(App, { global: { plugins: [pinia] } })
    await vi.waitFor(() => expect(wrapper.find('[data-page="pages/Home/index"]').exists()).toBe(true), { timeout: 10_000 })
    await flushPromises()
    expect(pagePaths(host)).toEqual(['pages/Home/index'])
  })

  it('logs hide, show and exit as the device reports them', async () => {
    const { host } = start(true)
    // With both pages open, launch and its own show are already logged; the second "App show" is
    // the triggered one.
    await vi.waitFor(() => expect(pagePaths(host)).toEqual(['pages/Home/index', 'pages/Login/index']))
    host.triggerApp('hide')
    host.triggerApp('show')
    host.triggerApp('exit')
    await flushPromises()
    expect(lines).toEqual(['App Launch', 'App show', 'App Hide', 'App show', 'App Exit'])
  })
})
