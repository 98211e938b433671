/*
 * Follows a web address in a message from cutting the text to leaving the app. The table checks
 * where splitMessageText begins and ends a link, and which texts hold none. The page test then
 * mounts a received message, taps its link, opens the web view with the query that the tap
 * produced, and presses the button that hands the address to the browser.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryWebview } from '@/platform/webview/memory'
import type { ChatMessage } from '@/platform/chat/types'
import { usePageUnderTest } from '@/test/pages'
import { toDisplayMessage } from '@/TUIKit/engine/displayMessage'
import MessageText from './message-text.vue'
import { splitMessageText } from './textLinks'

/** The pieces as a member sees them: links in angle brackets, emoji by name. */
const read = (text: string) =>
  splitMessageText(text)
    .map((piece) => (piece.kind === 'link' ? `<${piece.url}>` : piece.kind === 'emoji' ? piece.emoji.name : piece.text))
    .join('|')

describe('links in message texts', () => {
  it.each([
    ['课程在 https://a.example.com/c?state=1 请看', '课程在 |<https://a.example.com/c?state=1>| 请看'],
    ['看这个http://b.example.com/x，好吗', '看这个|<http://b.example.com/x>|，好吗'],
    ['句末的 https://c.example.com/p.', '句末的 |<https://c.example.com/p>|.'],
    ['两个 https://d.example.com 和 HTTPS://E.example.com/q', '两个 |<https://d.example.com>| 和 |<HTTPS://E.example.com/q>'],
    ['[微笑]https://f.example.com[微笑]', '[微笑]|<https://f.example.com>|[微笑]'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>', 'data:text/html,<script>alert(1)</script>'],
    ['ftp://g.example.com/file', 'ftp://g.example.com/file'],
    ['https:// 没有主机', 'https:// 没有主机'],
    ['javascript:https://h.example.com', 'javascript:|<https://h.example.com>'],
  ])('%s', (text, pieces) => {
    expect(read(text)).toBe(pieces)
  })
})

describe('a link tapped in a chat', () => {
  const webView = usePageUnderTest({ path: 'TUIKit/components/TUIChat/web-view', title: '', ownHeader: false, load: () => import('../web-view.vue') })

  it('opens the kit\u2019s web view, which hands the address alone to the browser', async () => {
    // The address carries its own & and percent-encoded bytes, so encoding it once too little or
    // too often would change it on the way.
    const address = 'https://a.example.com/c?state=1&x=%E4%BD%A0'
    const message = toDisplayMessage({ ID: 'm', type: 'TIMTextElem', payload: { text: `看 ${address} 吧` }, flow: 'in' } as ChatMessage as never)
    const text = mount(MessageText, { props: { message } })
    expect(text.findAll('[data-testid="message-link"]').map((link) => link.text())).toEqual([address])
    await text.find('[data-testid="message-link"]').trigger('click')
    await flushPromises()
    const top = (platform().host as MemoryHost).getCurrentPages().at(-1)!
    expect(top.path).toBe('TUIKit/components/TUIChat/web-view')
    // The query still holds the encoded form. Had it held the bare address, this decoding would
    // also turn %E4%BD%A0 into a character and the comparison would fail.
    expect(decodeURIComponent(String(top.query?.url))).toBe(address)

    // Shown outside the app, never in a frame of it: the page keeps no session to hand over.
    await webView.open(`url=${top.query?.url}`)
    const shown = document.querySelector('[data-page="TUIKit/components/TUIChat/web-view"][aria-hidden="false"]')!
    expect(shown.querySelector('[data-testid="chat-link-address"]')?.textContent).toBe(address)
    // No in-app web view was created, and the address goes out only once the leave button is
    // clicked.
    expect((platform().webview as MemoryWebview).views).toEqual([])
    ;(shown.querySelector('[data-testid="chat-link-leave"] button') as HTMLButtonElement).click()
    expect((platform().host as MemoryHost).openedExternally).toEqual([address])
  })
})
