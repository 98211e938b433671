import { ref } from 'vue'
import { defineStore } from 'pinia'

export type CourseListLayout = 'one' | 'two'

/** One value for the whole run of the app; never stored, so every start begins with "one". */
export const useCourseListLayoutStore = defineStore('courseListLayout', () => {
  const courseListLayout = ref<CourseListLayout>('one')
  return { courseListLayout }
})
