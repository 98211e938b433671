/*
 * Drives one mounted banner through a chain of link states, with a fake clock setting how long
 * each state lasts. Each step starts from the state the step before it left, so the steps cannot
 * be reordered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryNetwork } from '@/platform/network/memory'
import { noteChatLink } from '@/session/chatSession'
import ChatLinkBanner from './index.vue'

describe('the chat link banner', () => {
  // The link state is held outside the banner and outlasts it, so it is reset along with the
  // clock.
  afterEach(() => {
    noteChatLink('none')
    vi.useRealTimers()
  })

  it('says nothing of a connection that comes up within a second, "连接中…" of one that takes longer, and "网络不可用" at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const banner = mount(ChatLinkBanner)
    const shown = () => (banner.find('[data-testid="chat-link-banner"]').exists() ? banner.text() : '')
    noteChatLink('connecting')
    await vi.advanceTimersByTimeAsync(900)
    expect(shown()).toBe('')
    noteChatLink('connected')
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown()).toBe('')

    noteChatLink('connecting')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toBe('连接中…')
    noteChatLink('down')
    // Advancing by 0 lets the redraw happen while no time passes, which proves the text does not
    // wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toBe('网络不可用')
    ;(platform().network as MemoryNetwork).setOnline(false)
    // While the network is offline, even "connecting" has to show the offline text without the one
    // second delay.
    noteChatLink('connecting')
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toBe('网络不可用')
    ;(platform().network as MemoryNetwork).setOnline(true)
    noteChatLink('connected')
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toBe('')
    banner.unmount()
  })
})
