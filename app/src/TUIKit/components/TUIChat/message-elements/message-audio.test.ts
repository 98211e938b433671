/*
 * Mounts the voice bubble alone and checks which sources it offers and how it behaves when
 * playback fails. Failure reaches the bubble by two routes: a rejected `play()` promise, or an
 * `error` event on the audio element. Both are simulated, the first by a stub on the media
 * prototype and the second by properties set by hand, so nothing is decoded here. The stub must be
 * in place before the first tap and is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { toDisplayMessage } from '@/TUIKit/engine/displayMessage'
import MessageAudio from './message-audio.vue'

const CLIP = 'http://127.0.0.1:8600/chat-files/0123456789abcdef0123456789abcdef.m4a'

function voice(url = CLIP) {
  return mount(MessageAudio, {
    props: {
      message: toDisplayMessage({ ID: 'voice-1', type: 'TIMSoundElem', payload: { url, second: 4 }, flow: 'out', from: 'me', to: 'peer', conversationID: 'C2Cpeer' }),
    },
  })
}

/** The engine's answer to play(): what it does when none of the sources can be decoded, or when autoplay rules refuse. */
function playAnswers(answer: () => Promise<void>) {
  return vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(answer)
}

afterEach(() => vi.restoreAllMocks())

describe('the voice bubble', () => {
  // Browsers try sources from top to bottom, so the order is part of the check.
  it('offers the clip as sent, then in the two formats the chat service also serves', () => {
    const sources = voice().findAll('audio source').map((source) => [source.attributes('src'), source.attributes('type')])
    expect(sources).toEqual([
      [CLIP, undefined],
      [`${CLIP}?as=mp4`, 'audio/mp4'],
      [`${CLIP}?as=webm`, 'audio/webm'],
    ])
  })

  // Both rows reject the same `play()` call. The third column says whether the bubble must give
  // the clip up for good.
  it.each([
    ['no source this browser can play', new DOMException('The element has no supported sources.', 'NotSupportedError'), true],
    ['a play refused until the member taps again', new DOMException('play() failed because the user did not interact', 'NotAllowedError'), false],
  ])('after %s, shows 无法收听 only when the clip cannot be played at all', async (_, refusal, cannot) => {
    const play = playAnswers(() => Promise.reject(refusal))
    const bubble = voice()
    await bubble.get('[data-testid="message-audio"]').trigger('click')
    await flushPromises()
    expect(bubble.find('[data-testid="audio-unplayable"]').exists()).toBe(cannot)
    if (cannot) expect(bubble.get('[data-testid="audio-unplayable"]').text()).toBe('无法收听')
    expect(bubble.classes()).not.toContain('message-audio--playing')

    // A clip that cannot be played is not tried again; a refused one is.
    await bubble.get('[data-testid="message-audio"]').trigger('click')
    expect(play).toHaveBeenCalledTimes(cannot ? 1 : 2)
  })

  it('moves to the next format when the chosen one does not decode, and shows 无法收听 after the last', async () => {
    const play = playAnswers(() => Promise.resolve())
    const bubble = voice()
    const audio = bubble.get('audio').element as HTMLAudioElement
    // `currentSrc` and `error` are read-only on the element, so own properties shadow them;
    // `configurable` lets the second call redefine both. Code 3 is the standard decode error.
    const failsToDecode = async (src: string) => {
      Object.defineProperty(audio, 'currentSrc', { value: src, configurable: true })
      Object.defineProperty(audio, 'error', { value: { code: 3 }, configurable: true })
      await bubble.get('audio').trigger('error')
      await flushPromises()
    }
    await bubble.get('[data-testid="message-audio"]').trigger('click')
    expect(bubble.classes()).toContain('message-audio--playing')

    await failsToDecode(CLIP)
    expect(bubble.findAll('audio source').map((source) => source.attributes('src'))).toEqual([`${CLIP}?as=mp4`, `${CLIP}?as=webm`])
    // One call from the tap, one made by the bubble itself after dropping the failed source.
    expect(play).toHaveBeenCalledTimes(2)
    expect(bubble.find('[data-testid="audio-unplayable"]').exists()).toBe(false)

    // Jumps to the last source without a failure for mp4: nothing follows webm, so the bubble
    // gives up.
    await failsToDecode(`${CLIP}?as=webm`)
    expect(bubble.get('[data-testid="audio-unplayable"]').text()).toBe('无法收听')
    expect(bubble.classes()).not.toContain('message-audio--playing')
  })
})
