import { expect, type Browser, type Page, type WebSocketRoute } from '@playwright/test'
import { signInFromStart } from './signIn.ts'

export interface ChatAnswer {
  code: number
  message?: string
  data?: unknown
}

/** Ids of the journey's own requests: far above the app's, so that the two never meet. */
let nextRequestID = 1_000_000_000

/**
 * The chat socket of a phone, passed through unchanged, so that a journey can send requests of
 * its own on the phone's signed-in session, as a member could with the chat service's API.
 * Call it before the phone signs in: it applies to the sockets the page opens after it.
 */
export async function tapChatSocket(page: Page) {
  let server: WebSocketRoute | null = null
  let userID = ''
  const waiting = new Map<number, (answer: ChatAnswer) => void>()
  const parse = (text: string): Record<string, unknown> | null => {
    try {
      return JSON.parse(text) as Record<string, unknown>
    } catch {
      return null
    }
  }
  await page.routeWebSocket(/\/chat$/, (socket) => {
    const toServer = socket.connectToServer()
    server = toServer
    socket.onMessage((message) => {
      const frame = parse(String(message))
      if (frame?.op === 'login') userID = String((frame.data as { userID?: unknown }).userID ?? '')
      toServer.send(message)
    })
    toServer.onMessage((message) => {
      const frame = parse(String(message))
      const answered = typeof frame?.id === 'number' ? waiting.get(frame.id) : undefined
      if (!answered) return socket.send(message)
      waiting.delete(frame!.id as number)
      answered(frame as unknown as ChatAnswer)
    })
  })
  return {
    /** The chat user the phone signed in as. */
    get userID(): string {
      return userID
    },
    /** One request on the phone's session; the page never sees its answer. */
    request(op: string, data: unknown): Promise<ChatAnswer> {
      if (!server) throw new Error('the phone has no chat socket yet')
      const id = nextRequestID++
      const answered = new Promise<ChatAnswer>((resolve) => waiting.set(id, resolve))
      server.send(JSON.stringify({ id, op, data }))
      return answered
    },
  }
}

export type ChatSocketTap = Awaited<ReturnType<typeof tapChatSocket>>

/** A member on a phone of their own (a new browser context), signed in, whose chat session the journey can speak on too. */
export async function phoneWithChatTap(browser: Browser, mobile: string): Promise<{ page: Page; chat: ChatSocketTap }> {
  const page = await (await browser.newContext()).newPage()
  const chat = await tapChatSocket(page)
  await signInFromStart(page, mobile)
  await expect.poll(() => chat.userID).not.toBe('')
  return { page, chat }
}
