import type Database from 'better-sqlite3'
import { migrateAccount } from './account/schema.ts'
import { migrateCenter } from './center/schema.ts'
import { migrate } from './db.ts'
import { migrateMember } from './member/schema.ts'

/** Tables of the member, store and account services, one idempotent schema per module. */
export function migrateServices(db: Database.Database): void {
  migrateMember(db)
  migrateAccount(db)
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
  `)
  migrateCenter(db)
}
