import { Worker } from 'node:worker_threads'
import { bench, describe } from 'vitest'
import { startChatService, type ChatTestService } from '../testing/chatServer.ts'
import { againstGoal, percentile } from '../testing/percentile.ts'

// One group of 1,000 members on loopback, its members signed in from threads of their own (as
// from other phones), so that the service's thread does only the service's work. First, rounds
// of one message each: the time until each member has it is one sample. Then the sender puts
// 1,000 messages into the group at once while a prober asks the service's HTTP side one request
// after another: each request's time is one sample.
const MEMBERS = 1000
const MEMBER_THREADS = 4
const ROUNDS = 30
const BURST = 1000
const DELIVERY_GOAL_MS = 25
const HTTP_GOAL_MS = 100

let service: ChatTestService
let memberThreads: Worker[] = []
let sender: Worker
let prober: Worker
const deliveries: number[] = []

type Reply = { type: string; [field: string]: unknown }

/** The next reply of a thread of the given type; a thread that failed fails the bench. */
function reply(thread: Worker, type: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const listen = (message: Reply) => {
      if (message.type === 'failed') reject(new Error(String(message.message)))
      if (message.type !== type) return
      thread.off('message', listen)
      resolve(message)
    }
    thread.on('message', listen)
  })
}

function thread(role: string, data: Record<string, unknown>): Promise<Worker> {
  const worker = new Worker(new URL('../testing/chatLoad.worker.mjs', import.meta.url), { workerData: { role, url: service.url, SDKAppID: service.config.chatSdkAppId, ...data } })
  return reply(worker, 'ready').then(() => worker)
}

let ready: Promise<void> | null = null

async function connect(): Promise<void> {
  service = await startChatService(MEMBERS + 1)
  const [ownerID, ...memberIDs] = service.userIDs
  const owner = await service.signedIn(ownerID)
  // The service takes 500 members a call.
  const created = await owner.createGroup({ type: 'Private', name: 'bench', memberList: memberIDs.slice(0, 500).map((userID) => ({ userID })) })
  const groupID = created.data.group.groupID
  await owner.addGroupMember({ groupID, userIDList: memberIDs.slice(500) })
  await owner.logout()
  const share = Math.ceil(memberIDs.length / MEMBER_THREADS)
  const signed = (userID: string) => ({ userID, userSig: service.userSig(userID) })
  memberThreads = await Promise.all(
    Array.from({ length: MEMBER_THREADS }, (_, i) => thread('members', { members: memberIDs.slice(i * share, (i + 1) * share).map(signed) })),
  )
  sender = await thread('sender', { members: [signed(ownerID)], groupID })
  prober = await thread('prober', { probeUrl: `${service.origin}/chat-files/${'0'.repeat(32)}.png` })
}

/** Sends the labelled messages and waits until the last of them reached every member; its latencies. */
async function sendAndAwait(labels: string[]): Promise<number[]> {
  const last = labels.at(-1)!
  const arrived = memberThreads.map((member) => reply(member, 'arrived'))
  for (const member of memberThreads) member.postMessage({ label: last })
  const sent = reply(sender, 'sent')
  sender.postMessage({ labels })
  const { refused } = await sent
  if (refused) throw new Error(`the service refused a message: ${refused}`)
  return (await Promise.all(arrived)).flatMap((answer) => [...(answer.latencies as Float64Array)])
}

const setup = async (): Promise<void> => {
  ready ??= connect()
  await ready
}

describe(`chat service delivery to a group of ${MEMBERS}, members on ${MEMBER_THREADS} threads of their own`, () => {
  let round = 0
  bench(
    `one group message reaches all ${MEMBERS} members`,
    async () => {
      deliveries.push(...(await sendAndAwait([`round-${++round}`])))
    },
    {
      iterations: ROUNDS,
      time: 0,
      warmupIterations: 3,
      warmupTime: 0,
      throws: true,
      setup: async () => {
        await setup()
        deliveries.length = 0 // figures come from the measured rounds only
      },
      teardown: (_task, mode) => {
        if (mode !== 'run') return
        const sorted = [...deliveries].sort((a, b) => a - b)
        console.log(
          `chat delivery to each of ${MEMBERS} members of one group (${sorted.length / MEMBERS} messages, ${sorted.length} deliveries): ` +
            `median ${percentile(sorted, 50).toFixed(2)} ms, ${againstGoal('p99', percentile(sorted, 99), DELIVERY_GOAL_MS)}, max ${sorted.at(-1)!.toFixed(2)} ms`,
        )
      },
    },
  )

  bench(
    `an HTTP request while ${BURST} messages fan out to ${MEMBERS} members`,
    async () => {
      const probed = reply(prober, 'probed')
      prober.postMessage({ type: 'start' })
      const started = performance.now()
      const lastMessage = (await sendAndAwait(Array.from({ length: BURST }, (_, i) => `burst-${i}`))).sort((a, b) => a - b)
      const fanOutMs = performance.now() - started
      prober.postMessage({ type: 'stop' })
      const times = [...((await probed).times as Float64Array)].sort((a, b) => a - b)
      console.log(
        `HTTP answers of the chat service during ${BURST} messages × ${MEMBERS} members (${(BURST * MEMBERS).toLocaleString('en')} deliveries in ${(fanOutMs / 1000).toFixed(2)} s): ` +
          `${times.length} requests, median ${percentile(times, 50).toFixed(2)} ms, ${againstGoal('p99', percentile(times, 99), HTTP_GOAL_MS)}, max ${times.at(-1)!.toFixed(2)} ms; ` +
          `the last message reached the last member after ${lastMessage.at(-1)!.toFixed(0)} ms`,
      )
    },
    {
      iterations: 1,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      throws: true,
      setup,
      teardown: async (_task, mode) => {
        if (mode !== 'run') return
        await Promise.all([...memberThreads, sender, prober].map((worker) => worker.terminate()))
        await service.stop()
      },
    },
  )
})
