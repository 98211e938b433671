/*
 * Checks from the outside how the emulator's WebSocket endpoints treat peers that break the
 * protocol, unknown addresses and floods of frames. One harness server is shared by the tests, so
 * a socket opened or broken in one test runs in the same process as the next. A real client
 * library would not send most malformed frames, so the handshake and the frames are built byte by
 * byte over plain TCP. The protocol tests finish by confirming that the process still answers HTTP
 * and accepts new sockets.
 */
import { randomBytes } from 'node:crypto'
import { connect, type Socket } from 'node:net'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { CHAT_LIMITS, CHAT_PATH } from '@orvane/protocol/chat'
import { PUSH_LIMITS, PUSH_PATH } from '@orvane/protocol/push'
import { startHarness, type Harness } from '../testing/harness.ts'
import { mountWebSocket } from './websocket.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h.stop()
})

/**
 * A function, because h is only assigned in beforeAll; reading it while the module loads would
 * fail.
 */
const port = () => Number(new URL(h.emu.origin).port)

interface RawConnection {
  socket: Socket
  /** The server's answer to the upgrade request: status line and headers. */
  head: string
  /** Everything after the head, as it keeps arriving. */
  rest: () => Buffer
  ended: Promise<void>
}

/** A WebSocket handshake by hand, so that any bytes at all can follow it. */
function rawUpgrade(path: string): Promise<RawConnection> {
  // Resolves once the whole response head has arrived, whatever its status, so a 404 answer
  // resolves as well; only a close before that point rejects.
  return new Promise((resolve, reject) => {
    const socket = connect(port(), '127.0.0.1')
    let received = Buffer.alloc(0)
    let headEnd = -1
    // Registered before anything is sent, so a close that comes right after the head cannot be
    // missed.
    const ended = new Promise<void>((done) => socket.on('close', () => done()))
    // An 'error' event without a listener would be thrown; the 'close' that follows it settles the
    // promise.
    socket.on('error', () => undefined)
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk])
      // After the head is found, later chunks are only appended; rest() slices the buffer anew at
      // each call and therefore sees them.
      if (headEnd >= 0) return
      headEnd = received.indexOf('\r\n\r\n')
      if (headEnd < 0) return
      resolve({ socket, head: received.subarray(0, headEnd).toString('latin1'), rest: () => received.subarray(headEnd + 4), ended })
    })
    socket.on('close', () => headEnd < 0 && reject(new Error(`closed before answering the upgrade of ${path}`)))
    // The two empty strings at the end of the list join into the blank line that finishes the
    // request head.
    socket.write(
      [
        `GET ${path} HTTP/1.1`,
        `Host: 127.0.0.1:${port()}`,
        'Upgrade: websocket',
        'Connection: Upgrade',
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
        'Sec-WebSocket-Version: 13',
        '',
        '',
      ].join('\r\n'),
    )
  })
}

interface FrameShape {
  opcode: number
  payload?: Buffer
  fin?: boolean
  rsv1?: boolean
  masked?: boolean
  /** A length to announce instead of the payload's own. */
  announced?: number
}

/**
 * Encodes one frame without checking it, so illegal combinations come out as asked. With announced
 * set, the header states that length while the payload stays as given.
 */
function frame({ opcode, payload = Buffer.alloc(0), fin = true, rsv1 = false, masked = true, announced }: FrameShape): Buffer {
  const length = announced ?? payload.length
  // A finished text frame gives 0x80 | 0x1 = 0x81; with rsv1 it becomes 0xc1.
  const first = (fin ? 0x80 : 0) | (rsv1 ? 0x40 : 0) | opcode
  const maskBit = masked ? 0x80 : 0
  let header: Buffer
  // Lengths up to 125 fit the second byte: a masked '{}' has 0x80 | 2 = 0x82. The values 126 and
  // 127 there mean that a 16-bit or 64-bit length follows, so a masked 126-byte ping starts 0x89
  // 0xfe 0x00 0x7e.
  if (length < 126) header = Buffer.from([first, maskBit | length])
  else if (length < 65536) {
    header = Buffer.from([first, maskBit | 126, 0, 0])
    header.writeUInt16BE(length, 2)
  } else {
    header = Buffer.from([first, maskBit | 127, 0, 0, 0, 0, 0, 0, 0, 0])
    header.writeBigUInt64BE(BigInt(length), 2)
  }
  if (!masked) return Buffer.concat([header, payload])
  const mask = randomBytes(4)
  const body = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]))
  return Buffer.concat([header, mask, body])
}

/** The status code of the server's close frame, once it has closed the connection. */
async function closeCodeOf(connection: RawConnection): Promise<number> {
  // Waiting for the close first means the frame is complete when it is read.
  await connection.ended
  const bytes = connection.rest()
  // 0x88 is a finished close frame, and it must be the first thing sent after the head. Server
  // frames carry no mask, so byte 1 is the length and the code starts at byte 2.
  expect(bytes[0]).toBe(0x88)
  return bytes.readUInt16BE(2)
}

const closeWith = (code: number) => {
  const payload = Buffer.alloc(2)
  payload.writeUInt16BE(code)
  return payload
}

