import { Worker } from 'node:worker_threads'
import { bench, describe } from 'vitest'
import { createMember } from '../member/identity.ts'
import { accountByCode, Role } from '../shared/rows.ts'
import { issueToken } from '../member/tokens.ts'
import { startHarness, type Harness } from '../testing/harness.ts'
import { percentile } from '../testing/percentile.ts'

// 200 members of one chat group take a group envelope of 100 shares all at once over loopback
// HTTP; each take's round trip is one sample, and every share must go to exactly one member.
// The members' requests come from a thread of their own, as they would from other phones, so
// the service's thread does only the service's work.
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
let floor = 0

async function prepare(): Promise<void> {
  h = await startHarness()
  const { db, config } = h.emu
  const account = accountByCode(db, 'kangning')!
  api = `${h.emu.origin}/account/kangning`
  const now = Date.now()
  const firstMembership = ((db.prepare('SELECT MAX(id) AS id FROM memberships').get() as { id: number }).id ?? 0) + 1
  db.transaction(() => {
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

/** The members' side: one request per token, all started together; each answer's time and whether it granted a share. */
const membersThread = `
const { parentPort } = require('node:worker_threads')
const http = require('node:http')
const agent = new http.Agent({ keepAlive: true, maxSockets: 1000 })
const take = (url, token) => new Promise((resolve, reject) => {
  const started = performance.now()
  http.get(url, { agent, headers: { 'X-TOKEN': token } }, (response) => {
    let text = ''
    response.setEncoding('utf8')
    response.on('data', (chunk) => { text += chunk })
    response.on('end', () => resolve({ ms: performance.now() - started, isGet: JSON.parse(text).data?.isGet === true }))
  }).on('error', reject)
})
parentPort.on('message', async ({ url, tokens }) => {
  parentPort.postMessage(await Promise.all(tokens.map((token) => take(url, token))))
})
`
/** Phones are many: the members' requests are spread over a few threads. */
const MEMBER_THREADS = 4
let memberThreads: Worker[] = []

type Answer = { ms: number; isGet: boolean }

function ask(thread: Worker, url: string, part: string[]): Promise<Answer[]> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => {
      thread.off('message', answer)
      reject(error)
    }
    const answer = (answers: Answer[]) => {
      thread.off('error', fail)
      resolve(answers)
    }
    thread.once('message', answer)
    thread.once('error', fail)
    thread.postMessage({ url, tokens: part })
  })
}

/** Every member asks `url` at the same moment. */
async function allAtOnce(url: string): Promise<Answer[]> {
  if (memberThreads.length === 0) memberThreads = Array.from({ length: MEMBER_THREADS }, () => new Worker(membersThread, { eval: true }))
  const share = Math.ceil(tokens.length / MEMBER_THREADS)
  const parts = await Promise.all(memberThreads.map((thread, i) => ask(thread, url, tokens.slice(i * share, (i + 1) * share))))
  return parts.flat()
}

/**
 * What 200 simultaneous requests cost on this machine when the service does nothing: the same
 * members asking the health check. The takes' figures are read against it.
 */
async function floorP99(): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < 12; i++) {
    const answers = await allAtOnce(`${h.emu.origin}/health`)
    if (i >= 2) times.push(...answers.map((answer) => answer.ms))
  }
  return percentile(times.sort((a, b) => a - b), 99)
}

async function round(): Promise<void> {
  const created = await h.call<{ id: string; state: string }>('POST', `${api}/applet/front-hb/sgHbLink`, {
    token: tokens[0],
    encrypt: true,
    body: { data: { qwGroupId: GROUP_ID, hbType: 0, getType: 1, money: 1, num: SHARES, hbTitle: 'bench' } },
  })
  const state = created.data?.state ?? ''
  const takes = await allAtOnce(`${api}/applet/front-hb/sgHbGet?state=${state}&groupId=${GROUP_ID}`)
  samples.push(...takes.map((take) => take.ms))
  const answers = takes.map((take) => take.isGet)
  granted = answers.filter(Boolean).length
  const packetId = (h.emu.db.prepare('SELECT id FROM red_packets WHERE state = ?').get(state) as { id: number }).id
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
      `take time over ${sorted.length} takes: median ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (goal ≤ 50 ms), p99/median ${(p99 / median).toFixed(2)}; ` +
      `the same requests to a route that does nothing: p99 ${floor.toFixed(2)} ms, takes/nothing ${(p99 / floor).toFixed(2)}`,
  )
  await Promise.all(memberThreads.map((thread) => thread.terminate()))
  memberThreads = []
  await h.stop()
}

describe('red envelope takes under contention', () => {
  bench('200 members take a group envelope of 100 shares at once', round, {
    iterations: 10,
    time: 0,
    warmupIterations: 2,
    warmupTime: 0,
    throws: true,
    // The report is written before anything is awaited: a bench's teardown is not waited for to the end.
    teardown: async (_task, mode) => {
      if (mode === 'run') await report()
    },
    setup: async (_task, mode) => {
      if (mode === 'warmup') {
        await prepare()
        floor = await floorP99()
      } else samples.length = 0
    },
  })
})
