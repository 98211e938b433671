/*
 * Mounts the avatar component and reads the src of its img: a missing or empty address gives the
 * default picture, and a failed load swaps it in until a new address arrives.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChatAvatar from './index.vue'

const DEFAULT = '/static/images/chat/default-avatar.svg'

describe('chat avatar', () => {
  it.each([[undefined], ['']])('shows the default picture without an address (%j)', (src) => {
    expect(mount(ChatAvatar, { props: { src } }).find('img').attributes('src')).toBe(DEFAULT)
  })

  it('falls back to the default picture when its own fails to load, and tries a new address again', async () => {
    const wrapper = mount(ChatAvatar, { props: { src: 'https://x.example/a.png' } })
    expect(wrapper.find('img').attributes('src')).toBe('https://x.example/a.png')
    // The error event is raised by hand, so the case needs no real picture or network.
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe(DEFAULT)
    await wrapper.setProps({ src: 'https://x.example/b.png' })
    expect(wrapper.find('img').attributes('src')).toBe('https://x.example/b.png')
  })
})
