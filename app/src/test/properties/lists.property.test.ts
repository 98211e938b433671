/*
 * Drives the course list, the notice list and the opening of their entries with generated service
 * answers. The helper over() frames each piece of work: it installs the answers, signs in, runs
 * the work, then checks the new toasts, the course pages opened and the loading indicator. The
 * tests add what is particular to them, such as the contents and status of a list. Entries to open
 * are generated separately from the answers, so odd records reach the openers even when no list
 * would have returned them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import type { UpcomingCourse } from '@/api/store'
import { useCourseList } from '@/pages/Home/hooks/useCourseList'
import { useOpenCourse } from '@/hooks/useOpenCourse'
import type { CourseRecord } from '@/pages/Home/types'
import { useNoticeList } from '@/pages/Notice/hooks/useNoticeList'
import { useOpenReminder } from '@/pages/Notice/hooks/useOpenReminder'
import { installHttpSession } from '@/session/httpSession'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { setLogSink } from '@/utils/logger'
import { accountA, accountB, signInWithBothAccounts } from './members'
import { answerAll, isClearRefusal, json, plausibleAnswer, RUNS, serviceAnswer, textsIn } from './arbitraries'

const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
const someAnswer = fc.oneof(serviceAnswer, plausibleAnswer)

function signIn(): void {
  signInWithBothAccounts()
  useTencentCloudPushStore().setTencentCloudPushUserId('im-1')
}

beforeEach(() => {
  setLogSink(() => {})
  installHttpSession()
})

/** Runs the work over the answers and checks what the member saw. */
async function over(answers: Parameters<typeof answerAll>[0][], work: () => Promise<void>): Promise<void> {
  let turn = 0
  const stop = http().on('*', /./, () => answerAll(answers[Math.min(turn++, answers.length - 1)])())
  signIn()
  const toastsBefore = host().toasts.length
  const pagesBefore = host().getCurrentPages().length
  try {
    // An exception or rejection from the work passes straight through and fails the property, so
    // the absence of throws is checked without an expectation of its own.
    await work()
    const serviceTexts = textsIn(answers)
    for (const toast of host().toasts.slice(toastsBefore)) expect(isClearRefusal(toast.title, serviceTexts), toast.title).toBe(true)
    for (const page of host().getCurrentPages().slice(pagesBefore).filter((opened) => opened.path === 'pages/Webview/index')) {
      const url = decodeURIComponent(page.query.url ?? '')
      // The page's address is compared with both accounts, because opening a course may rightly
      // lead to the site of the one that is not current.
      expect([accountA.m, accountB.m].some((site) => url.startsWith(`${site}/c?state=`)), url).toBe(true)
    }
    // A refused renewal rejects the waiting callers before its own loading indicator is hidden.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(host().view.state.loading).toBeNull()
  } finally {
    stop()
  }
}

/**
 * At least one answer is needed, because over() repeats the last one and would have nothing to
 * pick from an empty list.
 */
const answers = fc.array(someAnswer, { minLength: 1, maxLength: 3 })
/** A list entry: the lists keep records only. */
const record = fc.dictionary(fc.constantFrom('courseId', 'appId', 'playStartTime', 'playEndTime', 'courseName', 'courseDateTime', 'playStatus'), json, { noNullPrototype: true })

describe('lists and their courses over any service answers', () => {
  it('the course list stays a list of the records answered; every refusal is clear', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (given) =>
        over(given, async () => {
          const courses = useCourseList({ isLogin: () => true, allowLoading: () => true })
          await courses.restart()
          courses.loadMore()
          // loadMore is not awaited, so one timer turn gives its request time to finish before the
          // list and the status are read.
          await new Promise((resolve) => setTimeout(resolve, 0))
          expect(courses.list.value.every((item) => typeof item === 'object' && item !== null)).toBe(true)
          expect(['more', 'loading', 'noMore']).toContain(courses.status.value)
        }),
      ),
      { numRuns: RUNS },
    )
  })

  it('the notice list likewise', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (given) =>
        over(given, async () => {
          const notices = useNoticeList()
          await notices.pullRefresh()
          expect(notices.list.value.every((item) => typeof item === 'object' && item !== null)).toBe(true)
          // The flag must be down after a failed refresh as well, or the pull indicator would keep
          // turning.
          expect(notices.refreshing.value).toBe(false)
        }),
      ),
      { numRuns: RUNS },
    )
  })

  it('a listed course or a reminder of any content opens only on an account’s own site', async () => {
    await fc.assert(
      fc.asyncProperty(answers, record, record, async (given, course, reminder) => {
        await over(given, async () => {
          await useOpenCourse({ now: () => Date.now() }).openCourse(course as CourseRecord)
        })
        // The second over() signs in again and starts from the first answer, so a session ended
        // while opening the course does not decide how the reminder fares.
        await over(given, async () => {
          await useOpenReminder().openReminder(reminder as UpcomingCourse)
        })
      }),
      { numRuns: RUNS },
    )
  })
})
