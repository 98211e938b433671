/*
 * Mounts the contacts screen in a small page frame, feeds it one page of contacts through the
 * in-memory HTTP layer and follows a tap into the chat. The account and the HTTP answer are set up
 * before mounting, so they are ready when the screen loads. What it checks is the rendered row
 * text, the page on top of the host's stack and the conversation held in the shared chat state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import type { AccountRecord } from '@/api/types'
import { storeServiceUrl } from '@/api/urls'
import { useShopUserStore } from '@/stores/S/shopUser'
import { useUserStore } from '@/stores/S/user'
import { mountPages } from '@/test/pages'
import { useChatState } from '../../engine/chatState'

const CONTACT_PAGE = 'TUIKit/components/TUIContact/index'
const CHAT_PAGE = 'TUIKit/components/TUIChat/index'
let frame: VueWrapper | null = null
const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp

// The tap leaves a current conversation in the shared chat state, so it is cleared along with the
// mounted frame and the document body.
afterEach(() => {
  frame?.unmount()
  frame = null
  document.body.innerHTML = ''
  useChatState().clear()
})

describe('contacts screen', () => {
  it('lists the contacts of the current account and opens a chat with one', async () => {
    useUserStore().setUserInfo({ token: 't', id: 1, entityId: '9', wxappEnityId: 'E1', wxappId: 'w', api: '', m: '', type: 1 } as AccountRecord)
    useShopUserStore().setShopToken('shop')
    // The first two records share one contact ID under different accounts. Only E1 matches the
    // signed-in account, so three records give two rows.
    http().on('POST', storeServiceUrl('/imContactApp/page'), () => ({
      data: {
        code: '200',
        message: 'success',
        data: {
          current: 1,
          size: 30,
          total: 3,
          records: [
            { contactImUserId: 'chen', contactNickname: '陈店长', wxAppName: '康宁健康学堂', wxappEnityId: 'E1' },
            { contactImUserId: 'chen', contactNickname: '陈店长', wxAppName: '百草养生课堂', wxappEnityId: 'E2' },
            { contactImUserId: 'zhao', contactNickname: '', wxAppName: '康宁健康学堂', wxappEnityId: 'E1' },
          ],
        },
      },
    }))
    // Stands in for the chat screen, so the navigation has a target without mounting the real one.
    const placeholder = () => import('@/components/PagePlaceholder/index.vue')
    const opened = await mountPages(
      [
        { path: CONTACT_PAGE, title: '', ownHeader: false, load: () => import('./index.vue') },
        { path: CHAT_PAGE, title: '', ownHeader: false, load: placeholder },
      ],
      `/${CONTACT_PAGE}`,
    )
    frame = opened.frame
    // Rows appear only after the lazy page load and the request, hence the polling. The empty
    // nickname turns into the placeholder name before the @.
    await vi.waitFor(() => expect(opened.page.findAll('[data-testid="contact-row"]').map((row) => row.text())).toEqual(['陈店长@康宁健康学堂', '暂无昵称@康宁健康学堂']))
    await opened.page.find('[data-testid="contact-row"]').trigger('click')
    // The conversation ID is "C2C" followed by the contact's ID, so "chen" opens C2Cchen.
    await vi.waitFor(() => expect(host().getCurrentPages().at(-1)).toMatchObject({ path: CHAT_PAGE, query: { conversationID: 'C2Cchen' } }))
    expect(useChatState().currentConversationID).toBe('C2Cchen')
  })
})
