import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import { parseLocalDateTime } from '@/utils/time'

export interface CheckedCourse {
  courseId: string | number
  playStatus?: unknown
  playStartTime?: unknown
  playEndTime?: unknown
}

export interface CourseStartCheckerOptions {
  /** The courses listed now. */
  courses: () => readonly CheckedCourse[]
  /** While true (a refresh is running) a start is noted but not announced. */
  isRefreshing: () => boolean
  /** Announces that a listed course has started. */
  onCourseStarted: () => void
  intervalMs?: number
  now?: () => number
}

// Courses announced during this run of the app; each one is announced at most once.
const notifiedCourses = new Set<string>()

export const START_CHECK_INTERVAL_MS = 3000

/** Whether a course listed as not started has reached its play window. */
export function hasJustStarted(course: CheckedCourse, now: number): boolean {
  if (Number(course.playStatus) !== 0) return false
  const start = parseLocalDateTime(course.playStartTime)
  const end = parseLocalDateTime(course.playEndTime)
  return start !== null && end !== null && start <= now && now <= end
}

/** The live-start checker of the course list: every 3 s it looks for a listed course that has begun. */
export function useCourseStartChecker(options: CourseStartCheckerOptions) {
  const intervalMs = options.intervalMs ?? START_CHECK_INTERVAL_MS
  const now = options.now ?? Date.now
  /** The announcement was made since the last refresh. */
  const noticeShown = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function check(): void {
    for (const course of options.courses()) {
      const key = String(course.courseId)
      if (notifiedCourses.has(key) || !hasJustStarted(course, now())) continue
      notifiedCourses.add(key)
      if (!noticeShown.value && !options.isRefreshing()) {
        noticeShown.value = true
        options.onCourseStarted()
      }
    }
  }

  function start(): void {
    if (timer === null) timer = setInterval(check, intervalMs)
  }

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function clearNotice(): void {
    noticeShown.value = false
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { start, stop, clearNotice, check, noticeShown: readonly(noticeShown), isRunning: () => timer !== null }
}

/** For tests: forgets the announced courses. */
export function forgetNotifiedCourses(): void {
  notifiedCourses.clear()
}
