/*
 * Checks when the voice switch asks for the microphone and what the member sees meanwhile. The
 * first test holds the browser's question open, looks at the explaining card, then answers and
 * expects the card to be gone. The second covers taps that must not ask at all.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryRecorder } from '@/platform/recorder/memory'
import { shownNoticeCard } from '@/components/NoticeCard/noticeCard'
import MessageInputAudio from './index.vue'
import { MICROPHONE_REFUSED_TEXT } from './useHoldToTalk'

const recorder = () => platform().recorder as MemoryRecorder
const host = () => platform().host as MemoryHost

describe('the voice switch', () => {
  it.each([
    ['allows', 'granted' as const, []],
    ['refuses', 'denied' as const, [MICROPHONE_REFUSED_TEXT]],
  ])('asks for the microphone on the tap, under the app\u2019s words, when the browser would ask; the member %s', async (_, answer, toasts) => {
    // With prompt the request stays pending until answerMicrophone is called, which gives the test
    // time to look at the card.
    recorder().setMicrophonePermission('prompt')
    const button = mount(MessageInputAudio, { attachTo: document.body })
    await button.get('button').trigger('click')
    // Checked before promises are flushed: the bar changes to voice on the tap itself and does not
    // wait for the member's answer.
    expect(button.emitted('changeDisplayType')).toEqual([['audio']])
    await flushPromises()
    // The browser's question is open: the app's words are on the screen over it.
    expect(recorder().microphoneRequests).toBe(1)
    expect(shownNoticeCard.value).toMatchObject({ title: '麦克风权限使用说明', content: '将获取麦克风权限，用于录制和发送语音消息', modal: false })
    expect(document.querySelector('[data-testid="notice-card"]')?.textContent).toContain('麦克风权限使用说明')

    recorder().answerMicrophone(answer)
    await flushPromises()
    expect(shownNoticeCard.value).toBeNull()
    // Allowing leaves no toast; refusing leaves exactly the one with the refusal text.
    expect(host().toasts.map((toast) => toast.title)).toEqual(toasts)
    button.unmount()
  })

  it.each(['granted', 'denied'] as const)('asks nothing when the microphone is %s already, or when switching back to the keyboard', async (state) => {
    recorder().setMicrophonePermission(state)
    const button = mount(MessageInputAudio, { props: { isEnableAudio: false } })
    await button.get('button').trigger('click')
    await button.setProps({ isEnableAudio: true })
    // The permission is set back to prompt so that the second tap could lead to a question. None
    // may come, since that tap goes from voice back to the keyboard.
    recorder().setMicrophonePermission('prompt')
    await button.get('button').trigger('click')
    await flushPromises()
    expect(button.emitted('changeDisplayType')).toEqual([['audio'], ['editor']])
    expect(recorder().microphoneRequests).toBe(0)
    expect(shownNoticeCard.value).toBeNull()
  })
})
