/*
 * Works out when a course can be played and shapes its row into the record the app gets. The clock
 * is taken from the service's deps, the window and status follow from it, and the record adds the
 * picture's address. Offsets count from `startedAt`, so a later start moves the windows with it.
 */
import { mediaUrl } from '../shared/media.ts'
import type { ServiceDeps } from '../shared/service.ts'
import { serviceDateTime } from '../shared/serviceTime.ts'

export interface CourseRow {
  id: number
  account_id: number
  camp_id: number | null
  title: string
  img: string
  seconds: number
  start_offset_seconds: number
  state: string
}

/** 0 not started, 1 in progress, 2 finished. */
export type PlayStatus = 0 | 1 | 2

/** What course times are reckoned from: the process start and the services' zone. */
export interface CourseClock {
  startedAt: number
  utcOffsetMinutes: number
}

export const courseClock = (deps: ServiceDeps): CourseClock => ({ startedAt: deps.startedAt, utcOffsetMinutes: deps.ctx.config.serviceUtcOffsetMinutes })

/** The play window runs from the start for the course's length. */
export function courseTimes(clock: CourseClock, course: Pick<CourseRow, 'start_offset_seconds' | 'seconds'>, now = Date.now()) {
  const startMs = clock.startedAt + course.start_offset_seconds * 1000
  const endMs = startMs + course.seconds * 1000
  // Both ends belong to the window: with an offset of 60 and a length of 120, the status is 0
  // before second 60, 1 from 60 through 180, and 2 after that.
  const playStatus: PlayStatus = now < startMs ? 0 : now <= endMs ? 1 : 2
  return { startMs, endMs, playStatus, playStartTime: serviceDateTime(startMs, clock.utcOffsetMinutes), playEndTime: serviceDateTime(endMs, clock.utcOffsetMinutes) }
}

export function courseRecord(origin: string, clock: CourseClock, course: CourseRow, now = Date.now()) {
  const times = courseTimes(clock, course, now)
  return {
    courseId: course.id,
    title: course.title,
    img: mediaUrl(origin, course.img),
    seconds: course.seconds,
    playStartTime: times.playStartTime,
    playEndTime: times.playEndTime,
    playStatus: times.playStatus,
    campId: course.camp_id,
  }
}
