/*
 * Gives components the course list layout from its Pinia store: the ref stays tied to the store,
 * so a switch made by one component reaches the others, and callers get it read-only and change it
 * through the switch function.
 */
import { readonly, type Ref } from 'vue'
import { storeToRefs } from 'pinia'
import { useCourseListLayoutStore, type CourseListLayout } from '@/stores/courseListLayout'

export type { CourseListLayout } from '@/stores/courseListLayout'

export interface UseCourseListLayoutReturn {
  courseListLayout: Readonly<Ref<CourseListLayout>>
  /** "one" becomes "two", anything else "one". */
  switchCourseListLayout(): void
}

export function useCourseListLayout(): UseCourseListLayoutReturn {
  const { courseListLayout } = storeToRefs(useCourseListLayoutStore())
  function switchCourseListLayout(): void {
    courseListLayout.value = courseListLayout.value === 'one' ? 'two' : 'one'
  }
  return { courseListLayout: readonly(courseListLayout), switchCourseListLayout }
}
