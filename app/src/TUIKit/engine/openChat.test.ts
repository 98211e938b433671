/*
 * Runs openChat against a real page stack with blank screens and compares the stack it leaves.
 * Both cases start from the message list, a chat with C2Cpeer and the envelope page above it.
 */
import { defineComponent } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { mountPages } from '@/test/pages'
import { CHAT_SCREEN_PATH, openChat } from './openChat'

const blank = () => Promise.resolve(defineComponent({ render: () => null }))
/**
 * Page paths are listed without the leading slash that navigation uses, hence the slice.
 */
const pages = ['pages/Message/index', CHAT_SCREEN_PATH.slice(1), 'pages/RedEnvelopes/index'].map((path) => ({ path, title: '', ownHeader: false, load: blank }))
/**
 * The conversation ID is appended so that two chat screens, which share one path, can be told
 * apart.
 */
const stack = () => platform().host.getCurrentPages().map((page) => `${page.path}${page.query?.conversationID ? ` ${String(page.query.conversationID)}` : ''}`)

let frame: VueWrapper | null = null
afterEach(() => {
  frame?.unmount()
  frame = null
})

describe('openChat', () => {
  it.each([
    ['the chat it was sent from closes the pages above it', 'C2Cpeer', ['pages/Message/index', 'TUIKit/components/TUIChat/index C2Cpeer']],
    [
      'another conversation opens a chat screen of its own',
      'C2Cother',
      ['pages/Message/index', 'TUIKit/components/TUIChat/index C2Cpeer', 'pages/RedEnvelopes/index', 'TUIKit/components/TUIChat/index C2Cother'],
    ],
  ])('after a send from a page over a chat, %s', async (_case, conversationID, expected) => {
    ;({ frame } = await mountPages(pages, '/pages/Message/index'))
    await platform().host.navigateTo(`${CHAT_SCREEN_PATH}?conversationID=C2Cpeer`)
    await platform().host.navigateTo('/pages/RedEnvelopes/index')
    // For C2Cpeer the chat sits at index 1 of 3 pages, so one page closes; C2Cother matches none
    // and becomes a fourth.
    await openChat(conversationID)
    expect(stack()).toEqual(expected)
  })
})
