/*
 * Checks the wrappers that put off loading a service until it is needed: the generic method
 * wrapper and those for push, chat and the updater. Each test passes a load function that either
 * hands over a small in-memory or recording service or rejects like a chunk that cannot be
 * fetched. It then looks at what callers get before, during or after loading, and whether calls
 * and listeners reach the loaded service.
 */
import { describe, expect, it, vi } from 'vitest'
import { onDemandMethods } from './onDemand'
import { onDemandChat } from './chat/onDemand'
import { CHAT_ERROR, CHAT_EVENT, type ChatClient, type ChatEventHandler, type ChatService } from './chat/types'
import { NOT_LOADED, onDemandPush } from './push/onDemand'
import type { PushService } from './push/types'
import { createMemorySqlite } from './sqlite/memory'
import type { SqliteService } from './sqlite/types'
import { createMemoryUpdater } from './updater/memory'
import { onDemandUpdater } from './updater/onDemand'
import { BUILD_VERSION, type UpdaterService } from './updater/types'

const lostChunk = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

describe('a service loaded on first use', () => {
  it('loads nothing until called, then once, and keeps the order of calls made while it loads', async () => {
    const load = vi.fn(async () => createMemorySqlite())
    const sqlite: SqliteService = onDemandMethods(load, ['open', 'isOpen', 'close', 'execute', 'select'])
    expect(load).not.toHaveBeenCalled()

    // None of these calls is awaited before the next is made, so all four wait on the same load.
    // The order matters: the insert needs the table, and the select must find the inserted row.
    const opened = sqlite.open('a.db')
    const created = sqlite.execute('a.db', 'CREATE TABLE t (v TEXT)')
    const inserted = sqlite.execute('a.db', 'INSERT INTO t VALUES (?)', ['first'])
    const rows = sqlite.select<{ v: string }>('a.db', 'SELECT v FROM t')
    await Promise.all([opened, created, inserted])
    expect(await rows).toEqual([{ v: 'first' }])
    expect(await sqlite.isOpen('a.db')).toBe(true)
    // Five calls have gone through the wrapper by now, and they shared one load.
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a load that failed is tried again on the next call', async () => {
    // The first load rejects and later ones resolve. The wrapper forgets a rejected promise, so
    // the second isOpen starts a new load instead of repeating the old error.
    const load = vi.fn<() => Promise<SqliteService>>().mockImplementationOnce(lostChunk).mockResolvedValue(createMemorySqlite())
    const sqlite = onDemandMethods(load, ['isOpen'])
    await expect(sqlite.isOpen('a.db')).rejects.toThrow('dynamically imported module')
    await expect(sqlite.isOpen('a.db')).resolves.toBe(false)
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('push client loaded on first use', () => {
  it('answers each call as a device without push when the client cannot be loaded', async () => {
    const push = onDemandPush(lostChunk)
    // Each callback is turned into a promise. Both outcomes of the first two calls resolve, with
    // different values, so the comparison below shows which callback ran.
    const answers = await Promise.all([
      new Promise((resolve) => push.registerPush(1, 'key', () => resolve('registered'), (code) => resolve(code))),
      new Promise((resolve) => push.unRegisterPush(() => resolve('unregistered'), (code) => resolve(code))),
      new Promise((resolve) => push.getRegistrationID(resolve)),
      new Promise((resolve) => push.getNotificationExtInfo(resolve)),
    ])
    expect(answers).toEqual([NOT_LOADED, NOT_LOADED, '', ''])
  })

  it('hands calls to the loaded client in the order they were made', async () => {
    const calls: string[] = []
    // Holds just the two methods this test calls, hence the cast through unknown.
    const real = {
      setRegistrationID: (id: string, success?: () => void) => {
        calls.push(`set ${id}`)
        success?.()
      },
      registerPush: (_app: number, _key: string, success: (id: string) => void) => {
        calls.push('register')
        success('device-1')
      },
    } as unknown as PushService
    const push = onDemandPush(async () => real)
    // Passes no success callback and is not awaited, so the registration is requested while the
    // client may still be loading.
    push.setRegistrationID('member-7')
    const id = await new Promise((resolve) => push.registerPush(1, 'key', resolve, () => resolve('failed')))
    expect(id).toBe('device-1')
    expect(calls).toEqual(['set member-7', 'register'])
  })
})

/** A chat client that records what reaches it. */
function recordingClient(SDKAppID: number) {
  // Handlers by event name. on and off store a new array instead of changing the old one, so a
  // handler that removes itself does not disturb the loop in login.
  const handlers = new Map<string, Array<ChatEventHandler<never>>>()
  let ready = false
  const client = {
    SDKAppID,
    async login() {
      ready = true
      // Runs after ready is set and before login resolves: a handler already sees isReady() as
      // true, and the event has been delivered once the caller's await returns.
      for (const handler of handlers.get(CHAT_EVENT.SDK_READY) ?? []) handler({ name: CHAT_EVENT.SDK_READY, data: {} } as never)
      return { code: 0, data: { userID: 'u1' } }
    },
    isReady: () => ready,
    getLoginUser: () => (ready ? 'u1' : ''),
    getTotalUnreadMessageCount: () => 3,
    on: (name: string, handler: ChatEventHandler<never>) => handlers.set(name, [...(handlers.get(name) ?? []), handler]),
    off: (name: string, handler: ChatEventHandler<never>) =>
      handlers.set(name, (handlers.get(name) ?? []).filter((known) => known !== handler)),
    createTextMessage: () => ({ ID: 'm1' }),
  }
  return client as unknown as ChatClient
}

describe('chat client loaded on first use', () => {
  it('answers as signed out before loading, and gives the real client the listeners it was handed', async () => {
    const load = vi.fn(async (): Promise<ChatService> => ({ create: ({ SDKAppID }) => recordingClient(SDKAppID) }))
    const chat = onDemandChat(load)
    const client = chat.create({ SDKAppID: 1400000001 })
    // The same SDKAppID gives back the same client object, so its listeners and sign-in state are
    // shared.
    expect(chat.create({ SDKAppID: 1400000001 })).toBe(client)
    // These answers are synchronous and cannot wait for a load, so the wrapper gives signed-out
    // values itself; load is still uncalled afterwards.
    expect([client.isReady(), client.getLoginUser(), client.getTotalUnreadMessageCount()]).toEqual([false, '', 0])
    expect(() => client.createTextMessage({ to: 'u2', conversationType: 'C2C', payload: { text: 'hi' } })).toThrow(
      expect.objectContaining({ code: CHAT_ERROR.NOT_LOGGED_IN }),
    )
    expect(load).not.toHaveBeenCalled()

    const readyEvents: string[] = []
    // Added and removed before anything is loaded, so it must not run when the real client signals
    // ready.
    const dropped = () => readyEvents.push('dropped')
    client.on(CHAT_EVENT.SDK_READY, () => readyEvents.push('ready'))
    client.on(CHAT_EVENT.SDK_READY, dropped)
    client.off(CHAT_EVENT.SDK_READY, dropped)
    await client.login({ userID: 'u1', userSig: 'sig' })

    expect(readyEvents).toEqual(['ready'])
    // The count of 3 is the recording client's fixed answer, which shows that calls now reach it
    // rather than the signed-out defaults.
    expect([client.isReady(), client.getLoginUser(), client.getTotalUnreadMessageCount()]).toEqual([true, 'u1', 3])
    expect(client.createTextMessage({ to: 'u2', conversationType: 'C2C', payload: { text: 'hi' } })).toEqual({ ID: 'm1' })
  })

  it('a client that cannot be loaded fails the sign-in with a chat failure', async () => {
    const client = onDemandChat(lostChunk).create({ SDKAppID: 1 })
    // The loader's TypeError does not reach the caller; the rejection carries a chat error code
    // instead.
    await expect(client.login({ userID: 'u1', userSig: 'sig' })).rejects.toMatchObject({ code: CHAT_ERROR.CONNECTION_FAILED })
    expect(client.isReady()).toBe(false)
  })
})

describe('the updater loaded on first use', () => {
  it('marks the version started once loaded; a load that failed leaves the call undone, quietly, and the next call loads again', async () => {
    const updater = createMemoryUpdater()
    // Later loads hand over the same updater object the test holds, so its starts count can be
    // read directly.
    const load = vi.fn<() => Promise<UpdaterService>>().mockImplementationOnce(lostChunk).mockResolvedValue(updater)
    const onDemand = onDemandUpdater(load)
    onDemand.markStarted()
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    // Gives pending promise callbacks a turn before the count is checked.
    await Promise.resolve()
    expect(updater.starts).toBe(0)
    onDemand.markStarted()
    // markStarted is not awaited, so the count is polled until the second load has finished and
    // the call has gone through. It ends at 1, not 2: the first call is not replayed.
    await vi.waitFor(() => expect(updater.starts).toBe(1))
    await expect(onDemand.getInstalledVersion()).resolves.toEqual({ versionName: BUILD_VERSION })
  })
})
