import { parseLocalDateTime } from './localDateTime'

export interface CheckedCourse {
  courseId: string | number
  playStatus?: unknown
  playStartTime?: unknown
  playEndTime?: unknown
}

/** Whether a course listed as not started has reached its play window. */
export function hasJustStarted(course: CheckedCourse, now: number): boolean {
  if (Number(course.playStatus) !== 0) return false
  const start = parseLocalDateTime(course.playStartTime)
  const end = parseLocalDateTime(course.playEndTime)
  return start !== null && end !== null && start <= now && now <= end
}
