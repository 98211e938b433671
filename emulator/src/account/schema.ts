/*
 * Creates the tables for courses, groups of members, red packets and uploads as a series of named
 * modules passed to migrate. The order matters, because the ledger module alters a table that the
 * social module creates. Accounts, members, memberships and link_states are referenced but not
 * created here, so they must exist before rows go in.
 */
import type Database from 'better-sqlite3'
import { migrate } from '../db.ts'

/** The account services' tables: camps, periods, tags and courses, red envelopes and their ledger, uploads. */
export function migrateAccount(db: Database.Database): void {
  // A camp belongs to an account and a period to a camp, so a period reaches its account only
  // through camp_id. The pair keys of period_members and tag_members let a membership join a group
  // once at most. A course may have a null camp_id and then stands outside any camp. Its state has
  // to be in link_states already and can serve one course only.
  migrate(db, 'learning', `
    CREATE TABLE IF NOT EXISTS camps (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS periods (
      id INTEGER PRIMARY KEY,
      camp_id INTEGER NOT NULL REFERENCES camps(id),
      name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS period_members (
      period_id INTEGER NOT NULL REFERENCES periods(id),
      membership_id INTEGER NOT NULL REFERENCES memberships(id),
      PRIMARY KEY (period_id, membership_id)
    );
    CREATE TABLE IF NOT EXISTS tags (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tag_members (
      tag_id INTEGER NOT NULL REFERENCES tags(id),
      membership_id INTEGER NOT NULL REFERENCES memberships(id),
      PRIMARY KEY (tag_id, membership_id)
    );
    CREATE TABLE IF NOT EXISTS courses (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      camp_id INTEGER REFERENCES camps(id),
      title TEXT NOT NULL,
      img TEXT NOT NULL,
      seconds INTEGER NOT NULL,
      -- start relative to the emulator's start, so the demo world always sits around now
      start_offset_seconds INTEGER NOT NULL,
      state TEXT NOT NULL UNIQUE REFERENCES link_states(state)
    );
  `)
  // Has to run before the ledger module, whose ALTER TABLE needs red_packets to exist. The unique
  // pair on red_packet_takes makes the database refuse a second take of one packet by the same
  // membership.
  migrate(db, 'social', `
    CREATE TABLE IF NOT EXISTS red_packets (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      sender_membership_id INTEGER NOT NULL REFERENCES memberships(id),
      group_id TEXT,
      target_membership_id INTEGER REFERENCES memberships(id),
      hb_type INTEGER NOT NULL,
      get_type INTEGER NOT NULL,
      money INTEGER NOT NULL,
      num INTEGER NOT NULL,
      title TEXT NOT NULL,
      state TEXT NOT NULL UNIQUE REFERENCES link_states(state),
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS red_packet_takes (
      id INTEGER PRIMARY KEY,
      packet_id INTEGER NOT NULL REFERENCES red_packets(id),
      membership_id INTEGER NOT NULL REFERENCES memberships(id),
      money INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (packet_id, membership_id)
    );
  `)
  // Adding columns cannot be repeated, so this module runs once.
  if (!db.prepare('SELECT 1 FROM schema_modules WHERE name = ?').get('redPacketLedger')) migrate(db, 'redPacketLedger', `
    ALTER TABLE red_packets ADD COLUMN public_id TEXT;
    ALTER TABLE red_packets ADD COLUMN returned_at INTEGER;
    UPDATE red_packets SET public_id = lower(hex(randomblob(16))) WHERE public_id IS NULL;
    CREATE UNIQUE INDEX IF NOT EXISTS red_packets_public_id ON red_packets(public_id);
    CREATE TABLE IF NOT EXISTS red_packet_ledger (
      id INTEGER PRIMARY KEY,
      membership_id INTEGER NOT NULL REFERENCES memberships(id),
      packet_id INTEGER NOT NULL REFERENCES red_packets(id),
      kind TEXT NOT NULL CHECK (kind IN ('create', 'take', 'return')),
      -- cents; a create is negative
      amount INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
  `)
  // The stored file name is the key, so two uploads cannot share a name. Type and size are kept so
  // that a download can be answered without examining the file again.
  migrate(db, 'uploads', `
    CREATE TABLE IF NOT EXISTS uploads (
      file_path TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      member_id INTEGER NOT NULL REFERENCES members(id),
      original_name TEXT NOT NULL,
      mime_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
  `)
}
