/*
 * Mounts the notice page on the in-memory platform and drives it as a member would, by pulling,
 * tapping and pressing keys. Each test sets up the push user, the HTTP answers or the permission
 * before opening the page, because the page acts on them while it opens. Results are read from the
 * rendered text and from what the memory services recorded: toasts, requests sent and permission
 * questions asked.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { installPlatform, platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import { storeServiceUrl } from '@/api/urls'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { pullDown, usePageUnderTest } from '@/test/pages'
import { createMemoryPush, type MemoryPushService } from '@/platform/push/memory'
import { NOTIFICATION_DENIED_TEXT } from './hooks/useNotificationPermission'

/**
 * These three look the service up on every call, so they follow a platform that a test installs
 * midway.
 */
const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
const push = () => platform().push as MemoryPushService
const REMINDERS = storeServiceUrl('/imUserCourse/getUserWillStartCourseList')
const reminder = { courseId: 7, courseName: '睡得好', courseDateTime: '2024-05-10 09:05:00', appId: 'E-A' }

const { open: openNotice } = usePageUnderTest({ path: 'pages/Notice/index', title: '通知消息', ownHeader: false, load: () => import('./index.vue') })

/**
 * Empty while the control is at rest, which the tests use as the sign that a pull has ended.
 */
const headText = (page: DOMWrapper<Element>) => page.find('.van-pull-refresh__head').text()
const items = (page: DOMWrapper<Element>) => page.findAll('[data-testid="notice-item"]')

describe('notice page', () => {
  // The load returns early without a push user, yet the refresh flag must still be cleared. A
  // control left in its loading state would ignore the next touch.
  it('without a push user a pull asks nothing, ends, and the next pull is taken', async () => {
    const page = await openNotice()
    expect(page.text()).toContain('暂无通知')
    await pullDown(page)
    expect(headText(page)).toBe('')
    const track = page.find('.van-pull-refresh__track')
    await track.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    // A move of 30 pixels without a release stays a pull in progress, so the hint shows and no
    // second refresh starts.
    await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: 30 }] })
    expect(headText(page)).toBe('下拉即可刷新...')
    expect(http().sent).toEqual([])
  })

  it('a failed first load offers a retry; a failed pull keeps the reminders and tells why', async () => {
    useTencentCloudPushStore().setTencentCloudPushUserId('im-1')
    // Read by the handler on each request, so flipping it changes the next answer without
    // registering a new route.
    let online = false
    http().on('POST', REMINDERS, () => {
      if (!online) throw new Error('offline')
      return { data: { code: '200', data: [reminder] } }
    })
    const page = await openNotice()
    expect(page.find('[data-testid="load-failed"]').text()).toBe('加载失败，点击重试')
    // A failed load with nothing to show must not pass for an empty list.
    expect(page.text()).not.toContain('暂无通知')

    online = true
    await page.find('[data-testid="load-failed"]').trigger('click')
    // The load marks the notices read in the database as well before the indicator goes.
    await vi.waitFor(() => expect(host().view.state.loading).toBeNull())
    expect(items(page)).toHaveLength(1)
    expect(items(page)[0].text()).toContain('您参与的课程《睡得好》，将在开课啦 2024-05-10 09:05:00 开课')

    online = false
    // Counted before the pull, since the failed first load may have left toasts already; exactly
    // one more is expected.
    const toasts = host().toasts.length
    await pullDown(page)
    // With a reminder already shown, the failure leaves the list in place instead of bringing up
    // the error state.
    expect(items(page)).toHaveLength(1)
    expect(host().toasts.length).toBe(toasts + 1)
    expect(headText(page)).toBe('')
  })

  it('a reminder reached by keyboard opens with Enter and with Space, as a tap does', async () => {
    useTencentCloudPushStore().setTencentCloudPushUserId('im-1')
    http().on('POST', REMINDERS, () => ({ data: { code: '200', data: [reminder] } }))
    const page = await openNotice()
    await vi.waitFor(() => expect(items(page)).toHaveLength(1))
    const opener = items(page)[0].get('[role="button"]')
    expect(opener.attributes('tabindex')).toBe('0')
    // The keys go to the inner element with the button role, the click to the item around it; all
    // three must end in the same opening.
    await opener.trigger('keydown', { key: 'Enter' })
    await opener.trigger('keydown', { key: ' ' })
    await items(page)[0].trigger('click')
    await flushPromises()
    // No account of the member holds the course: each of the three says so.
    expect(host().toasts.map((t) => t.title)).toEqual(['该课程不在您的栏目下', '该课程不在您的栏目下', '该课程不在您的栏目下'])
  })
})

describe('notification permission on the notice page', () => {
  // Only a refusal is followed by a toast; permission granted is silent.
  it.each([
    ['allows', 'granted' as const, []],
    ['refuses', 'denied' as const, [NOTIFICATION_DENIED_TEXT]],
  ])('says why first and asks only on the tap; when the member %s, the card goes', async (_, answer, toasts) => {
    push().answerPermissionWith(answer)
    const page = await openNotice()
    const card = page.find('[data-testid="notification-permission"]')
    expect(card.text()).toContain('通知权限使用说明')
    expect(card.text()).toContain('将获取通知权限')
    // Opening the page may read the permission but not ask for it, since browsers want a tap
    // behind the question.
    expect(push().permissionRequests).toBe(0)

    const before = host().toasts.length
    await card.find('button').trigger('click')
    // The card depends on the state being `default`, so either answer removes it.
    await vi.waitFor(() => expect(page.find('[data-testid="notification-permission"]').exists()).toBe(false))
    expect(push().permissionRequests).toBe(1)
    expect(host().toasts.slice(before).map((toast) => toast.title)).toEqual(toasts)
  })

  // The last column says whether the note about missing support is expected, which is the case for
  // `unsupported` alone.
  it.each([
    ['already allowed', 'granted' as const, false],
    ['already refused', 'denied' as const, false],
    ['not offered by the browser', 'unsupported' as const, true],
  ])('offers nothing to tap when notifications are %s, and says so where the browser has none', async (_, state, note) => {
    // Has to happen before the page opens, because the permission is read when the page sets up.
    // The other services of the current platform are kept.
    installPlatform({ ...platform(), push: createMemoryPush({ notificationPermission: state }) })
    const page = await openNotice()
    await vi.waitFor(() => expect(page.find('[data-testid="notification-unsupported"]').exists()).toBe(note))
    expect(page.find('[data-testid="notification-permission"]').exists()).toBe(false)
  })
})
