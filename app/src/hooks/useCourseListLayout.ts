import { readonly, ref } from 'vue'

export type CourseListLayout = 'one' | 'two'

// One value for the whole run of the app; never stored, so every start begins with "one".
const courseListLayout = ref<CourseListLayout>('one')

export function useCourseListLayout() {
  function switchCourseListLayout(): void {
    courseListLayout.value = courseListLayout.value === 'one' ? 'two' : 'one'
  }
  return { courseListLayout: readonly(courseListLayout), switchCourseListLayout }
}
