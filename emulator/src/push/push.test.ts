/*
 * Exercises the push service end to end: raw WebSocket devices register against a running server,
 * and notices are then sent by HTTP request or straight through the hub. A device helper queues
 * incoming frames, and tests pull them out by type, so a test can wait for one answer without
 * caring what else has arrived. Each test gets its own service, which the helpers read through one
 * shared variable. Refusals are checked by their code or status, by what did not reach the device,
 * and by which keys stay out of the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { issueUserSig } from '../shared/userSig.ts'
import { mountWebSocket } from '../http/websocket.ts'
import { startPushService, type PushTestService } from '../testing/pushServer.ts'

/**
 * Only the type is known up front; the other fields stay unknown, so tests cast them where they
 * look inside.
 */
type Frame = Record<string, unknown> & { type: string }

/** A raw device connection that collects the frames it receives. */
async function device(url: string) {
  const socket = new WebSocket(url)
  const frames: Frame[] = []
  // Resolvers of next() calls that found no matching frame yet.
  const waiters: Array<() => void> = []
  socket.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as Frame)
    // The list is emptied before anyone is woken, because a woken caller that still finds no match
    // adds itself again and must wait for the next frame.
    waiters.splice(0).forEach((wake) => wake())
  })
  // Listening starts before the connection opens, so a close that comes early is kept in the
  // promise and can still be awaited later.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  return {
    socket,
    frames,
    closed,
    send: (frame: unknown) => socket.send(JSON.stringify(frame)),
    async next(type: string): Promise<Frame> {
      // Takes out the oldest frame of the wanted type and leaves other types queued, so two calls
      // for the same type return two different frames. There is no time limit here: if the frame
      // never comes, the call waits until the test itself times out.
      for (;;) {
        const found = frames.find((f) => f.type === type)
        if (found) {
          frames.splice(frames.indexOf(found), 1)
          return found
        }
        await new Promise<void>((wake) => waiters.push(wake))
      }
    },
  }
}

let service: PushTestService
// Tests that expect exact rows or device counts rely on starting with a service of their own.
beforeEach(async () => {
  service = await startPushService()
})
afterEach(async () => {
  await service.stop()
})

/**
 * A function rather than a constant, since the service does not exist until the hook has run.
 */
function credentials() {
  return { sdkAppId: service.config.pushSdkAppId, appKey: service.config.pushAppKey }
}

/**
 * Waiting for the acknowledgement matters: the socket is added to the device set before that frame
 * is sent, so a notice sent after this returns can reach the device. The frame is also consumed,
 * which leaves the queue empty for later checks.
 */
async function registered(registrationId: string) {
  const d = await device(service.url)
  d.send({ type: 'register', ...credentials(), registrationId, userSig: service.userSig(registrationId) })
  expect(await d.next('registered')).toEqual({ type: 'registered', registrationId })
  return d
}

