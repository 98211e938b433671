import type Database from 'better-sqlite3'
import type { EmulatorConfig, EmulatorContext, PushNotice } from '../context.ts'

/** An offline notice the chat service handed to the push service. */
export interface SentNotice extends PushNotice {
  userId: string
}

/**
 * The context the chat service runs in for tests: the given database and settings, log lines and
 * offline notices kept for the test to read instead of going out.
 */
export function recordingContext(db: Database.Database, config: EmulatorConfig, origin = '') {
  const notices: SentNotice[] = []
  const lines: string[] = []
  const ctx: EmulatorContext = {
    db,
    config,
    origin,
    siteOrigin: '',
    log: (line) => void lines.push(line),
    push: {
      sendNotice(userId, notice) {
        notices.push({ userId, ...notice })
        return 0
      },
    },
  }
  return { ctx, notices, lines }
}
