/*
 * Fills the article, store and product tables with fixed data. Categories go in before the
 * articles that refer to them, and members must already exist, since a store whose manager's
 * mobile matches no member makes the seed throw. The ids are fixed too, so a second run on the
 * same tables fails on the primary keys.
 */
import type Database from 'better-sqlite3'
import { picturePath } from '../shared/media.ts'
import { seedProducts } from './goods.ts'
import { articleCategories, articleTitles, seedStores } from './world.ts'

export function seedContent(db: Database.Database, now: number): void {
  articleCategories.forEach((c, i) => db.prepare('INSERT INTO article_categories (id, category_name, sort) VALUES (?, ?, ?)').run(c.id, c.name, i))
  for (let i = 0; i < 26; i++) {
    const category = articleCategories[i % articleCategories.length]
    // Titles are reused in rounds: with ten titles, i = 12 would take the third one again and add
    // （2）.
    const title = `${articleTitles[i % articleTitles.length]}${i >= articleTitles.length ? `（${Math.floor(i / articleTitles.length) + 1}）` : ''}`
    const content = `<h3>${title}</h3><p>健康生活从点滴做起。本文由${category.name}栏目整理，供会员参考。</p><p><img src="${picturePath(200 + i)}"></p><p>规律作息、均衡饮食、适量运动，是保持健康的三个基本功。</p>`
    // Articles lie six hours apart going back from now, so the last, i = 25, is 150 hours old.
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
