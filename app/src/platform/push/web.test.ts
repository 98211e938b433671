/*
 * Drives the web push plugin over real sockets against a push service that is started afresh for
 * each test, so both ends of the exchange are exercised together. A device is set up by giving a
 * plugin its id and signature and then registering it; notices are sent from the service's side
 * and observed through listeners, the banner in the document or a fake notification class. The
 * count `sendNotice` answers doubles as the check of who is registered. Teardown unregisters each
 * plugin before the service stops, which also ends pending reconnects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { startPushService, type PushTestService } from '../../../../emulator/src/testing/pushServer.ts'
import { BANNER_ID } from './banner'
import { MESSAGE_RECEIVED, NOTIFICATION_CLICKED, type PushClickedEvent, type PushReceivedEvent, type PushService } from './types'
import { createWebPush, UNREACHABLE, type WebPushOptions } from './web'

let service: PushTestService
const plugins: PushService[] = []

beforeEach(async () => {
  service = await startPushService()
})

afterEach(async () => {
  // Both callbacks resolve, so a failed unregister cannot hold up teardown. `splice(0)` empties
  // the shared list as it hands the plugins over, leaving none for the next test.
  await Promise.all(plugins.splice(0).map((plugin) => new Promise<void>((done) => plugin.unRegisterPush(done, () => done()))))
  // A banner stays for seconds unless tapped, and the next test would find it by the same id.
  document.body.innerHTML = ''
  await service.stop()
})

/**
 * `Notification: null` forces the banner path, whereas leaving it undefined would fall back to the
 * global one. With a base of 20 ms, failed attempts wait 20, 40, 80 ms and so on, up to 600.
 */
function plugin(options: Partial<WebPushOptions> = {}): PushService {
  const created = createWebPush({
    url: service.url,
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
    Notification: null,
    reconnectDelayMs: 20,
    ...options,
  })
  plugins.push(created)
  return created
}

type Outcome = { ok: true; registrationId: string } | { ok: false; code: number; message: string }

/**
 * Resolves for a failure as well, so tests compare either outcome as a plain value.
 */
function register(push: PushService, keys: { sdkAppId?: number; appKey?: string } = {}): Promise<Outcome> {
  return new Promise((resolve) =>
    push.registerPush(
      keys.sdkAppId ?? service.config.pushSdkAppId,
      keys.appKey ?? service.config.pushAppKey,
      (registrationId) => resolve({ ok: true, registrationId }),
      (code, message) => resolve({ ok: false, code, message }),
    ),
  )
}

/**
 * Listeners go on before registering, so no notice can arrive unheard. Id and signature must also
 * come first, because the register frame takes them when the socket opens.
 */
