// @vitest-environment node
/**
 * Course times from the emulator started in this process, written on a host in UTC and read on a
 * phone set to Asia/Shanghai: the play window the app reads matches the state the service reports.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startHarness, type Harness } from '../../../../emulator/src/testing/harness.ts'
import { parseLocalDateTime } from '.'

type Course = { title: string; playStartTime: string; playEndTime: string; playStatus: number }

let h: Harness
const hostZone = process.env.TZ
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  process.env.TZ = hostZone
  await h.stop()
})

it('a course the service lists as in progress is in progress on the phone', async () => {
  process.env.TZ = 'UTC'
  const account = (await h.signIn('13800000001')).account('kangning')
  const answer = await h.call<{ records: Course[] }>('POST', `${account.api}/applet/live/getCourseForMember`, {
    token: account.token,
    encrypt: true,
    body: { data: { menuTab: 1 }, pageVO: { current: 1, size: 30 } },
  })
  const courses = answer.data?.records ?? []
  expect(new Set(courses.map((c) => c.playStatus))).toEqual(new Set([0, 1, 2]))

  process.env.TZ = 'Asia/Shanghai'
  const now = Date.now()
  const seen = courses.map((c) => {
    const start = parseLocalDateTime(c.playStartTime) ?? NaN
    const end = parseLocalDateTime(c.playEndTime) ?? NaN
    return { title: c.title, status: now < start ? 0 : now <= end + 5000 ? 1 : 2 }
  })
  expect(seen).toEqual(courses.map((c) => ({ title: c.title, status: c.playStatus })))
})
