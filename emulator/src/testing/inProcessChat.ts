import { createHash } from 'node:crypto'
import Database from 'better-sqlite3'
import { CHAT_ERROR, type UploadKind, type UploadedFile } from '@orvane/protocol/chat'
import { loadConfig } from '../config.ts'
import { migrate } from '../db.ts'
import { migrateServices } from '../schema.ts'
import { issueUserSig } from '../shared/userSig.ts'
import { UploadRefusal, checkUploadName, classifyUpload, recordUpload, storedName } from '../chat/files.ts'
import { chatSchema } from '../chat/schema.ts'
import { recordingContext } from './recordingContext.ts'
import { createChatService } from '../chat/service.ts'
import type { Peer } from '../chat/sessions.ts'
import { openChatConnection, type ChatConnection } from '../chat/socket.ts'
import { readUploadToken } from '../chat/uploadToken.ts'

/**
 * The real chat service on an in-memory database, without a server: connections hand their
 * frames over directly. The app's tests run on it, so they meet every refusal the browser meets.
 */
export function createInProcessChat(options: { origin?: string } = {}) {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE IF NOT EXISTS schema_modules (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  migrateServices(db)
  migrate(db, 'chat', chatSchema)
  const config = loadConfig({}, { port: 0, dataDir: '/nonexistent', quiet: true, appDistDir: null, stagedDistDir: null })
  const { ctx, notices, lines } = recordingContext(db, config, options.origin ?? 'http://chat.test')
  const service = createChatService(ctx)
  const addMember = db.prepare(
    `INSERT OR IGNORE INTO members (mobile, nick_name, avatar, encrypt_mobile, created_at) VALUES (?, ?, ?, ?, ?)`,
  )
  let members = 0

  return {
    ctx,
    service,
    /** Offline notices the service handed to the push service. */
    notices,
    lines,
    /** Makes a member known to the chat service: messages go to members only. */
    addMember(profile: { userID: string; nick?: string; avatar?: string }): void {
      addMember.run(`199${String(++members).padStart(8, '0')}`, profile.nick ?? '', profile.avatar ?? '', profile.userID, Date.now())
    },
    /** The signature the store service issues to a member. */
    userSig: (userID: string) => issueUserSig(config, userID),
    /** A new client connection; `peer` is how the service reaches the client. */
    connect: (peer: Peer): ChatConnection => openChatConnection(service, peer, ctx.log),
    /** The live peer of a signed-in user, if any. */
    peerOf: (userID: string): Peer | undefined => service.sessions.get(userID)?.peer,
    /** An upload under the same rules as over HTTP (bearer token, banned kinds, sizes, formats). */
    upload(token: string, kind: UploadKind, file: { name: string; bytes: Uint8Array }): UploadedFile {
      const owner = readUploadToken(config.userSigSecret, token)
      if (!owner) throw new UploadRefusal(401, CHAT_ERROR.NOT_LOGGED_IN, 'sign in to the chat service to upload')
      checkUploadName(kind, file.name)
      const bytes = Buffer.from(file.bytes)
      const sniffed = classifyUpload(kind, file.name, bytes.length, bytes.subarray(0, 16))
      const sha256 = createHash('sha256').update(bytes).digest('hex')
      return recordUpload(ctx, storedName(sniffed.ext), { owner, kind, originalName: file.name, size: bytes.length, sha256, sniffed })
    },
    close(): void {
      service.close()
      db.close()
    },
  }
}

export type InProcessChat = ReturnType<typeof createInProcessChat>
