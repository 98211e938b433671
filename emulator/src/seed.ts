/*
 * Fills an empty database with the demo world and reports whether anything was seeded, with a
 * marker row deciding between the first start and later ones.
 */
import type Database from 'better-sqlite3'
import type { EmulatorConfig } from './context.ts'
import { seedLearning } from './account/seed.ts'
import { seedAppVersions, seedMembersAndAccounts } from './member/seed.ts'
import { seedCenterOnce } from './store/centerSeed.ts'
import { seedContent } from './store/seed.ts'

/** Seeds the demo world once; later starts find it and keep everything that happened since. */
export function seedOnce(db: Database.Database, config: EmulatorConfig, appVersion: string, now = Date.now()): boolean {
  if (db.prepare("SELECT 1 FROM seed_state WHERE name = 'world'").get()) return seedCenterOnce(db, config.serviceUtcOffsetMinutes, now)
  // The marker is written in the same transaction as the data, so a failure halfway leaves neither
  // and the next start tries again.
  db.transaction(() => {
    seedMembersAndAccounts(db, config, now)
    seedLearning(db)
    seedContent(db, now)
    seedAppVersions(db, appVersion)
    db.prepare("INSERT INTO seed_state (name, done_at) VALUES ('world', ?)").run(now)
  })()
  seedCenterOnce(db, config.serviceUtcOffsetMinutes, now)
  return true
}