/**
 * Code 1007 stands for text that is not valid UTF-8, 1002 for a protocol error. Close codes below
 * 1000 are not allowed, and a control frame such as a ping may carry at most 125 bytes, so 126 is
 * the smallest one that is too long.
 */
const badFrames: [string, Buffer, number][] = [
  ['invalid UTF-8 in a text frame', frame({ opcode: 0x1, payload: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) }), 1007],
  ['a reserved opcode', frame({ opcode: 0x3, payload: Buffer.from('{}') }), 1002],
  ['an unmasked frame', frame({ opcode: 0x1, payload: Buffer.from('{}'), masked: false }), 1002],
  ['RSV1 set without an extension', frame({ opcode: 0x1, payload: Buffer.from('{}'), rsv1: true }), 1002],
  ['close code 999', frame({ opcode: 0x8, payload: closeWith(999) }), 1002],
  ['a 126-byte ping', frame({ opcode: 0x9, payload: Buffer.alloc(126, 0x61) }), 1002],
  ['a stray continuation', frame({ opcode: 0x0, payload: Buffer.from('{}') }), 1002],
]

const services: [string, string, number][] = [
  ['chat', CHAT_PATH, CHAT_LIMITS.MAX_FRAME_BYTES],
  ['push', PUSH_PATH, PUSH_LIMITS.MAX_FRAME_BYTES],
]

/** The emulator still answers HTTP and still opens WebSockets. */
async function stillServing(): Promise<void> {
  expect((await fetch(`${h.emu.origin}/dev/push`)).status).toBe(200)
  const socket = new WebSocket(`${h.emu.origin.replace('http', 'ws')}${PUSH_PATH}`)
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  socket.close()
}

describe.each(services)('the %s socket and a peer that breaks the protocol', (_service, path, limit) => {
  it.each(badFrames)('%s right after the handshake closes that socket only', async (_case, bytes, code) => {
    // Opened on the same path before the bad frame is sent, so it shows whether the failure
    // spreads to other sockets of that service.
    const bystander = await rawUpgrade(path)
    const connection = await rawUpgrade(path)
    expect(connection.head).toMatch(/^HTTP\/1\.1 101 /)
    connection.socket.write(bytes)
    expect(await closeCodeOf(connection)).toBe(code)
    expect(bystander.socket.destroyed).toBe(false)
    bystander.socket.destroy()
    await stillServing()
  })

  it('a frame announcing more than the limit closes the socket with 1009', async () => {
    const connection = await rawUpgrade(path)
    // No payload follows the header, so the server has to refuse on the announced length alone.
    connection.socket.write(frame({ opcode: 0x1, announced: limit + 1 }))
    expect(await closeCodeOf(connection)).toBe(1009)
    await stillServing()
  })
})

describe('WebSocket upgrades', () => {
  it('a text one byte over the push limit from a real client ends in 1009, and the process serves on', async () => {
    const socket = new WebSocket(`${h.emu.origin.replace('http', 'ws')}${PUSH_PATH}`)
    await new Promise((resolve) => socket.once('open', resolve))
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
    // Each 'x' is one byte in UTF-8, so the character count equals the byte count.
    socket.send('x'.repeat(PUSH_LIMITS.MAX_FRAME_BYTES + 1))
    expect(await closed).toBe(1009)
    await stillServing()
  })

  // Paths are matched exactly, so longer addresses such as '/chatx' are refused too. Awaiting
  // ended makes the test time out if the server leaves the connection open.
  it.each(['/', '/nope', '/chatx', '/push/extra', '/member-api/app/login'])('refuses an upgrade of %s and closes the connection', async (path) => {
    const connection = await rawUpgrade(path)
    expect(connection.head).toMatch(/^HTTP\/1\.1 404 /)
    await connection.ended
  })

  it('serves an upgrade of a service path with a query', async () => {
    const connection = await rawUpgrade(`${PUSH_PATH}?v=1`)
    expect(connection.head).toMatch(/^HTTP\/1\.1 101 /)
    connection.socket.destroy()
  })
})

describe('a socket that sends many frames at once', () => {
  it('has them handled one per turn of the event loop, so other work gets in between', async () => {
    const app = Fastify()
    const seen: string[] = []
    mountWebSocket(app, {
      path: '/flood',
      maxPayload: 1024,
      onConnection(socket) {
        socket.on('message', (raw) => {
          seen.push(raw.toString())
          // Queued while the first frame is being handled. If both frames were handled in the same
          // turn, the order would be 'first', 'second', 'other work'.
          if (seen.length === 1) setImmediate(() => seen.push('other work'))
        })
      },
    })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const client = new WebSocket(`ws://127.0.0.1:${(app.server.address() as { port: number }).port}/flood`)
    await new Promise((open) => client.once('open', open))
    // Both frames leave in one write, so they arrive together.
    const wire = (client as unknown as { _socket: Socket })._socket
    // Holds both sends back until uncork. Sent separately, the frames could arrive in different
    // turns, and the expected order would then prove nothing about the mount.
    wire.cork()
    client.send('first')
    client.send('second')
    wire.uncork()
    await vi.waitFor(() => expect(seen).toHaveLength(3))
    expect(seen).toEqual(['first', 'other work', 'second'])
    client.close()
    await app.close()
  })
})
