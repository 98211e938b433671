/*
 * Delivers a notice to the open WebSocket connections of one push user id, and stores and lists
 * what was sent. The device map and the recorder stay in a state kept apart from the returned hub,
 * which offers just sendNotice; hubState() finds that state again for the service. Until a
 * recorder is set, notices still go out but leave no row.
 */
import { randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { WebSocket } from 'ws'
import type { DeliveredNotice, ServiceFrame } from '@orvane/protocol/push'
import type { PushHub, PushNotice } from '../context.ts'

export interface SentNotice extends DeliveredNotice {
  userId: string
  devices: number
}

/** The hub's inner state, reached by the service that owns it. */
export interface HubState {
  /** Live devices by registration id, which is the push user id the app registers under. */
  devices: Map<string, Set<WebSocket>>
  /** Keeps a record of every sent notice; set once the service has its database. */
  record: ((notice: SentNotice) => void) | null
  send(userId: string, notice: PushNotice): SentNotice
}

/**
 * Weak keys let a hub and its state be collected together once nothing else holds the hub.
 */
const states = new WeakMap<PushHub, HubState>()

export function hubState(hub: PushHub): HubState {
  const state = states.get(hub)
  if (!state) throw new Error('push hub not made by createPushHub()')
  return state
}

export function createPushHub(): PushHub {
  const state: HubState = {
    devices: new Map(),
    record: null,
    send(userId, notice) {
      const delivered: DeliveredNotice = {
        messageID: randomUUID(),
        title: notice.title,
        desc: notice.desc,
        ...(notice.ext === undefined ? {} : { ext: notice.ext }),
        createTime: Date.now(),
      }
      // Serialized once for all sockets; userId and devices are not part of what a device
      // receives.
      const frame = JSON.stringify({ type: 'notice', notice: delivered } satisfies ServiceFrame)
      let devices = 0
      for (const socket of state.devices.get(userId) ?? []) {
        // A closing socket stays in the set until its close event, so it is skipped and not
        // counted.
        if (socket.readyState !== socket.OPEN) continue
        socket.send(frame)
        devices++
      }
      const sent = { ...delivered, userId, devices }
      // Runs after the loop because the row holds the final count; a notice that reached 0 devices
      // is recorded too.
      state.record?.(sent)
      return sent
    },
  }
  const hub: PushHub = { sendNotice: (userId, notice) => state.send(userId, notice).devices }
  states.set(hub, state)
  return hub
}

export const pushSchema = `
CREATE TABLE IF NOT EXISTS push_notice (
  message_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  ext TEXT,
  created_at INTEGER NOT NULL,
  devices INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_notice_by_user ON push_notice (user_id, created_at);
`

export function noticeRecorder(db: Database.Database): (notice: SentNotice) => void {
  const insert = db.prepare(
    `INSERT INTO push_notice (message_id, user_id, title, description, ext, created_at, devices)
     VALUES (@messageID, @userId, @title, @desc, @ext, @createTime, @devices)`,
  )
  // A notice without ext lacks the key altogether, while the statement needs a value for each
  // named parameter, so null is supplied.
  return (notice) => insert.run({ ...notice, ext: notice.ext ?? null })
}

/**
 * Newest first; rowid settles the order of notices created in the same millisecond.
 */
export function recentNotices(db: Database.Database, limit: number): SentNotice[] {
  return db
    .prepare(
      `SELECT message_id AS messageID, user_id AS userId, title, description AS desc, ext,
              created_at AS createTime, devices
       FROM push_notice ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    )
    .all(limit)
    .map((row) => {
      const notice = row as SentNotice & { ext: string | null }
      return { ...notice, ext: notice.ext ?? undefined }
    })
}
