import type Database from 'better-sqlite3'

/**
 * Contacts follow the memberships: within an official account, staff (store managers and dealers) see
 * every member, and members see the staff. Rebuilding adds contacts for new memberships and keeps the rest.
 */
export function rebuildContacts(db: Database.Database, ownerMemberId?: number): void {
  db.prepare(
    `INSERT OR IGNORE INTO contacts (owner_member_id, contact_membership_id)
     SELECT mine.member_id, theirs.id
     FROM memberships mine
     JOIN memberships theirs ON theirs.account_id = mine.account_id AND theirs.member_id <> mine.member_id
     WHERE (mine.type IN (2, 3) OR theirs.type IN (2, 3)) AND (? IS NULL OR mine.member_id = ?)`,
  ).run(ownerMemberId ?? null, ownerMemberId ?? null)
}
