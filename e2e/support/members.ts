import { appOrigin } from './env.ts'

export interface DevMessage {
  type: string
  payload: Record<string, unknown>
  cloudCustomData?: string
  /** Mobile numbers or chat user ids. */
  atUserList?: string[]
}

async function devCall<T>(path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${appOrigin}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await answer.json()) as { code: string; data: T; message: string }
  if (envelope.code !== '200') throw new Error(`${path}: ${envelope.message}`)
  return envelope.data
}

/** The chat service's dev endpoints: send as a member, mute one, cut one's link, age or mark a message. */
export const devChat = {
  send: (from: string, to: string, conversationType: 'C2C' | 'GROUP', messages: DevMessage[]) =>
    devCall<{ sent: number; messages: Array<{ ID: string }> }>('/dev/api/chat/send', { from, to, conversationType, messages }),
  mute: (groupID: string, member: string, seconds: number) => devCall('/dev/api/chat/mute', { groupID, member, seconds }),
  cut: (member: string, ms: number) => devCall<{ wasOnline: boolean }>('/dev/api/chat/cut', { member, ms }),
  groups: () => devCall<Array<{ groupID: string; name: string }>>('/dev/api/chat/groups'),
  /** Makes a stored message older by `seconds`, as if it had been sent that much earlier. */
  age: (messageID: string, seconds: number) => devCall('/dev/api/chat/age', { messageID, seconds }),
  /** The content review marks a message: nobody gets its content any more. */
  risk: (messageID: string) => devCall('/dev/api/chat/risk', { messageID }),
}

/** The account mark of the demo store account 康宁 and of 百草. */
export const ACCOUNT_MARK = {
  kangning: JSON.stringify({ wxappEnityId: '1852330547203900101' }),
  baicao: JSON.stringify({ wxappEnityId: '1852330547203900102' }),
}

export interface DevRedPackets {
  envelopes: Array<{ id: string; state: string; sender: string | null; groupId: string | null; money: number; num: number; takes: Array<{ taker: string | null; money: number }>; returnedAt: number | null }>
  ledger: Array<{ member: string | null; envelope: string; kind: 'create' | 'take' | 'return'; amount: number }>
}

/** The envelope service's dev endpoints: every envelope with its takes and the ledger; age one by a day; refuse a member's next chat send. */
export const devRedPackets = {
  world: () => devCall<DevRedPackets>('/dev/api/redPackets'),
  age: (state: string) => devCall('/dev/api/redPackets/age', { state }),
  refuseNextSend: (member: string) => devCall('/dev/api/chat/refuseNextSend', { member }),
}