async function send(body: unknown, serverKey?: string | null) {
  const response = await service.send(body, serverKey)
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

/** The signature with its last character changed, so it never verifies. */
const forge = (userSig: string) => `${userSig.slice(0, -1)}${userSig.endsWith('0') ? '1' : '0'}`

describe('push service registration', () => {
  // Every case alters one field of an otherwise valid registration, so the expected code can come
  // only from that field.
  it.each([
    ['a wrong SDKAppID', { sdkAppId: 1 }, 1001],
    ['the SDKAppID as text', { sdkAppId: 'x' }, 1001],
    ['a wrong appKey', { appKey: 'wrong-key-0123' }, 1002],
    ['no appKey', { appKey: undefined }, 1002],
    ['an empty registration id', { registrationId: '' }, 1003],
    ['a member id without signature', { userSig: undefined }, 1005],
    ['a member id with the signature of another member', { userSig: 'other' }, 1005],
    ['a member id with a forged signature', { userSig: 'forged' }, 1005],
    ['a member id with an expired signature', { userSig: 'expired' }, 1005],
  ])('refuses %s and closes the connection', async (_case, change, code) => {
    const d = await device(service.url)
    // The table above is built before any service exists, so its signature cases are just names,
    // resolved here. The expired one was issued one second longer ago than the allowed lifetime.
    const signatures: Record<string, string> = {
      other: service.userSig('u2'),
      forged: forge(service.userSig('u1')),
      expired: issueUserSig(service.config, 'u1', Date.now() - (service.config.userSigTtlSeconds + 1) * 1000),
    }
    // The "in" test separates a case that sets userSig to undefined, meaning none is sent, from a
    // case that does not mention it and gets the valid signature of u1.
    const userSig = 'userSig' in change ? (change.userSig === undefined ? undefined : signatures[change.userSig]) : service.userSig('u1')
    // The change is spread after the valid fields so that it wins. Fields left undefined vanish in
    // JSON.stringify, which is how a missing appKey is produced.
    d.send({ type: 'register', ...credentials(), registrationId: 'u1', ...change, userSig })
    expect(await d.next('error')).toMatchObject({ code })
    // The error frame is sent first and the close follows, so the device learns the reason before
    // it loses the connection.
    expect(await d.closed).toBe(4001)
    expect(service.lines.join('\n')).not.toContain('wrong-key-0123')
  })

  it('assigns a registration id when the device brings none', async () => {
    const d = await device(service.url)
    d.send({ type: 'register', ...credentials() })
    // Without a requested id no signature is needed; the service makes up a "device-" id from a
    // random UUID.
    expect((await d.next('registered')).registrationId).toMatch(/^device-/)
  })

  it('never logs the app key', async () => {
    await registered('u1')
    expect(service.lines.some((line) => line.includes('device registered under u1'))).toBe(true)
    expect(service.lines.join('\n')).not.toContain(service.config.pushAppKey)
  })
})

describe('push service delivery', () => {
  it('delivers a notice to every live device of the user and to no one else, and records it', async () => {
    // The awaits run one after another, so phone and tablet are two sockets under the same id and
    // the set for u1 holds two.
    const [phone, tablet, other] = [await registered('u1'), await registered('u1'), await registered('u2')]

    const answer = await send({ userId: 'u1', title: '开课提醒', desc: "Tom's course", ext: '{"k":1}' })
    expect(answer).toMatchObject({ status: 200, body: { devices: 2 } })

    for (const d of [phone, tablet]) {
      const { notice } = (await d.next('notice')) as unknown as { notice: Record<string, unknown> }
      expect(notice).toMatchObject({ messageID: answer.body.messageID, title: '开课提醒', desc: "Tom's course", ext: '{"k":1}' })
      expect(typeof notice.createTime).toBe('number')
    }
    // The acknowledgement was already taken out while registering, so anything left here would be
    // a notice meant for u1.
    expect(other.frames).toEqual([])
    // One send makes one row that counts its devices, not one row per device.
    expect(service.db.prepare('SELECT user_id, description, devices FROM push_notice').all()).toEqual([
      { user_id: 'u1', description: "Tom's course", devices: 2 },
    ])
  })

  it('sends an object ext as its JSON text, and the hub answers the number of devices reached', async () => {
    const d = await registered('u1')
    await send({ userId: 'u1', title: 't', desc: 'd', ext: { entity: { from: 'a' } } })
    expect(((await d.next('notice')).notice as { ext: string }).ext).toBe('{"entity":{"from":"a"}}')

    expect(service.hub.sendNotice('u1', { title: 'chat', desc: 'hi' })).toBe(1)
    expect(service.hub.sendNotice('nobody', { title: 'chat', desc: 'hi' })).toBe(0)
  })

  it('stops delivering after the device unregisters', async () => {
    const d = await registered('u1')
    d.send({ type: 'unregister' })
    // The socket is detached before this answer is sent, so the count on the next line is reliably
    // zero.
    await d.next('unregistered')
    expect(service.hub.sendNotice('u1', { title: 't', desc: 'd' })).toBe(0)
  })

  it.each([
    ['no key', null],
    ['the app key', 'app'],
    ['a wrong key', 'wrong-server-key-0123'],
  ])('refuses a send request with %s, delivering nothing and logging no key', async (_case, key) => {
    const d = await registered('u1')
    // "app" stands for the configured app key, which the table cannot read before the service
    // starts.
    const answer = await send({ userId: 'u1', title: 't', desc: 'd' }, key === 'app' ? service.config.pushAppKey : key)
    expect(answer.status).toBe(401)
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM push_notice').get()).toEqual({ n: 0 })
    // A frame that should not come cannot be awaited, so a wrong delivery is given 50 ms to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(d.frames).toEqual([])
    const log = service.lines.join('\n')
    for (const secret of [service.config.pushServerKey, service.config.pushAppKey, 'wrong-server-key-0123']) expect(log).not.toContain(secret)
  })

  // The second column is the field name that the error message has to mention. A userId of one
  // space counts as missing.
  it.each([
    [{ title: 't', desc: 'd' }, 'userId'],
    [{ userId: ' ', title: 't', desc: 'd' }, 'userId'],
    [{ userId: 'u1', desc: 'd' }, 'title'],
    [{ userId: 'u1', title: 't', desc: 3 }, 'desc'],
    [{ userId: 'u1', title: 't', desc: 'd', ext: '{bad' }, 'ext'],
  ])('refuses a send request %o with a clear error', async (body, field) => {
    const answer = await send(body)
    expect(answer.status).toBe(400)
    expect(answer.body.message).toContain(field)
  })
})

describe('push service sharing the server', () => {
  it('serves its own path beside another service of the same server', async () => {
    // The extra path is mounted while the service is paused, and the address is read again after
    // it resumes.
    await service.pause()
    service.beforeListen((app) =>
      mountWebSocket(app, { path: '/chat', maxPayload: 1024, onConnection: (socket) => socket.send('hello') }),
    )
    await service.resume()
    const socket = new WebSocket(service.url.replace('/push', '/chat'))
    // The greeting is sent as soon as the connection is made, so the listener is attached right
    // after the socket is created.
    const first = await new Promise<string>((resolve, reject) => {
      socket.once('message', (data) => resolve(data.toString()))
      socket.once('error', reject)
    })
    expect(first).toBe('hello')
    socket.close()
    await registered('u1')
  })
})

describe('push dev page', () => {
  it('sends from the server side: the page never needs the server key', async () => {
    const d = await registered('u1')
    const html = await (await fetch(`${service.httpBase}/dev/push`)).text()
    expect(html).not.toContain(service.config.pushServerKey)
    // The request carries no key, yet the registered device still gets the notice.
    const response = await fetch(`${service.httpBase}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 'u1', title: '开课提醒', desc: 'd' }),
    })
    expect(await response.json()).toMatchObject({ devices: 1 })
    expect(((await d.next('notice')).notice as { title: string }).title).toBe('开课提醒')
  })

  it('lists online devices and recent notices, escaped', async () => {
    await registered('<u1>')
    await send({ userId: '<u1>', title: '<script>x</script>', desc: 'd' })
    const response = await fetch(`${service.httpBase}/dev/push`)
    const html = await response.text()
    expect(response.headers.get('content-type')).toContain('text/html')
    expect(html).toContain('<form id="send">')
    // Escaping uses numeric references: 60 is "<" and 62 is ">".
    expect(html).toContain('&#60;u1&#62;')
    expect(html).toContain('&#60;script&#62;x&#60;/script&#62;')
    expect(html).not.toContain('<script>x')
  })
})
