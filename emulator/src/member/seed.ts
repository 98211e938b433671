/*
 * Fills an empty database with the demo accounts, members, memberships and signup links, and with
 * the app version rows. Accounts go in first because memberships and links refer to their row ids,
 * and contacts are rebuilt last, once those rows are in. The inserts are plain, so a second run on
 * the same data fails on the unique columns.
 */
import type Database from 'better-sqlite3'
import type { EmulatorConfig } from '../context.ts'
import { rebuildContacts } from '../store/contacts.ts'
import { createLinkState, createShortLink } from '../shared/links.ts'
import { avatarPath } from '../shared/media.ts'
import { Role, type RoleValue } from '../shared/rows.ts'
import { createMember } from './identity.ts'
import { seedAccounts, seedMembers } from './world.ts'

export function seedMembersAndAccounts(db: Database.Database, config: EmulatorConfig, now: number): void {
  const insertAccount = db.prepare(
    'INSERT INTO accounts (code, entity_id, wxapp_enity_id, wxapp_id, wxapp_name, column_name) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const accountIds = new Map<string, number>()
  for (const a of seedAccounts) {
    const info = insertAccount.run(a.code, a.entityId, a.wxappEnityId, a.wxappId, a.wxappName, a.columnName)
    accountIds.set(a.code, Number(info.lastInsertRowid))
  }
  const insertMembership = db.prepare(
    'INSERT INTO memberships (id, member_id, account_id, type, status, group_mgr_status, open_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  let membershipId = 100001
  seedMembers.forEach((m, index) => {
    const member = createMember(db, config.userSigSecret, { id: index + 1, mobile: m.mobile, nickName: m.nickName, avatar: avatarPath(index + 1) }, now)
    for (const [code, role] of Object.entries(m.roles)) {
      // Uses the same id that the next line stores and then increments: the first is 100001,
      // padded with 15 zeros to 21 digits.
      const openId = m.unfollowed ? 'openId' : `oOrvane${String(membershipId).padStart(21, '0')}`
      insertMembership.run(membershipId++, member.id, accountIds.get(code), role, 1, role === Role.Manager ? 1 : null, openId, now)
    }
  })
  // Registration links per account and role, each also behind a short link for the demo codes.
  for (const accountId of accountIds.values()) {
    for (const role of [Role.Member, Role.Manager, Role.Dealer] as RoleValue[]) {
      // Three accounts with three roles each give nine signup links.
      createShortLink(db, 'plain', createLinkState(db, accountId, 'signup', { role }))
    }
  }
  rebuildContacts(db)
}

/** Both update channels start at the running version. */
export function seedAppVersions(db: Database.Database, appVersion: string): void {
  for (const csCode of ['24012_2_0', 'default']) {
    // The path includes the bundles/ folder, since the version list puts only /downloads/ in front
    // of it.
    db.prepare('INSERT INTO app_versions (cs_code, latest_version, bundle_file) VALUES (?, ?, ?)').run(csCode, appVersion, `bundles/orvane-${appVersion}.tar`)
  }
}
