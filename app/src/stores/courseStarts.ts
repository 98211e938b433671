import { defineStore } from 'pinia'

/** Courses whose start was announced in this session; each is announced at most once. */
export const useCourseStartStore = defineStore('courseStarts', () => {
  const notified = new Set<string>()

  /** Notes a course; false when it had been announced already. */
  function note(courseId: string): boolean {
    if (notified.has(courseId)) return false
    notified.add(courseId)
    return true
  }

  function reset(): void {
    notified.clear()
  }

  return { note, reset }
})
