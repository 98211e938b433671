import { bench, describe } from 'vitest'
import type { ChatClient } from '../../../app/src/platform/chat/types.ts'
import { startChatService, type ChatTestService } from '../testing/chatServer.ts'
import { percentile } from '../testing/percentile.ts'

// One group of 200 connected members on loopback; each round the owner sends one message and the
// time until each member's client reports it is one sample.
const MEMBERS = 200
const ROUNDS = 30

let service: ChatTestService
let owner: ChatClient
let groupID = ''
let waiting: { ID: string; sentAt: number; left: number; done: () => void } | null = null
const samples: number[] = []


async function connect(): Promise<void> {
  service = await startChatService(MEMBERS + 1)
  const [ownerID, ...memberIDs] = service.userIDs
  owner = await service.signedIn(ownerID)
  for (const userID of memberIDs) {
    const member = await service.signedIn(userID)
    member.on('MESSAGE_RECEIVED', (event) => {
      const round = waiting
      if (!round || !event.data.some((m) => m.ID === round.ID)) return
      samples.push(performance.now() - round.sentAt)
      if (--round.left === 0) round.done()
    })
  }
  const created = await owner.createGroup({ type: 'Private', name: 'bench', memberList: memberIDs.map((userID) => ({ userID })) })
  groupID = created.data.group.groupID
}

async function report(): Promise<void> {
  const sorted = [...samples].sort((a, b) => a - b)
  const median = percentile(sorted, 50)
  const p99 = percentile(sorted, 99)
  console.log(
    `chat delivery to each of ${MEMBERS} members of one group (loopback, ${sorted.length / MEMBERS} messages, ${sorted.length} deliveries): ` +
      `median ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms, p99/median ${(p99 / median).toFixed(2)}`,
  )
  await service.stop()
}

describe('chat service delivery to a group of 200', () => {
  bench(
    'one group message reaches all 200 members',
    async () => {
      const message = owner.createTextMessage({ to: groupID, conversationType: 'GROUP', payload: { text: 'bench' } })
      const arrived = new Promise<void>((done) => {
        waiting = { ID: message.ID, sentAt: performance.now(), left: MEMBERS, done }
      })
      await owner.sendMessage(message)
      await arrived
      waiting = null
    },
    {
      iterations: ROUNDS,
      time: 0,
      warmupIterations: 3,
      warmupTime: 0,
      throws: true,
      setup: async (_task, mode) => {
        if (mode === 'warmup') await connect()
        else samples.length = 0 // figures come from the measured rounds only
      },
      teardown: async (_task, mode) => {
        if (mode === 'run') await report()
      },
    },
  )
})