async function registeredDevice(registrationId: string, options: Partial<WebPushOptions> = {}) {
  const push = plugin(options)
  const received: PushReceivedEvent[] = []
  const clicked: PushClickedEvent[] = []
  push.addPushListener(MESSAGE_RECEIVED, (event) => void received.push(event))
  push.addPushListener(NOTIFICATION_CLICKED, (event) => void clicked.push(event))
  push.setRegistrationID(registrationId)
  push.setUserSig(service.userSig(registrationId))
  expect(await register(push)).toEqual({ ok: true, registrationId })
  return { push, received, clicked }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('web push plugin against the push service', () => {
  it.each([
    ['a wrong appKey', { appKey: 'not-the-key' }, 1002, 'invalid appKey'],
    ['a wrong SDKAppID', { sdkAppId: 42 }, 1001, 'invalid SDKAppID'],
  ])('fails registration with %s once and does not retry', async (_case, keys, code, message) => {
    // No signature is set, yet the expected codes are those of the keys: the service answers for
    // these before it looks at the proof of the id.
    const push = plugin()
    push.setRegistrationID('u1')
    expect(await register(push, keys)).toEqual({ ok: false, code, message })
    // A retry would come after 20 ms, so 100 ms is enough for a second refusal to show up in the
    // service's lines.
    await sleep(100)
    expect(service.lines.filter((line) => line.includes('refused'))).toHaveLength(1)
    expect(service.hub.sendNotice('u1', { title: 't', desc: 'd' })).toBe(0)
  })

  it.each([
    ['no signature', () => ''],
    ['the signature of another member', () => service.userSig('u2')],
    ['a forged signature', () => `${service.userSig('u1')}0`],
  ])('fails registration under a member id with %s once, and does not retry', async (_case, signature) => {
    const push = plugin()
    push.setRegistrationID('u1')
    push.setUserSig(signature())
    expect(await register(push)).toEqual({ ok: false, code: 1005, message: 'registration id not proven' })
    await sleep(100)
    expect(service.lines.filter((line) => line.includes('refused'))).toHaveLength(1)
    expect(service.hub.sendNotice('u1', { title: 't', desc: 'd' })).toBe(0)
  })

  it('registers under the id it was given, or under one the service assigns', async () => {
    await registeredDevice('u1')
    // With no id set, the register frame leaves out both id and signature; the id the service
    // answers with is then kept by the plugin.
    const anonymous = plugin()
    const outcome = await register(anonymous)
    expect(outcome).toMatchObject({ ok: true, registrationId: expect.stringMatching(/^device-/) })
    const id = await new Promise<string>((resolve) => anonymous.getRegistrationID(resolve))
    expect(id).toBe((outcome as { registrationId: string }).registrationId)
  })

  it('delivers a notice to both devices of one user as MESSAGE_RECEIVED', async () => {
    const phone = await registeredDevice('u1')
    const tablet = await registeredDevice('u1')
    const other = await registeredDevice('u2')

    expect(service.hub.sendNotice('u1', { title: '开课提醒', desc: '课程即将开始', ext: '{"courseId":7}' })).toBe(2)
    await vi.waitFor(() => expect(tablet.received).toHaveLength(1))
    await vi.waitFor(() => expect(phone.received).toHaveLength(1))
    expect(phone.received[0].data).toMatchObject({ title: '开课提醒', desc: '课程即将开始', ext: '{"courseId":7}' })
    expect(phone.received[0].data.messageID).toBe(tablet.received[0].data.messageID)
    // Checked only after both devices of `u1` have their notice, so the empty list is not just a
    // matter of looking too early.
    expect(other.received).toEqual([])
  })

  it('reconnects and registers again by itself after the service restarts', async () => {
    const device = await registeredDevice('u1')
    await service.pause()
    // Leaves time for the first retry, due after 20 ms, to meet a paused service and be scheduled
    // again.
    await sleep(60)
    await service.resume()
    // The send is repeated until one device is counted. Attempts that answer 0 reach nobody, which
    // is why exactly one "again" is expected below.
    await vi.waitFor(() => expect(service.hub.sendNotice('u1', { title: 'again', desc: 'd' })).toBe(1), { timeout: 5000 })
    await vi.waitFor(() => expect(device.received.map((e) => e.data.title)).toEqual(['again']))
  })

  it('reports an unreachable service once and registers when it comes up', async () => {
    await service.pause()
    const push = plugin()
    push.setRegistrationID('u1')
    push.setUserSig(service.userSig('u1'))
    expect(await register(push)).toMatchObject({ ok: false, code: UNREACHABLE })
    await service.resume()
    // The registration has already answered with its failure and stays silent from then on, so the
    // later success shows only in the service's count.
    await vi.waitFor(() => expect(service.hub.sendNotice('u1', { title: 't', desc: 'd' })).toBe(1), { timeout: 5000 })
  })

  it('answers a registration with an unusable service address once', async () => {
    // The socket constructor throws on this address, so no close event follows and the failure has
    // to come from the plugin's catch branch. Retries go on until teardown unregisters.
    const push = plugin({ url: 'not a socket address' })
    expect(await register(push)).toMatchObject({ ok: false, code: UNREACHABLE })
  })

  it('receives nothing more after unRegisterPush, and does not reconnect', async () => {
    const { push, received } = await registeredDevice('u1')
    await new Promise<void>((resolve, reject) => push.unRegisterPush(resolve, (code) => reject(new Error(String(code)))))
    await sleep(100)
    expect(service.hub.sendNotice('u1', { title: 't', desc: 'd' })).toBe(0)
    expect(received).toEqual([])
  })

  it('shows an in-app banner with the notice as text; tapping it raises NOTIFICATION_CLICKED with ext', async () => {
    const device = await registeredDevice('u1')
    service.hub.sendNotice('u1', { title: '<b>标题</b>', desc: '摘要', ext: '{"entity":{}}' })
    await vi.waitFor(() => expect(document.getElementById(BANNER_ID)).not.toBeNull())

    const banner = document.getElementById(BANNER_ID)!
    expect(banner.textContent).toContain('<b>标题</b>')
    // Had the title been parsed as markup, a `b` element would exist and the tags would be gone
    // from the text.
    expect(banner.querySelector('b')).toBeNull()
    banner.click()
    // A click hides the banner and raises the event within the same call, so nothing is awaited
    // here.
    expect(device.clicked).toEqual([{ data: '{"entity":{}}' }])
    expect(document.getElementById(BANNER_ID)).toBeNull()
    const extInfo = await new Promise<string>((resolve) => device.push.getNotificationExtInfo(resolve))
    expect(extInfo).toBe('{"entity":{}}')
  })

  it('shows a system notification when allowed; tapping it raises NOTIFICATION_CLICKED', async () => {
    const shown: FakeNotification[] = []
    class FakeNotification {
      static permission = 'granted'
      static requestPermission = async () => 'granted'
      onclick: (() => void) | null = null
      closed = false
      constructor(
        readonly title: string,
        readonly options: NotificationOptions,
      ) {
        // Each instance records itself, giving the test a handle on the notification the plugin
        // creates.
        shown.push(this)
      }
      close() {
        this.closed = true
      }
    }
    const device = await registeredDevice('u1', { Notification: FakeNotification as unknown as typeof Notification })
    service.hub.sendNotice('u1', { title: '开课提醒', desc: '摘要' })
    await vi.waitFor(() => expect(shown).toHaveLength(1))

    expect(shown[0]).toMatchObject({ title: '开课提醒', options: { body: '摘要' } })
    expect(document.getElementById(BANNER_ID)).toBeNull()
    shown[0].onclick?.()
    // The notice had no `ext`, so the event carries no `data` key at all rather than an empty
    // text.
    expect(device.clicked).toEqual([{}])
    expect(shown[0].closed).toBe(true)
  })

  it('never asks for the notification permission by itself; asked from a tap, answers what the member chose', async () => {
    const requestPermission = vi.fn(async () => 'denied' as NotificationPermission)
    // `permission` stays "default" throughout, so the "denied" below can only come from the answer
    // to the request.
    const FakeNotification = { permission: 'default', requestPermission } as unknown as typeof Notification
    const device = await registeredDevice('u1', { Notification: FakeNotification })
    expect(requestPermission).not.toHaveBeenCalled()
    const state = (ask: 'get' | 'request') =>
      new Promise((resolve) => (ask === 'get' ? device.push.getNotificationPermission(resolve) : device.push.requestNotificationPermission(resolve)))
    expect(await state('get')).toBe('default')
    expect(await state('request')).toBe('denied')
    expect(requestPermission).toHaveBeenCalledOnce()
  })
})
