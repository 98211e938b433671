import type Database from 'better-sqlite3'
import { migrateAccount } from './account/schema.ts'
import { migrateMember } from './member/schema.ts'
import { migrateStore } from './store/schema.ts'

/** Tables of the member, store and account services, one idempotent schema per module. */
export function migrateServices(db: Database.Database): void {
  migrateMember(db)
  migrateAccount(db)
  migrateStore(db)
}
