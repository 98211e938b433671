/*
 * Times keyword searches by one member over a large stored history and prints the median and p99
 * for each keyword. The warm-up setup starts the service and fills it, and the measured run reuses
 * that data after clearing the warm-up samples. Each round runs the searches one after another and
 * files each time under its keyword's label. The teardown of the measured run reports and then
 * stops the service.
 */
import { bench, describe } from 'vitest'
import type { ChatClient } from '../../../app/src/platform/chat/types.ts'
import { startChatService, type ChatTestService } from '../testing/chatServer.ts'
import { againstGoal, percentile } from '../testing/percentile.ts'

// One member with 100,000 text messages on the service over 20 one-to-one conversations; each
// round asks the service (over loopback, as the app asks) for a keyword in every message, in one
// message and in none, and the time to the answer is one sample.
const MESSAGES = 100_000
const PEERS = 20
/**
 * With 20 samples for each keyword, p99 rests on the slowest round or two.
 */
const ROUNDS = 20
const GOAL_MS = 300
const KEYWORDS = { 'in every message': '健康', 'in one message': '独一无二', 'in none': '不存在的词' } as const

let service: ChatTestService
let me: ChatClient
const samples = new Map<string, number[]>()


async function fill(): Promise<void> {
  service = await startChatService(PEERS + 1)
  const [meID, ...peerIDs] = service.userIDs
  me = await service.signedIn(meID)
  // Must equal the mark the search asks for, or the copied rows would not match.
  const mark = JSON.stringify({ wxappEnityId: '1852330547203900101' })
  for (const peerID of peerIDs) {
    await me.sendMessage(me.createTextMessage({ to: peerID, conversationType: 'C2C', payload: { text: '开始' }, cloudCustomData: mark }))
  }
  const { db } = service.ctx
  // One real row for each conversation serves as the template for its copies, so keys and other
  // columns fit.
  const firsts = db.prepare<[string], Record<string, unknown>>('SELECT * FROM chat_messages WHERE from_user = ? ORDER BY rowid').all(meID)
  const columns = Object.keys(firsts[0])
  const insert = db.prepare(`INSERT INTO chat_messages (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
  // Copies are one second apart, the last one a second before now.
  const start = Math.floor(Date.now() / 1000) - MESSAGES
  db.transaction(() => {
    for (let i = 0; i < MESSAGES; i++) {
      const first = firsts[i % PEERS]
      const text = i === MESSAGES / 2 ? '独一无二的一条' : `第${i}条 健康课程提醒，记得按时参加`
      // Message i goes to conversation i % 20, and `seq` rises once per full turn: 0 to 19 get 2,
      // 20 gets 3, and 99,999 gets 5,001. No number repeats within a conversation.
      insert.run({ ...first, id: `bench-${i}`, seq: 2 + Math.floor(i / PEERS), payload: JSON.stringify({ text }), time: start + i })
    }
  })()
}

function report(): void {
  for (const [label, times] of samples) {
    const sorted = [...times].sort((a, b) => a - b)
    const median = percentile(sorted, 50)
    const p99 = percentile(sorted, 99)
    console.log(
      `chat history search over ${MESSAGES.toLocaleString('en')} messages of one member on the service, keyword ${label} (loopback, ${sorted.length} rounds): ` +
        `median ${median.toFixed(2)} ms, ${againstGoal('p99', p99, GOAL_MS)}, p99/median ${(p99 / median).toFixed(2)}`,
    )
  }
}

describe('chat history search on the service', () => {
  bench(
    'a keyword in every message, in one and in none',
    async () => {
      for (const [label, keyword] of Object.entries(KEYWORDS)) {
        const started = performance.now()
        await me.searchMessages({ keyword, wxappEnityId: '1852330547203900101' })
        const times = samples.get(label) ?? []
        times.push(performance.now() - started)
        samples.set(label, times)
      }
    },
    {
      iterations: ROUNDS,
      time: 0,
      warmupIterations: 2,
      warmupTime: 0,
      throws: true,
      setup: async (_task, mode) => {
        // Filling twice would start a second service, so only the warm-up does it.
        if (mode === 'warmup') await fill()
        else samples.clear()
      },
      teardown: async (_task, mode) => {
        if (mode === 'run') {
          report()
          await service.stop()
        }
      },
    },
  )
})
