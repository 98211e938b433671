/*
 * Checks how a feed answer of unknown shape becomes video records, and how counts are read and
 * shown. Bad input must never throw: it is dropped or counted as 0, and dropped records are
 * reported in the log, which the tests capture through a sink.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLogSink } from '@/utils/logger'
import { formatCount, toCount, toVideoItems } from './records'

describe('formatCount', () => {
  it.each([
    [0, '0'],
    [1, '1'],
    [9999, '9999'],
    [10000, '1.0万'],
    [23456, '2.3万'],
    [123456, '12.3万'],
  ])('%d reads %s', (count, text) => {
    expect(formatCount(count)).toBe(text)
  })
})

describe('toCount', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [-3, 0],
    ['128', 128],
    [' 12 ', 12],
    [9999, 9999],
  ])('%j counts as %d', (value, count) => {
    expect(toCount(value)).toBe(count)
  })
})

describe('toVideoItems', () => {
  const lines: string[] = []
  afterEach(() => {
    // Emptied in place, because the sink pushes into this same array.
    lines.length = 0
    setLogSink(null)
  })
  const capture = () => setLogSink((_level, _at, parts) => lines.push(parts.join(' ')))

  it.each([{ code: 1 }, 'list', 7])('adds nothing for an answer that is no list (%j) and says so', (answer) => {
    capture()
    expect(toVideoItems(answer)).toEqual([])
    expect(lines.join('\n')).toContain('not a list')
  })

  it('skips records without an id or an http(s) path, and reads counts given as text', () => {
    capture()
    const items = toVideoItems([
      { id: 1, path: 'https://v.example.com/1.mp4', likesCount: '12', isLiked: '1', customerName: '<b>作者</b>' },
      { path: 'https://v.example.com/2.mp4' },
      { id: '', path: 'https://v.example.com/3.mp4' },
      { id: 4, path: 'javascript:alert(1)' },
      { id: 5, path: '/relative.mp4' },
      null,
      { id: '6', path: 'http://v.example.com/6.mp4', objectFit: 'stretch', isRemove: true, coverImg: 'data:x' },
    ])
    // Seven entries go in and five drop out: two without a usable id, two with an unfit path, and
    // the null. The ids left keep their type, number or text.
    expect(items.map((item) => item.id)).toEqual([1, '6'])
    expect(items[0]).toMatchObject({ likesCount: 12, isLiked: 1, commentsCount: 0, customerName: '<b>作者</b>' })
    expect(items[1]).toMatchObject({ isRemove: true })
    // An unknown fill or an unfit cover costs the record that one field, not its place in the
    // list.
    expect(items[1]).not.toHaveProperty('objectFit')
    expect(items[1]).not.toHaveProperty('coverImg')
    expect(lines.join('\n')).toContain('5 records')
  })
})
