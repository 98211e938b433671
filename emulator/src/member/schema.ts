/*
 * Brings the member tables of a database up to the shape the services query. Tables are created
 * only where absent, and two later steps adapt data folders that already had them: one adds a
 * token column, the other rewrites old package paths. Each of these steps must follow the creation
 * of the table it touches, and repeating them on an up-to-date database changes nothing.
 */
import type Database from 'better-sqlite3'
import { migrate } from '../db.ts'

/** The member service's tables: accounts, members and their memberships, tokens, SMS codes, links, app versions. */
export function migrateMember(db: Database.Database): void {
  // IF NOT EXISTS leaves a table from an earlier run as it is, so editing a column here does not
  // reach existing data folders; such a change needs its own step, as retired_at has below. The
  // UNIQUE pair in memberships limits a member to one role per account, which is why joining with
  // a higher role updates the row.
  migrate(db, 'members', `
    CREATE TABLE IF NOT EXISTS seed_state (
      name TEXT PRIMARY KEY,
      done_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS accounts (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      -- 19-digit ids exceed 2^53, so they are kept as text
      entity_id TEXT NOT NULL UNIQUE,
      wxapp_enity_id TEXT NOT NULL UNIQUE,
      wxapp_id TEXT NOT NULL UNIQUE,
      wxapp_name TEXT NOT NULL,
      column_name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS members (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL UNIQUE,
      nick_name TEXT NOT NULL,
      avatar TEXT NOT NULL,
      -- the store service's encrypted mobile: chat user id and push user id
      encrypt_mobile TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS memberships (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      type INTEGER NOT NULL,
      status INTEGER NOT NULL,
      group_mgr_status INTEGER,
      open_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (member_id, account_id)
    );
    CREATE TABLE IF NOT EXISTS tokens (
      token_hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('account', 'shop')),
      member_id INTEGER NOT NULL REFERENCES members(id),
      account_id INTEGER REFERENCES accounts(id),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      retired_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register')),
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS sms_codes_by_mobile ON sms_codes (mobile, purpose, sent_at);
    CREATE TABLE IF NOT EXISTS link_states (
      state TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      kind TEXT NOT NULL CHECK (kind IN ('course', 'signup', 'redPacket')),
      role INTEGER,
      course_id INTEGER
    );
    CREATE TABLE IF NOT EXISTS short_links (
      code TEXT PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('mini', 'plain')),
      state TEXT NOT NULL REFERENCES link_states(state)
    );
  `)
  // Data folders made before tokens could be retired lack the column.
  const tokenColumns = db.prepare('PRAGMA table_info(tokens)').all() as Array<{ name: string }>
  // SQLite raises an error on adding a column that exists, hence the lookup first. Old rows get
  // null, which the retire statements read as not yet retired.
  if (!tokenColumns.some((c) => c.name === 'retired_at')) db.exec('ALTER TABLE tokens ADD COLUMN retired_at INTEGER')
  // Has to come before the path update that follows, which needs the table. That update turns
  // `orvane-1.2.0.tar` into `bundles/orvane-1.2.0.tar` and skips it on the next run, because it
  // then contains a slash.
  migrate(db, 'appVersions', `
    CREATE TABLE IF NOT EXISTS app_versions (
      cs_code TEXT PRIMARY KEY,
      latest_version TEXT NOT NULL,
      -- The package's path under /downloads/.
      bundle_file TEXT NOT NULL
    );
  `)
  // Version lists kept from when every package was a file name under bundles/.
  db.exec("UPDATE app_versions SET bundle_file = 'bundles/' || bundle_file WHERE instr(bundle_file, '/') = 0")
}
