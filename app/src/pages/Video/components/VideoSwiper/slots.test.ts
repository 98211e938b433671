/*
 * Checks the slot arithmetic on plain lists, without mounting a component. The cases centre on
 * wrapping, both of the three slots and of the list, since slot and position drift apart once the
 * feed has gone round.
 */
import { describe, expect, it } from 'vitest'
import { fillSlots, idsAfter, nextSlot, openDirections, swipeDirection } from './slots'

/**
 * Numbered from 0, so each name shows its own position.
 */
const list = (count: number) => Array.from({ length: count }, (_, i) => `v${i}`)

describe('fillSlots', () => {
  // The numbers are the list length, the position on screen and its slot. In the last row position
  // 0 sits in slot 2: slot 1 before it gets (0 - 1 + 5) % 5 = 4, and slot 0 after it gets position
  // 1.
  it.each([
    ['one video: the slot on screen only', 1, 0, 0, ['v0', null, null]],
    ['two videos: both neighbours hold the other one', 2, 0, 0, ['v0', 'v1', 'v1']],
    ['two videos, the second on screen in slot 1', 2, 1, 1, ['v0', 'v1', 'v0']],
    ['three videos at the start', 3, 0, 0, ['v0', 'v1', 'v2']],
    ['the last video: the first stands after it', 5, 4, 1, ['v3', 'v4', 'v0']],
    ['the first video in slot 2 after going round', 5, 0, 2, ['v1', 'v4', 'v0']],
  ])('%s', (_name, count, index, displayIndex, expected) => {
    expect(fillSlots(list(count), index, displayIndex)).toEqual(expected)
  })

  it('fills nothing from an empty list', () => {
    expect(fillSlots([], 0, 0)).toEqual([null, null, null])
  })
})

describe('swipeDirection', () => {
  // The wrapping pairs matter most: 2 to 0 is one step forward and 0 to 2 one step back, although
  // the plain difference suggests the opposite.
  it.each([
    [0, 1, 'forward'],
    [1, 2, 'forward'],
    [2, 0, 'forward'],
    [1, 0, 'backward'],
    [2, 1, 'backward'],
    [0, 2, 'backward'],
    [1, 1, null],
  ])('from slot %d to %d: %s', (from, to, direction) => {
    expect(swipeDirection(from, to)).toBe(direction)
  })
})

describe('open directions after going round', () => {
  // Walk forward round the feed: the slot the first video lands in moves with the length.
  it.each([2, 5, 8])('a feed of %d: at its first video again, forward is open and backward is not', (count) => {
    let slot = 0
    for (let step = 0; step < count; step++) slot = nextSlot(slot)
    // Five steps from slot 0 pass 1, 2, 0, 1 and end in 2, which is 5 % 3. The open directions
    // must therefore come from the position, not the slot.
    expect(slot).toBe(count % 3)
    expect(openDirections(count, 0)).toEqual({ forward: true, backward: false })
    expect(openDirections(count, 1)).toEqual({ forward: true, backward: true })
  })

  it('one video goes nowhere', () => {
    expect(openDirections(1, 0)).toEqual({ forward: false, backward: false })
  })
})

describe('idsAfter', () => {
  it('lists the ids after the position', () => {
    const videos = list(5).map((id) => ({ id }))
    expect(idsAfter(videos, 3)).toEqual(['v4'])
    expect(idsAfter(videos, 0)).toEqual(['v1', 'v2', 'v3', 'v4'])
  })
})
