/*
 * Signs a seeded member in to the chat of a running emulator with the app's own web client, then
 * checks the conversations it gets and the CORS answer of the upload address. The member's id
 * comes from the shop sign-in and the signature from the emulator's config, so the test also shows
 * that shop and chat agree on who a member is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createWebChat, type SocketConstructor } from '../../../app/src/platform/chat/web.ts'
import { startHarness, type Harness } from '../testing/harness.ts'
import { issueUserSig } from '../shared/userSig.ts'

describe('the chat service inside the emulator', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(async () => {
    await h.stop()
  })

  it('signs a seeded member in with the demo conversations, and takes uploads from the dev origin', async () => {
    const { shop } = await h.signIn('13800000001')
    const client = createWebChat({ url: `${h.emu.origin.replace('http', 'ws')}/chat`, WebSocket: WebSocket as unknown as SocketConstructor })
      .create({ SDKAppID: h.emu.config.chatSdkAppId })
    await client.login({ userID: shop.encryptMobile, userSig: issueUserSig(h.emu.config, shop.encryptMobile) })
    const { data } = await client.getConversationList()
    expect(data.conversationList).toHaveLength(3)
    const group = data.conversationList.find((c) => c.type === 'GROUP')!
    expect(group.groupProfile).toMatchObject({ name: '健康交流群' })
    const oneToOne = data.conversationList.find((c) => c.type === 'C2C')!
    expect(oneToOne.userProfile.avatar).toMatch(new RegExp(`^${h.emu.origin}/media/avatar/`))
    expect(JSON.parse(oneToOne.lastMessage.cloudCustomData)).toHaveProperty('wxappEnityId')
    await client.logout()

    // A browser page on another port asks this before it may post a file with an `authorization`
    // header; if the answer did not allow that header, the upload itself would not be sent.
    const preflight = await fetch(`${h.emu.origin}/chat-files?kind=image`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization')
  })
})
