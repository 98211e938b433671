// Clients of the chat service on a thread of their own, for the delivery bench: members who time
// what reaches them, the sender of a group's messages, or a prober of the service's HTTP answers.
// Plain JavaScript on the wire protocol, so that the thread needs no TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads'
import { WebSocket } from 'ws'

/** Milliseconds on a clock all threads of the process share. */
const now = () => performance.timeOrigin + performance.now()
const { role, url, SDKAppID, members } = workerData

function signIn({ userID, userSig }, onFrame) {
  return new Promise((signedIn, failed) => {
    const socket = new WebSocket(url)
    socket.on('error', failed)
    socket.on('open', () => socket.send(JSON.stringify({ id: 0, op: 'login', data: { SDKAppID, userID, userSig } })))
    socket.on('message', (raw) => {
      const text = raw.toString()
      if (text.startsWith('{"id":0,')) {
        const answer = JSON.parse(text)
        if (answer.code === 0) signedIn(socket)
        else failed(new Error(`sign-in of ${userID} refused: ${answer.message}`))
        return
      }
      onFrame(text)
    })
  })
}

/** Members: report, for each awaited text, how long it took to reach each of them. */
async function runMembers() {
  let awaited = null
  const arrivals = []
  const onMessage = (text) => {
    if (!awaited || !text.startsWith('{"event":"message"')) return
    const { data } = JSON.parse(text)
    const [label, sentAt] = String(data.payload?.text ?? '').split(' ')
    if (label !== awaited) return
    arrivals.push(now() - Number(sentAt))
    if (arrivals.length === members.length) {
      parentPort.postMessage({ type: 'arrived', label, latencies: Float64Array.from(arrivals) })
      awaited = null
    }
  }
  await Promise.all(members.map((member) => signIn(member, onMessage)))
  parentPort.on('message', (order) => {
    awaited = order.label
    arrivals.length = 0
  })
  parentPort.postMessage({ type: 'ready' })
}

/** The sender: each order sends its messages at once, each text its label and the time it left. */
async function runSender({ groupID }) {
  const waiting = new Map()
  let next = 1
  const socket = await signIn(members[0], (text) => {
    if (!text.startsWith('{"id":')) return
    const answer = JSON.parse(text)
    waiting.get(answer.id)?.(answer)
    waiting.delete(answer.id)
  })
  const send = (label) =>
    new Promise((answered) => {
      const id = next++
      waiting.set(id, answered)
      const message = { ID: `bench-${id}-${Date.now()}`, type: 'TIMTextElem', to: groupID, conversationType: 'GROUP', payload: { text: `${label} ${now()}` } }
      socket.send(JSON.stringify({ id, op: 'sendMessage', data: { message } }))
    })
  parentPort.on('message', async ({ labels }) => {
    const answers = await Promise.all(labels.map(send))
    const refused = answers.find((answer) => answer.code !== 0)
    parentPort.postMessage({ type: 'sent', refused: refused?.message })
  })
  parentPort.postMessage({ type: 'ready' })
}

/** The prober: one request after another until told to stop, each timed. */
async function runProber({ probeUrl }) {
  let probing = false
  const times = []
  async function probe() {
    while (probing) {
      const start = now()
      const answer = await fetch(probeUrl)
      await answer.arrayBuffer()
      times.push(now() - start)
    }
    parentPort.postMessage({ type: 'probed', times: Float64Array.from(times) })
  }
  // The first request also opens the connection and loads the HTTP client: not a figure.
  await (await fetch(probeUrl)).arrayBuffer()
  parentPort.on('message', ({ type }) => {
    if (type === 'start') {
      probing = true
      times.length = 0
      void probe()
    } else probing = false
  })
  parentPort.postMessage({ type: 'ready' })
}

const roles = { members: runMembers, sender: runSender, prober: runProber }
roles[role](workerData).catch((error) => parentPort.postMessage({ type: 'failed', message: error.message }))
