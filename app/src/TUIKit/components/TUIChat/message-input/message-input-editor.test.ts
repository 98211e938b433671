/*
 * Checks what the message field sends and how it keeps unsent text. The editorContent cases call
 * the function directly; the others mount the editor and drive it through the shared chat state,
 * the field, its exposed methods and host events. Drafts depend on both the current conversation
 * and the signed-in user, so tests set these before mounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { useImUserStore } from '@/stores/S/imUser'
import { resetMemberState } from '@/stores/memberState'
import { useChatState } from '@/TUIKit/engine/chatState'
import MessageInputEditor from './message-input-editor.vue'
import { editorContent } from './editorContent'

describe('editorContent', () => {
  it.each([
    ['a known name becomes its key', '好[微笑]', '好[emo_smile]'],
    ['an unknown bracketed token stays as typed', '看[不存在]', '看[不存在]'],
    ['the shortest bracket is matched', '[[微笑]]', '[[emo_smile]]'],
  ])('%s', (_name, typed, sent) => {
    expect(editorContent(typed, new Map())).toEqual([{ type: 'text', payload: { text: sent } }])
  })

  it('sends only the mentions still in the text, in the order they were inserted', () => {
    // Insertion order deliberately differs from text order: u2 was inserted first but stands
    // second in the text, and the result follows the map. u3 is left out because its label is
    // absent from the text.
    const mentions = new Map([
      ['u2', '李四'],
      ['u1', '张三'],
      ['u3', '王五'],
    ])
    expect(editorContent('@张三 @李四 你们好', mentions)[0].payload).toEqual({ text: '@张三 @李四 你们好', atUserList: ['u2', 'u1'] })
    expect(editorContent('没人了', mentions)[0].payload).toEqual({ text: '没人了' })
  })
})

describe('message-input-editor', () => {
  let editor: VueWrapper | null = null
  const field = () => editor!.find('[data-testid="message-input"]')
  const value = () => (field().element as HTMLInputElement).value

  async function mountEditor(props: Record<string, unknown> = {}) {
    editor = mount(MessageInputEditor, { props: { isMuted: false, ...props }, attachTo: document.body })
    await flushPromises()
  }

  beforeEach(() => useImUserStore().setImUserInfo({ SDKAppID: 1, userID: 'alice', userSig: 's' }))
  // Unmounting takes the field out of document.body; the optional call covers a test that never
  // mounted an editor.
  afterEach(() => {
    editor?.unmount()
    editor = null
  })

  it('keeps each conversation its own unsent text', async () => {
    const state = useChatState()
    state.currentConversationID = 'C2Cbob'
    await mountEditor()
    await field().setValue('给 Bob 的')
    state.currentConversationID = 'C2Ccarol'
    await flushPromises()
    expect(value()).toBe('')
    // Going back to the first conversation shows that its draft was stored, not merely cleared on
    // the switch.
    state.currentConversationID = 'C2Cbob'
    await flushPromises()
    expect(value()).toBe('给 Bob 的')
  })

  it('another member of the device has no draft for the same peer, and sign-out drops them', async () => {
    const state = useChatState()
    state.currentConversationID = 'C2Cbob'
    await mountEditor()
    await field().setValue('Alice 的草稿')
    editor!.unmount()
    useImUserStore().setImUserInfo({ SDKAppID: 1, userID: 'dave', userSig: 's' })
    await mountEditor()
    expect(value()).toBe('')
    editor!.unmount()
    // Alice is signed in again before the reset, so the empty field cannot be put down to the
    // draft belonging to another user.
    useImUserStore().setImUserInfo({ SDKAppID: 1, userID: 'alice', userSig: 's' })
    resetMemberState()
    await mountEditor()
    expect(value()).toBe('')
  })

  it('in a group a text ending in "@" asks for a member, and the pick goes into the text', async () => {
    useChatState().currentConversationID = 'GROUPg1'
    await mountEditor({ isGroup: true })
    await field().setValue('你好 @')
    expect(editor!.emitted('onAt')).toEqual([[true]])
    ;(editor!.vm as unknown as { insertAt(m: { id: string; label: string }): void }).insertAt({ id: 'u1', label: '张三' })
    await flushPromises()
    // The typed "@" is reused rather than doubled, and a space follows the label.
    expect(value()).toBe('你好 @张三 ')
    expect((editor!.vm as unknown as { getEditorContent(): unknown }).getEditorContent()).toEqual([
      { type: 'text', payload: { text: '你好 @张三 ', atUserList: ['u1'] } },
    ])
  })

  it('an emoji from the picker is appended, and reports typing state on each change', async () => {
    useChatState().currentConversationID = 'C2Cbob'
    await mountEditor()
    platform().host.events.emit('insert-emoji', { name: '[微笑]' })
    await flushPromises()
    expect(value()).toBe('[微笑]')
    await field().trigger('focus')
    // The first flag turns false once the field has text, the second once it has focus. Comparing
    // the full list also rules out extra reports.
    expect(editor!.emitted('onTyping')).toEqual([
      [true, true],
      [false, true],
      [false, false],
    ])
  })
})
