/*
 * Measures how long members wait when a whole group takes one envelope at the same moment, and
 * counts whether the shares came out right. The harness is prepared once before the warmup and
 * reused for the measured rounds, each of which creates a new envelope. Timings collect across
 * rounds in a shared list, while the counts describe the latest round. The report prints both and
 * then stops the harness.
 */
import { bench, describe } from 'vitest'
import { createMember } from '../domain/identity.ts'
import { accountByCode, Role } from '../domain/rows.ts'
import { issueToken } from '../domain/tokens.ts'
import { startHarness, type Harness } from '../testing/harness.ts'

// 200 members of one chat group take a group envelope of 100 shares all at once over loopback
// HTTP; each take's round trip is one sample, and every share must go to exactly one member.
const MEMBERS = 200
const SHARES = 100
const GROUP_ID = 'bench-red-packets'

let h: Harness
let api = ''
let tokens: string[] = []
const samples: number[] = []
let granted = 0
let takeRows = 0
let distinctTakers = 0

function percentile(sorted: number[], p: number): number {
  // Nearest rank, without interpolation. With 2,000 sorted samples, p = 50 gives rank 1,000, which
  // is index 999.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function prepare(): Promise<void> {
  h = await startHarness()
  const { db, config } = h.emu
  const account = accountByCode(db, 'kangning')!
  api = `${h.emu.origin}/account/kangning`
  const now = Date.now()
  // Ids are assigned by hand so the same number can go into open_id. On an empty table MAX is null
  // and numbering starts at 1.
  const firstMembership = ((db.prepare('SELECT MAX(id) AS id FROM memberships').get() as { id: number }).id ?? 0) + 1
  db.transaction(() => {
    // Each member needs a membership, a place in the chat group and a token for the account. All
    // are written in one transaction, which avoids a commit per row.
    tokens = Array.from({ length: MEMBERS }, (_, i) => {
      const member = createMember(db, config.userSigSecret, { mobile: `1370000${String(i).padStart(4, '0')}`, nickName: `领取者${i}`, avatar: '' }, now)
      db.prepare('INSERT INTO memberships (id, member_id, account_id, type, status, group_mgr_status, open_id, created_at) VALUES (?, ?, ?, ?, 1, NULL, ?, ?)').run(
        firstMembership + i,
        member.id,
        account.id,
        Role.Member,
        `oBench${firstMembership + i}`,
        now,
      )
      db.prepare('INSERT INTO chat_group_members (group_id, user_id, role, join_time, position) VALUES (?, ?, ?, ?, ?)').run(GROUP_ID, member.encrypt_mobile, 'Member', now, i)
      return issueToken(db, 'account', member.id, account.id, 3600, now)
    })
  })()
}

async function round(): Promise<void> {
  // The first member sends the envelope and also takes part in the race, which a group envelope
  // permits.
  const created = await h.call<{ id: string; state: string }>('POST', `${api}/applet/front-hb/sgHbLink`, {
    token: tokens[0],
    encrypt: true,
    body: { data: { qwGroupId: GROUP_ID, hbType: 0, getType: 1, money: 1, num: SHARES, hbTitle: 'bench' } },
  })
  const state = created.data?.state ?? ''
  const answers = await Promise.all(
    tokens.map(async (token) => {
      // Timed from the caller's side, so a sample includes the time a request waits behind the
      // other 199.
      const started = performance.now()
      const answer = await h.call<{ isGet: boolean }>('GET', `${api}/applet/front-hb/sgHbGet?state=${state}&groupId=${GROUP_ID}`, { token })
      samples.push(performance.now() - started)
      return answer.data?.isGet === true
    }),
  )
  granted = answers.filter(Boolean).length
  const packetId = (h.emu.db.prepare('SELECT id FROM red_packets WHERE state = ?').get(state) as { id: number }).id
  // The two counts differ if one member was recorded twice for this envelope.
  const counts = h.emu.db.prepare('SELECT COUNT(*) AS rows, COUNT(DISTINCT membership_id) AS takers FROM red_packet_takes WHERE packet_id = ?').get(packetId) as { rows: number; takers: number }
  takeRows = counts.rows
  distinctTakers = counts.takers
}

async function report(): Promise<void> {
  const sorted = [...samples].sort((a, b) => a - b)
  const median = percentile(sorted, 50)
  const p99 = percentile(sorted, 99)
  console.log(
    `red envelope takes, ${MEMBERS} members at once on ${SHARES} shares (loopback HTTP, last round): granted ${granted} (goal ${SHARES}), take rows ${takeRows}, distinct takers ${distinctTakers}; ` +
      `take time over ${sorted.length} takes: median ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (goal ≤ 50 ms), p99/median ${(p99 / median).toFixed(2)}`,
  )
  await h.stop()
}

describe('red envelope takes under contention', () => {
  bench('200 members take a group envelope of 100 shares at once', round, {
    iterations: 10,
    time: 0,
    warmupIterations: 2,
    warmupTime: 0,
    throws: true,
    setup: async (_task, mode) => {
      // Setup runs for the warmup and again for the measured run. The second time it only drops
      // the warmup timings and keeps the members.
      if (mode === 'warmup') await prepare()
      else samples.length = 0
    },
    teardown: async (_task, mode) => {
      if (mode === 'run') await report()
    },
  })
})
