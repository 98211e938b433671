/*
 * Mounts the course card alone with hand-made records and checks what it shows and does: the badge
 * per play state, the duration and time texts, the keys that count as a tap, and how the cover is
 * fetched. Each case mounts its own card, so none depends on another. Elements are found by test
 * id or class name, so renaming one in the component breaks these cases.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CourseItem from './CourseItem.vue'

describe('CourseItem', () => {
  // The state may be a number or a text such as '2'. Both 3 and a missing state leave the badge
  // empty yet still take the ended colour.
  it.each([
    [0, '未开始', 'waiting'],
    [1, '进行中', 'live'],
    ['2', '已完播', 'ended'],
    [3, '', 'ended'],
    [undefined, '', 'ended'],
  ])('state %j shows %j in the %s colour', (playStatus, text, tone) => {
    const item = mount(CourseItem, { props: { value: { courseId: 1, title: 'T', seconds: 65, playStatus } } })
    const badge = item.get('[data-testid="course-badge"]')
    expect(badge.text()).toBe(text)
    expect(badge.classes()).toContain(`course-item__badge--${tone}`)
  })

  it('is a button of the keyboard too: Enter and Space open it, like a tap', async () => {
    const item = mount(CourseItem, { props: { value: { courseId: 1, title: 'T', seconds: 60 } } })
    expect(item.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    await item.trigger('keydown', { key: 'Enter' })
    await item.trigger('keydown', { key: ' ' })
    await item.trigger('keydown', { key: 'a' })
    // Three keys go down but only two clicks come out: 'a' must open nothing.
    expect(item.emitted('click')).toHaveLength(2)
  })

  it('shows the duration and start time, in either layout', () => {
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds, with minutes and seconds padded to two
    // digits after the hour.
    const value = { courseId: 1, title: '睡得好', seconds: 3725, playStartTime: '2024-05-10 09:00:00' }
    const one = mount(CourseItem, { props: { value } })
    expect(one.classes()).toContain('course-item--one')
    expect(one.get('.course-item__duration').text()).toBe('时长：1:02:05')
    expect(one.get('.course-item__time').text()).toBe('2024-05-10 09:00:00')
    const two = mount(CourseItem, { props: { value, layoutType: 'two' } })
    expect(two.classes()).toContain('course-item--two')
  })

  it.each([
    [false, 'lazy', true],
    [true, 'eager', false],
  ])('a course in the first screenful (%s): its cover fetched %s, set before its address; skipped out of sight: %s', (firstScreenful, loading, skippedOutOfSight) => {
    const value = { courseId: 1, title: 'T', seconds: 60, img: 'https://x.test/c.webp' }
    const item = mount(CourseItem, { props: { value, firstScreenful } })
    expect(item.classes('course-item--later')).toBe(skippedOutOfSight)
    const cover = item.get('.course-item__image').element
    expect(cover.getAttribute('loading')).toBe(loading)
    // Attributes are listed in the order they were set.
    const names = cover.getAttributeNames()
    // Setting the source can start the download, so a lazy setting that came after it would be too
    // late.
    expect(names.indexOf('loading')).toBeLessThan(names.indexOf('src'))
  })
})
