import type Database from 'better-sqlite3'
import { seedCenterOnce } from './center/seed.ts'
import type { EmulatorConfig } from './context.ts'
import { seedAppVersions, seedMembersAndAccounts } from './member/seed.ts'
import { createLinkState, createShortLink } from './shared/links.ts'
import { coverPath, picturePath } from './shared/media.ts'
import { seedProducts } from './seed/goods.ts'
import {
  articleCategories,
  articleTitles,
  campSeeds,
  courseTitles,
  seedStores,
  tagSeeds,
} from './member/world.ts'

const hour = 3600
const day = 24 * hour

/** Course starts relative to the emulator's start: finished, running and coming, over more than one page. */
function courseOffsets(): Array<{ offset: number; seconds: number }> {
  const list: Array<{ offset: number; seconds: number }> = []
  for (let i = 0; i < 14; i++) list.push({ offset: -(i + 1) * day + i * 1800, seconds: 1800 + (i % 4) * 900 })
  for (let i = 0; i < 4; i++) list.push({ offset: -(10 + i * 15) * 60, seconds: 2 * hour + i * 600 })
  for (let i = 0; i < 18; i++) list.push({ offset: (i < 3 ? (i + 1) * 20 * 60 : (i - 2) * 7 * hour), seconds: 1500 + (i % 5) * 600 })
  return list
}

function seedLearning(db: Database.Database): void {
  const accounts = db.prepare('SELECT id FROM accounts ORDER BY id').all() as Array<{ id: number }>
  const insertCamp = db.prepare('INSERT INTO camps (account_id, name) VALUES (?, ?)')
  const insertPeriod = db.prepare('INSERT INTO periods (camp_id, name) VALUES (?, ?)')
  const insertTag = db.prepare('INSERT INTO tags (account_id, name) VALUES (?, ?)')
  const insertCourse = db.prepare(
    'INSERT INTO courses (account_id, camp_id, title, img, seconds, start_offset_seconds, state) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  let cover = 1
  for (const { id: accountId } of accounts) {
    const memberships = db.prepare('SELECT id FROM memberships WHERE account_id = ? ORDER BY id').all(accountId) as Array<{ id: number }>
    const campIds: number[] = []
    campSeeds.forEach((camp, campIndex) => {
      const campId = Number(insertCamp.run(accountId, camp.name).lastInsertRowid)
      campIds.push(campId)
      camp.periods.forEach((name, periodIndex) => {
        const periodId = Number(insertPeriod.run(campId, `${camp.name}·${name}`).lastInsertRowid)
        memberships
          .filter((_, i) => (i + campIndex + periodIndex) % 2 === 0 || memberships.length <= 2)
          .forEach((m) => db.prepare('INSERT INTO period_members (period_id, membership_id) VALUES (?, ?)').run(periodId, m.id))
      })
    })
    tagSeeds.forEach((name, tagIndex) => {
      const tagId = Number(insertTag.run(accountId, name).lastInsertRowid)
      memberships
        .filter((_, i) => i % (tagIndex + 1) === 0)
        .forEach((m) => db.prepare('INSERT INTO tag_members (tag_id, membership_id) VALUES (?, ?)').run(tagId, m.id))
    })
    courseOffsets().forEach(({ offset, seconds }, i) => {
      const title = `${courseTitles[(i + accountId) % courseTitles.length]}（第${i + 1}讲）`
      const state = createLinkState(db, accountId, 'course')
      const info = insertCourse.run(accountId, campIds[i % campIds.length], title, coverPath(cover++), seconds, offset, state)
      db.prepare('UPDATE link_states SET course_id = ? WHERE state = ?').run(Number(info.lastInsertRowid), state)
    })
    // One course of each account is also reachable by a mini-program link and a plain short link.
    const running = db.prepare('SELECT state FROM courses WHERE account_id = ? AND start_offset_seconds < 0 ORDER BY start_offset_seconds DESC LIMIT 1').get(accountId) as { state: string }
    createShortLink(db, 'mini', running.state)
    createShortLink(db, 'plain', running.state)
  }
}

function seedContent(db: Database.Database, now: number): void {
  articleCategories.forEach((c, i) => db.prepare('INSERT INTO article_categories (id, category_name, sort) VALUES (?, ?, ?)').run(c.id, c.name, i))
  for (let i = 0; i < 26; i++) {
    const category = articleCategories[i % articleCategories.length]
    const title = `${articleTitles[i % articleTitles.length]}${i >= articleTitles.length ? `（${Math.floor(i / articleTitles.length) + 1}）` : ''}`
    const content = `<h3>${title}</h3><p>健康生活从点滴做起。本文由${category.name}栏目整理，供会员参考。</p><p><img src="${picturePath(200 + i)}"></p><p>规律作息、均衡饮食、适量运动，是保持健康的三个基本功。</p>`
    db.prepare('INSERT INTO articles (id, category_id, title, title_image, views, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      String(5000 + i),
      category.id,
      title,
      i % 5 === 4 ? null : picturePath(200 + i),
      (i * 37) % 500,
      content,
      now - i * 6 * 3600_000,
    )
  }
  const memberOf = db.prepare('SELECT id FROM members WHERE mobile = ?')
  seedStores.forEach((s, i) =>
    db.prepare('INSERT INTO stores (id, store_name, store_avatar, address, phone, manager_member_id) VALUES (?, ?, ?, ?, ?, ?)').run(
      s.id,
      s.storeName,
      picturePath(300 + i),
      s.address,
      s.phone,
      (memberOf.get(s.managerMobile) as { id: number }).id,
    ),
  )
  for (const p of seedProducts()) db.prepare('INSERT INTO products (id, record) VALUES (?, ?)').run(p.id, JSON.stringify(p.record))
}

/** Seeds the demo world once; later starts find it and keep everything that happened since. */
export function seedOnce(db: Database.Database, config: EmulatorConfig, appVersion: string, now = Date.now()): boolean {
  if (db.prepare("SELECT 1 FROM seed_state WHERE name = 'world'").get()) return seedCenterOnce(db, config.serviceUtcOffsetMinutes, now)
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
