/*
 * Mounts the consent dialog into the real document body with an in-memory host, clicks through the
 * DOM and reads the outcome off that host. One test covers the agreement links, the other leaving
 * the app after a refusal.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { consentTexts } from '@/config/consent'
import { createMemoryHost } from '@/platform/host/memory'
import ConsentDialog from './ConsentDialog.vue'

// The tests never unmount, so leftover nodes would turn up in the next test's document-wide
// queries.
afterEach(() => {
  document.body.innerHTML = ''
})

const links = () => [...document.querySelectorAll<HTMLAnchorElement>('.consent__link')]

describe('consent dialog', () => {
  // Zero, one or two trailing slashes on the base must all give a single slash before the page
  // name.
  it.each(['https://a.example.com/docs', 'https://a.example.com/docs/', 'https://a.example.com/docs//'])(
    'opens the agreement pages under %s outside the app',
    async (agreementsBase) => {
      const host = createMemoryHost()
      mount(ConsentDialog, { props: { texts: consentTexts, agreementsBase, host }, attachTo: document.body })
      await flushPromises()
      const expected = ['https://a.example.com/docs/userAgreement.html', 'https://a.example.com/docs/privAgreement.htm']
      expect(links().map((link) => link.getAttribute('href'))).toEqual(expected)
      links().forEach((link) => link.click())
      expect(host.openedExternally).toEqual(expected)
    },
  )

  it('"退出应用" after a refusal ends the app on the closed screen', async () => {
    const host = createMemoryHost()
    mount(ConsentDialog, { props: { texts: consentTexts, agreementsBase: 'https://a.example.com/docs/', host }, attachTo: document.body })
    await flushPromises()
    // Searches the document at call time; a label without a match gives undefined despite the `!`,
    // and the click throws.
    const button = (text: string) =>
      [...document.querySelectorAll<HTMLElement>('.van-dialog button')].find((node) => node.textContent?.trim() === text)!
    button('不同意').click()
    await flushPromises()
    button('退出应用').click()
    expect(host.view.state.exited).toBe(true)
    expect(host.left).toBe(0)
  })
})
