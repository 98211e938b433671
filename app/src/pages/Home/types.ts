import type { Course } from '@/api/account'

/** 0 not started, 1 in progress, 2 finished; the service may send other values. */
export type CourseRecord = Course & { playStatus?: number | string }

export type { ListStatus } from '@/components/LoadMoreFooter/types'
