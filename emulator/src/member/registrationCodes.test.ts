/*
 * Checks the registration codes against a real emulator with a seeded world in a temporary folder.
 * The routes under test are registered on a second Fastify app that shares the emulator's database
 * and origins and is reached by inject, without a port. The links inside the codes are resolved by
 * fetch at the running emulator. The setup order matters: the context needs the started emulator,
 * and the app needs the context.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startEmulator, type RunningEmulator } from '../server.ts'
import { registerRegistrationCodes, registrationCodes } from './registrationCodes.ts'
import type { EmulatorContext } from '../context.ts'

let emulator: RunningEmulator
let app: FastifyInstance
let dataDir: string
let ctx: EmulatorContext

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvane-codes-'))
  emulator = await startEmulator({ port: 0, sitePort: 0, dataDir, reset: true, quiet: true })
  // Log and push do nothing here; the rest comes from the running emulator, so links point at its
  // real ports.
  ctx = {
    db: emulator.db,
    config: emulator.config,
    origin: emulator.origin,
    siteOrigin: emulator.siteOrigin,
    log: () => {},
    push: { sendNotice: () => 0 },
  }
  app = Fastify()
  await registerRegistrationCodes(app, ctx)
  // ready() runs the onReady hook, so the pictures are on disk before the first test.
  await app.ready()
})

afterAll(async () => {
  // The optional calls let the cleanup go on when the setup failed before either was assigned.
  await app?.close()
  await emulator?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('registration codes', () => {
  it('one code per official account and role of the seeded world', () => {
    const codes = registrationCodes(ctx)
    const accounts = emulator.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }
    expect(codes).toHaveLength(accounts.n * 3)
    // File names must differ, as they are both the lookup key of the picture route and the name on
    // disk.
    expect(new Set(codes.map((code) => code.fileName)).size).toBe(codes.length)
    expect(codes.filter((code) => code.role === 3).every((code) => /\/signup\/dealer\?state=/.test(code.signupLink))).toBe(true)
  })

  it('every code text is a link the member service resolves to its role', async () => {
    for (const code of registrationCodes(ctx)) {
      const answer = await fetch(`${emulator.origin}/member-api/info/get`, { headers: { 'x-referer': code.text } })
      const envelope = (await answer.json()) as { code: string; data: { scene: number; state: string } }
      expect(envelope.code).toBe('200')
      // The scene is one above the role: a dealer, role 3, answers scene 4.
      expect(envelope.data).toMatchObject({ scene: code.role + 1, state: code.state })
    }
  })

  it('serves the page, the pictures, and writes the pictures to the data folder', async () => {
    const [first] = registrationCodes(ctx)
    const pageAnswer = await app.inject({ url: '/dev/register-codes' })
    expect(pageAnswer.headers['content-type']).toContain('text/html')
    expect(pageAnswer.body).toContain(`/dev/register-codes/${first.fileName}`)

    const picture = await app.inject({ url: `/dev/register-codes/${first.fileName}` })
    expect(picture.headers['content-type']).toBe('image/png')
    // A PNG starts with one non-letter byte, followed by the letters P, N, G.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect(readFileSync(join(dataDir, 'register-codes', first.fileName)).equals(picture.rawPayload)).toBe(true)

    // The encoded slash stays within one path segment, and the decoded name matches no code.
    expect((await app.inject({ url: '/dev/register-codes/..%2Fsecret.png' })).statusCode).toBe(404)
  })
})
