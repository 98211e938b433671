import type Database from 'better-sqlite3'
import { migrateCenter } from '../center/schema.ts'
import { migrate } from '../db.ts'

/** Tables of the member, store and account services, one idempotent schema per module. */
export function migrateServices(db: Database.Database): void {
  // A membership joins one member to one account, and the unique pair keeps a member from joining
  // the same account twice. A short link refers to a state, so the state row is inserted first. In
  // `sms_codes`, `used_at` is also set on codes that a newer one replaces. The index serves the
  // search for the newest code: SQLite ends an index with the rowid, which is `id` here, so the
  // order by `sent_at` and then `id` can be read straight from it. Member, token and code times
  // are epoch milliseconds.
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
  // SQLite has no `IF NOT EXISTS` for added columns and fails on a repeated name, hence the look
  // at the column list. Tokens already stored get null, which the retiring updates read as not yet
  // retired.
  if (!tokenColumns.some((c) => c.name === 'retired_at')) db.exec('ALTER TABLE tokens ADD COLUMN retired_at INTEGER')
  // Periods and tags hold memberships rather than members, so the same person is grouped
  // separately in each account, and the composite keys rule out double entries. A course needs a
  // link state of its own before it can be inserted; `link_states.course_id` therefore has no
  // reference back, which lets the state name a course whose row does not exist yet. `camp_id` may
  // be null for a course outside any camp.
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
  // A contact pairs a member with a membership: an owner who shares two accounts with someone can
  // have two contacts for that person. The composite key is what lets `INSERT OR IGNORE` in
  // `rebuildContacts` skip pairs already present. For red packets, the unique pair in
  // `red_packet_takes` allows one take per membership and packet, even when two requests arrive
  // together. As with courses, the link state comes before the packet.
  migrate(db, 'social', `
    CREATE TABLE IF NOT EXISTS contacts (
      owner_member_id INTEGER NOT NULL REFERENCES members(id),
      contact_membership_id INTEGER NOT NULL REFERENCES memberships(id),
      PRIMARY KEY (owner_member_id, contact_membership_id)
    );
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
  // `cs_code` is the key of `app_versions`, so a channel lists one version at a time. The hash and
  // size columns here serve new databases only; an existing table gets them at the end of this
  // function. An article needs its category to be inserted first, while a store may have no
  // manager.
  migrate(db, 'content', `
    CREATE TABLE IF NOT EXISTS article_categories (
      id TEXT PRIMARY KEY,
      category_name TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS articles (
      id TEXT PRIMARY KEY,
      category_id TEXT NOT NULL REFERENCES article_categories(id),
      title TEXT NOT NULL,
      title_image TEXT,
      views INTEGER NOT NULL DEFAULT 0,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS stores (
      id TEXT PRIMARY KEY,
      store_name TEXT NOT NULL,
      store_avatar TEXT NOT NULL,
      address TEXT NOT NULL,
      phone TEXT NOT NULL,
      manager_member_id INTEGER REFERENCES members(id)
    );
    CREATE TABLE IF NOT EXISTS products (
      id TEXT PRIMARY KEY,
      record TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS app_versions (
      cs_code TEXT PRIMARY KEY,
      latest_version TEXT NOT NULL,
      bundle_file TEXT NOT NULL,
      bundle_sha256 TEXT NOT NULL DEFAULT '',
      bundle_size INTEGER NOT NULL DEFAULT 0
    );
  `)
  // The path is the key, so a second upload cannot be recorded under a path already taken; the
  // name the file came with is plain data and may repeat.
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
  migrateCenter(db)
  // Version lists kept from before packages were checked gain the hash and size of their package.
  const versionColumns = (db.prepare('PRAGMA table_info(app_versions)').all() as Array<{ name: string }>).map((column) => column.name)
  // One column stands for both, since the hash and the size are added together. The check has to
  // follow the `content` module, which creates the table in a new database.
  if (!versionColumns.includes('bundle_sha256')) {
    // SQLite accepts a new `NOT NULL` column only with a default that is not null, because the
    // rows already there need a value.
    db.exec("ALTER TABLE app_versions ADD COLUMN bundle_sha256 TEXT NOT NULL DEFAULT ''; ALTER TABLE app_versions ADD COLUMN bundle_size INTEGER NOT NULL DEFAULT 0")
  }
}
