/*
 * Starts the emulator, prints its addresses and demo sign-ins, and closes it on SIGINT or SIGTERM.
 */
import { demoWorld } from './dev/index.ts'
import { startEmulator } from './server.ts'

const emulator = await startEmulator()
/**
 * The log and push sender are stubs here; the returned world is only read for the listing below.
 */
const world = demoWorld({ ...emulator, log: () => {}, push: { sendNotice: () => 0 } })

const lines = [
  '',
  `  Orvane is running. Open ${emulator.origin}`,
  '',
  `  Demo sign-ins (mobile number + SMS code; codes appear in the outbox ${world.smsOutbox}):`,
  ...world.members.map((m) => `    ${m.mobile}  ${m.nickName.padEnd(4, '　')}  ${m.roles.map((r) => `${r.account}·${r.role}`).join('，')}`),
  '',
  '  Official accounts:',
  ...world.accounts.map((a) => `    ${a.wxappName}  api ${a.api}  site ${a.m}`),
  '',
  `  Dev pages: ${emulator.origin}/dev (sign-ins, registration codes)   course sites: ${emulator.siteOrigin}`,
  `  Data: ${emulator.config.dataDir}${emulator.config.reset ? ' (started afresh)' : ''}`,
  '',
]
console.log(lines.join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Exits only once close() has resolved, so the shutdown hooks can finish first.
    void emulator.close().then(() => process.exit(0))
  })
}
