/*
 * Checks how messages turn into list rows and which message the unread divider belongs to, using
 * plain data and no mounted component. Built messages go through `rowsOf`, whose rows are
 * flattened to strings so one array comparison covers both content and order. `firstUnreadIDOf` is
 * tested separately on a list with fixed sequences.
 */
import { describe, expect, it } from 'vitest'
import type { DisplayMessage } from '@/TUIKit/engine/displayMessage'
import { rowsOf, timeLineText } from './rows'
import { firstUnreadIDOf } from './unread'

/**
 * Passed in as the current time, so "today" and "this year" do not depend on when the tests run.
 */
const NOW = new Date(2026, 4, 20, 15, 0)
const at = (month: number, day: number, hour: number, minute: number, year = 2026) => new Date(year, month - 1, day, hour, minute).getTime() / 1000

/**
 * Sequence 0 never counts as unread, so divider cases must set their own.
 */
function message(ID: string, time: number, fields: Partial<DisplayMessage> = {}): DisplayMessage {
  return { ID, key: ID, time, flow: 'in', type: 'TIMTextElem', sequence: 0, ...fields } as DisplayMessage
}

/** Rows as the member reads them: time lines by their text, the divider as "—", messages by ID. */
const shown = (messages: DisplayMessage[], firstUnreadID?: string) =>
  rowsOf(messages, { firstUnreadID, now: NOW }).map((row) => (row.kind === 'time' ? row.text : row.kind === 'unread' ? '—' : row.key))

describe('time lines', () => {
  it.each([
    ['today', at(5, 20, 9, 5), '09:05'],
    ['yesterday', at(5, 19, 23, 59), '5月19日 23:59'],
    ['this year', at(1, 2, 8, 0), '1月2日 08:00'],
    ['an earlier year', at(12, 31, 18, 30, 2025), '2025年12月31日 18:30'],
  ])('%s reads as the messages tab dates it, with the clock', (_case, time, text) => {
    expect(timeLineText(time, NOW)).toBe(text)
  })

  it('stand before the first message, after a gap of more than 5 minutes and at a new day', () => {
    // b is 3 minutes after a but on a new day; c is exactly 300 seconds after b, which is not over
    // the limit; d, at 301, is.
    const messages = [
      message('a', at(5, 19, 23, 58)),
      message('b', at(5, 20, 0, 1)),
      message('c', at(5, 20, 0, 6)),
      message('d', at(5, 20, 0, 11, 2026) + 1),
    ]
    expect(shown(messages)).toEqual(['5月19日 23:58', 'a', '00:01', 'b', 'c', '00:11', 'd'])
  })
})

describe('the unread divider', () => {
  // Sequences 1–6; 4 and 6 are the member's own, 5 a tip, 7 came after the opening.
  const list = [
    message('m1', 1, { sequence: 1 }),
    message('m2', 2, { sequence: 2 }),
    message('m3', 3, { sequence: 3 }),
    message('own', 4, { sequence: 4, flow: 'out' }),
    message('tip', 5, { sequence: 5, type: 'TIMGroupTipElem' }),
    message('m6', 6, { sequence: 6 }),
    message('later', 7, { sequence: 7 }),
  ]

  // Counting runs from the newest back: m6, m3, m2, m1. A count of 3 therefore ends at m2, and 5
  // runs out after four.
  it.each([
    ['none unread', 0, false, null],
    ['one unread: the newest of others up to the opening', 1, false, 'm6'],
    ['three unread, own messages, tips and later ones not counted', 3, false, 'm2'],
    ['more than the list reaches back: not yet known', 5, false, null],
    ['more than the whole history holds: the oldest counted', 5, true, 'm1'],
  ])('%s', (_case, count, complete, expected) => {
    expect(firstUnreadIDOf(list, { count, lastSequence: 6 }, complete)).toBe(expected)
  })

  it('stands right above the first unread message, below its time line', () => {
    // The expected text is computed because the local date of second 1 depends on the time zone.
    expect(shown(list.slice(0, 2), 'm1')).toEqual([timeLineText(1, NOW), '—', 'm1', 'm2'])
  })
})
