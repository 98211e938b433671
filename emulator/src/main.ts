/*
 * Starts the emulator, prints where to reach it and how to sign in, and shuts it down on SIGINT or
 * SIGTERM.
 */
import { demoWorld } from './dev/index.ts'
import { seedMembers } from './member/world.ts'
import { startEmulator } from './server.ts'

// `npm start -- --reset` begins on a fresh, newly seeded database, as ORVANE_RESET=1 does.
const emulator = await startEmulator(process.argv.slice(2).includes('--reset') ? { reset: true } : {})
/**
 * Only the accounts, members and outbox path are read from this world, so its log discards lines
 * and its sendNotice delivers nothing.
 */
const world = demoWorld({ ...emulator, log: () => {}, push: { sendNotice: () => 0 } })

const lines = [
  '',
  `  Orvane is running. Open ${emulator.origin}`,
  '',
  '  Official accounts:',
  ...world.accounts.map((a) => `    ${a.wxappName}  api ${a.api}  site ${a.m}`),
  '',
  `  Dev pages: ${emulator.origin}/dev (every sign-in, registration codes, pages by address)   course sites: ${emulator.siteOrigin}`,
  `  Data: ${emulator.config.dataDir}${emulator.config.reset ? ' (started afresh)' : ''}`,
  '',
  `  Demo sign-ins (mobile number + SMS code; codes appear in the outbox ${world.smsOutbox}):`,
  ...seedMembers.map((m) => `    ${m.mobile}  ${m.nickName.padEnd(4, '　')}  ${m.note}`),
  `    … and ${world.members.length - seedMembers.length} more members of the accounts, listed on ${emulator.origin}/dev`,
  '',
]
console.log(lines.join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The process exits only after close has finished. Because of once, repeating the same signal
  // meets Node's default and ends the process immediately.
  process.once(signal, () => {
    void emulator.close().then(() => process.exit(0))
  })
}
