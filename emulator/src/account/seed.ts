/*
 * Fills the learning tables with demo data for each account: camps with periods, tags, and 36
 * courses placed around the emulator's start. The tables, the accounts and their memberships must
 * exist already. Members are spread over the groups by their position in id order, so the same
 * members give the same spread. It only inserts, so a second run would add another set.
 */
import type Database from 'better-sqlite3'
import { createLinkState, createShortLink } from '../shared/links.ts'
import { coverPath } from '../shared/media.ts'

export const courseTitles = [
  '高血压日常管理与饮食调理',
  '春季养肝：从一杯花茶开始',
  '睡得好才有好身体',
  '膳食纤维与肠道健康',
  '中老年补钙的误区',
  '八段锦入门跟练',
  '控糖饮食一周食谱',
  '颈椎保养十分钟',
  '体检报告怎么看',
  '家庭常备药的正确用法',
  '四季养生茶饮',
  '营养早餐搭配课',
]

export const campSeeds = [
  { name: '21天轻体营', periods: ['第1期', '第2期'] },
  { name: '睡眠调理营', periods: ['春季班', '夏季班'] },
]

export const tagSeeds = ['新会员', '高血压关注', '活跃学员']

const hour = 3600
const day = 24 * hour

/** Course starts relative to the emulator's start: finished, running and coming, over more than one page. */
function courseOffsets(): Array<{ offset: number; seconds: number }> {
  const list: Array<{ offset: number; seconds: number }> = []
  // Finished courses, from 24 hours back to almost 14 days. The longest lasts 4500 seconds, so
  // none of them reaches the emulator's start.
  for (let i = 0; i < 14; i++) list.push({ offset: -(i + 1) * day + i * 1800, seconds: 1800 + (i % 4) * 900 })
  // Running courses: the first began 600 seconds ago and lasts 7200, so 6600 are left; the last
  // began 3300 ago and lasts 9000.
  for (let i = 0; i < 4; i++) list.push({ offset: -(10 + i * 15) * 60, seconds: 2 * hour + i * 600 })
  // Coming courses: three at 20, 40 and 60 minutes, then one every 7 hours up to 105 hours.
  for (let i = 0; i < 18; i++) list.push({ offset: (i < 3 ? (i + 1) * 20 * 60 : (i - 2) * 7 * hour), seconds: 1500 + (i % 5) * 600 })
  return list
}

export function seedLearning(db: Database.Database): void {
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
        // Positions alternate between the periods of a camp: in the first camp 0, 2, 4 join the
        // first period and 1, 3, 5 the second. With two memberships or fewer, everyone joins every
        // period.
        memberships
          .filter((_, i) => (i + campIndex + periodIndex) % 2 === 0 || memberships.length <= 2)
          .forEach((m) => db.prepare('INSERT INTO period_members (period_id, membership_id) VALUES (?, ?)').run(periodId, m.id))
      })
    })
    tagSeeds.forEach((name, tagIndex) => {
      const tagId = Number(insertTag.run(accountId, name).lastInsertRowid)
      // The first tag goes to everyone, the second to positions 0, 2, 4 and the third to 0, 3, 6.
      memberships
        .filter((_, i) => i % (tagIndex + 1) === 0)
        .forEach((m) => db.prepare('INSERT INTO tag_members (tag_id, membership_id) VALUES (?, ?)').run(tagId, m.id))
    })
    courseOffsets().forEach(({ offset, seconds }, i) => {
      const title = `${courseTitles[(i + accountId) % courseTitles.length]}（第${i + 1}讲）`
      // The link state comes first because the course row references it. The course id exists only
      // after the insert, so it is written back to the state below.
      const state = createLinkState(db, accountId, 'course')
      const info = insertCourse.run(accountId, campIds[i % campIds.length], title, coverPath(cover++), seconds, offset, state)
      db.prepare('UPDATE link_states SET course_id = ? WHERE state = ?').run(Number(info.lastInsertRowid), state)
    })
    // One course of each account is also reachable by a mini-program link and a plain short link.
    const running = db.prepare('SELECT state FROM courses WHERE account_id = ? AND start_offset_seconds < 0 ORDER BY start_offset_seconds DESC LIMIT 1').get(accountId) as { state: string }
    // The start offset nearest below zero is -600 seconds, so this course is still running when
    // the emulator starts.
    createShortLink(db, 'mini', running.state)
    createShortLink(db, 'plain', running.state)
  }
}

