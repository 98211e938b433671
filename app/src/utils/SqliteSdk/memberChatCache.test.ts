/*
 * Checks in the raw bytes of an in-memory SQLite database that signing a member out erases their
 * chat text, not just the rows holding it. The platform is installed before the mappers open their
 * database, then both chat tables are filled, the deletion runs, and the exported bytes are
 * searched again.
 */
import { describe, expect, it } from 'vitest'
import type { Database } from '@sqlite.org/sqlite-wasm'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { createSqliteService, loadSqlite } from '@/platform/sqlite/engine'
import { chatMessageMapper, validateChatMessageEntity } from './chatMessageMapper'
import { conversationMapper, validateConversationEntity } from './conversationMapper'
import { deleteMemberChatCache } from './memberChatCache'
import { DATABASE_NAME } from './TableMapper'

/** The app's sqlite service on databases whose bytes the test can read, as the device's file holds them. */
async function readableDatabase() {
  const sqlite3 = await loadSqlite()
  const files = new Map<string, Database>()
  // Keeps each opened database by name, so `fileBytes` works only after a mapper has opened it.
  const sqlite = createSqliteService(async (name) => {
    const db = new sqlite3.oo1.DB(':memory:', 'c')
    files.set(name, db)
    return db
  })
  installPlatform(createMemoryPlatform({ sqlite }))
  // Latin1 gives one character per byte, so the binary file can be searched as a string.
  const fileBytes = () => new TextDecoder('latin1').decode(sqlite3.capi.sqlite3_js_db_export(files.get(DATABASE_NAME)!))
  return { fileBytes }
}

/**
 * The digits of the ID become seconds, so m299 is stored at 1_700_000_299.
 */
function text(ID: string, from: string, to: string, words: string) {
  return validateChatMessageEntity({
    ID,
    type: 'TIMTextElem',
    payload: { text: words },
    conversationID: to.startsWith('group') ? `GROUP${to}` : `C2C${from === 'alice' ? to : from}`,
    conversationType: to.startsWith('group') ? 'GROUP' : 'C2C',
    to,
    from,
    flow: from === 'alice' ? 'out' : 'in',
    time: 1_700_000_000 + Number(ID.replace(/\D/g, '')),
    status: 'success',
  })
}

describe('the device cache of a member who signs out', () => {
  it('leaves nothing of their chat in the database file, and the other member\'s chat as it was', async () => {
    const { fileBytes } = await readableDatabase()
    await chatMessageMapper.openDatabase()
    await chatMessageMapper.initTable()
    await conversationMapper.initTable()
    // Enough to fill pages of their own, in the table and its index, as a real history does.
    const aliceChat = Array.from({ length: 300 }, (_, i) =>
      i % 3 === 2 ? text(`m${i}`, 'peer', 'alice', `alice secret ${i} ${'密'.repeat(80)}`) : text(`m${i}`, 'alice', i % 3 ? 'group7' : 'peer', `alice secret ${i} ${'密'.repeat(80)}`),
    )
    await chatMessageMapper.batchInsert([...aliceChat, text('m999', 'bob', 'friend', 'bob keeps this')])
    // The one-to-one record counts as alice's only through its last message: m299 is stored, and
    // 299 % 3 is 2, so peer sent it to her.
    await conversationMapper.batchInsert([
      validateConversationEntity({ id: 'C2Cpeer', conversationID: 'C2Cpeer', type: 'C2C', unreadCount: 0, messageRemindType: 'AcceptAndNotify', lastMessage: { ID: 'm299', text: 'alice secret last' } }),
      validateConversationEntity({ id: 'GROUPgroup7', conversationID: 'GROUPgroup7', type: 'GROUP', unreadCount: 0, messageRemindType: 'AcceptAndNotify', lastMessage: { ID: 'm298', text: 'alice secret group' } }),
    ])
    // Without this check, the searches after the deletion could pass merely because the text was
    // never findable.
    expect(fileBytes()).toContain('alice secret')

    await deleteMemberChatCache('alice')

    const bytes = fileBytes()
    expect(bytes).not.toContain('alice secret')
    // The file holds UTF-8, so the searched characters are turned into the same byte-per-character
    // form.
    expect(bytes).not.toContain(new TextDecoder('latin1').decode(new TextEncoder().encode('密'.repeat(8))))
    expect(bytes).toContain('bob keeps this')
  })
})
