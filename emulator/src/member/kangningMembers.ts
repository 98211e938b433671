/*
 * Fills the 康宁 account with 45 generated members, each with a membership, so that member lists run
 * over several pages. The seeding looks up the account, the tag and the first period, then writes
 * members, memberships and links in one transaction together with a mark in seed_state. That mark
 * makes later calls return false without writing. Names and pictures follow from the loop index
 * alone, so each fresh data folder gets the same ones.
 */
import type Database from 'better-sqlite3'
import type { EmulatorConfig } from '../context.ts'
import { rebuildContacts } from '../store/contacts.ts'
import { createMember } from './identity.ts'
import { Role } from '../shared/rows.ts'
import { avatarPath } from '../shared/media.ts'

const SEED_KEY = 'kangning-members'
export const KANGNING_MEMBER_COUNT = 45

const surnames = '郑冯褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华'
const given = ['晓梅', '建国', '秀英', '志强', '丽华', '海燕', '春生', '桂兰', '国庆', '玉珍']

/** Nicknames as members really set them: most plain, some empty, some long, some with emoji. */
function nickNameOf(i: number): string {
  // For the 45 indexes the three special cases never overlap: five are empty (4, 13, 22, 31, 40),
  // four long and seven with emoji.
  if (i % 9 === 4) return ''
  if (i % 11 === 6) return `${surnames[i % surnames.length]}${given[i % given.length]}的健康生活日记与每日打卡记录`
  if (i % 7 === 2) return `${given[i % given.length]}🌸🍵`
  // Names repeat after 20 steps: 1 and 21 both give 冯志强.
  return `${surnames[i % surnames.length]}${given[(i * 3) % given.length]}`
}

/**
 * Enough members of 康宁 for lists that page: all of them carry the tag "新会员" and are in the
 * first period of the first camp, so both list more than 30. Seeded once, after the demo world.
 */
export function seedKangningMembersOnce(db: Database.Database, config: EmulatorConfig, now = Date.now()): boolean {
  if (db.prepare('SELECT 1 FROM seed_state WHERE name = ?').get(SEED_KEY)) return false
  const account = db.prepare("SELECT id FROM accounts WHERE code = 'kangning'").get() as { id: number } | undefined
  // No mark is written here, so a later call can still seed once the account exists.
  if (!account) return false
  const tag = db.prepare("SELECT id FROM tags WHERE account_id = ? AND name = '新会员'").get(account.id) as { id: number } | undefined
  const period = db
    .prepare('SELECT p.id FROM periods p JOIN camps c ON c.id = p.camp_id WHERE c.account_id = ? ORDER BY p.id LIMIT 1')
    .get(account.id) as { id: number } | undefined
  // Ids are counted on by hand because open_id contains them; an empty table starts at 100001.
  const firstMembership = (db.prepare('SELECT MAX(id) AS id FROM memberships').get() as { id: number | null }).id ?? 100000
  const insertMembership = db.prepare(
    'INSERT INTO memberships (id, member_id, account_id, type, status, group_mgr_status, open_id, created_at) VALUES (?, ?, ?, ?, 1, NULL, ?, ?)',
  )
  // A failure rolls back the members and the mark together, so the next call starts over.
  db.transaction(() => {
    for (let i = 0; i < KANGNING_MEMBER_COUNT; i++) {
      const mobile = `1390000${String(i + 1).padStart(4, '0')}`
      // Indexes 3, 13, 23, 33 and 43 have no picture; 13 has no nickname either.
      const avatar = i % 10 === 3 ? '' : avatarPath(100 + i)
      const member = createMember(db, config.userSigSecret, { mobile, nickName: nickNameOf(i), avatar }, now)
      const membershipId = firstMembership + 1 + i
      insertMembership.run(membershipId, member.id, account.id, Role.Member, `oOrvane${String(membershipId).padStart(21, '0')}`, now)
      if (tag) db.prepare('INSERT INTO tag_members (tag_id, membership_id) VALUES (?, ?)').run(tag.id, membershipId)
      if (period) db.prepare('INSERT INTO period_members (period_id, membership_id) VALUES (?, ?)').run(period.id, membershipId)
    }
    // Runs after the loop, when all the new memberships are in place.
    rebuildContacts(db)
    db.prepare('INSERT INTO seed_state (name, done_at) VALUES (?, ?)').run(SEED_KEY, now)
  })()
  return true
}
