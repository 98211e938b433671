import type { Course } from '@/api/account'

/** 0 not started, 1 in progress, 2 finished; the service may send other values. */
export type CourseRecord = Course & { playStatus?: number | string }

/** Of the list and its load-more footer. */
export type { ListStatus } from '@/hooks/usePagedList'
