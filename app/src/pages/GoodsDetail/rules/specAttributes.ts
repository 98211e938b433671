import { logger } from '@/utils/logger'
import type { AttributeValue, DerivedSpec, SpecRecord } from '@/pages/GoodsDetail/types'

export const ATTR_KEYS = ['firstAttrId', 'secondAttrId', 'thirdAttrId'] as const
export type AttrKey = (typeof ATTR_KEYS)[number]
export type SelectedSpecIds = Record<AttrKey, string | null>

export interface AttrChip {
  id: string
  attributeValue: string
}

export interface AttrGroup {
  key: AttrKey
  level: number
  attributeName: string
  chips: AttrChip[]
}

/** Ids compare as text; an absent one equals another absent one. */
export const attrIdOf = (value: unknown): string | null => (value === undefined || value === null ? null : String(value))

export const emptySelection = (): SelectedSpecIds => ({ firstAttrId: null, secondAttrId: null, thirdAttrId: null })

/** One group per attribute level, lowest first, paired with the three keys; more levels are left out. */
export function attributeGroups(values: AttributeValue[]): AttrGroup[] {
  const byLevel = new Map<number, AttributeValue[]>()
  for (const value of values) {
    const level = Number(value.level)
    byLevel.set(level, [...(byLevel.get(level) ?? []), value])
  }
  const levels = [...byLevel.keys()].sort((a, b) => a - b)
  if (levels.length > ATTR_KEYS.length) logger.warn('attribute levels beyond the third are not offered:', levels.slice(ATTR_KEYS.length))
  return levels.slice(0, ATTR_KEYS.length).map((level, index) => {
    const records = byLevel.get(level)!
    return {
      key: ATTR_KEYS[index],
      level,
      attributeName: String(records[0].attributeName ?? ''),
      chips: records.map((record) => ({ id: attrIdOf(record.id) ?? '', attributeValue: String(record.attributeValue ?? '') })),
    }
  })
}

export function selectionOf(spec: SpecRecord): SelectedSpecIds {
  return { firstAttrId: attrIdOf(spec.firstAttrId), secondAttrId: attrIdOf(spec.secondAttrId), thirdAttrId: attrIdOf(spec.thirdAttrId) }
}

export const sameSelection = (a: SelectedSpecIds, b: SelectedSpecIds) => ATTR_KEYS.every((key) => a[key] === b[key])

/**
 * What a chip offers beside the other groups' choices, shown before it is tapped:
 * - `available`: a specification with its value and the other chosen values can be bought;
 * - `soldOut`: such specifications exist, none can be bought (no stock, deleted, off the shelf);
 * - `otherChoice`: its value is sold only with other values of the other groups;
 * - `unsold`: no variant on sale holds its value.
 */
export type ChipState = 'available' | 'soldOut' | 'otherChoice' | 'unsold'

const others = (key: AttrKey) => ATTR_KEYS.filter((other) => other !== key)
/** How many of the other groups' choices the variant shares. */
const sharedChoices = (spec: DerivedSpec, selected: SelectedSpecIds, key: AttrKey) =>
  others(key).filter((other) => attrIdOf(spec[other]) === selected[other]).length

export function chipState(list: readonly DerivedSpec[], selected: SelectedSpecIds, key: AttrKey, value: string): ChipState {
  const holding = list.filter((spec) => attrIdOf(spec[key]) === value)
  if (holding.length === 0) return 'unsold'
  const combined = holding.filter((spec) => sharedChoices(spec, selected, key) === others(key).length)
  if (combined.length === 0) return 'otherChoice'
  return combined.some((spec) => !spec.disabled) ? 'available' : 'soldOut'
}

/**
 * The specification a tapped chip leads to: the first one holding the chip's value with as many
 * of the other chosen values as possible, one that can be bought before one that cannot. None
 * when no specification holds the value.
 */
export function specForChip<T extends DerivedSpec>(list: T[], selected: SelectedSpecIds, key: AttrKey, value: string): T | undefined {
  let best: T | undefined
  let bestScore = -1
  for (const spec of list) {
    if (attrIdOf(spec[key]) !== value) continue
    const score = sharedChoices(spec, selected, key) * 2 + (spec.disabled ? 0 : 1)
    if (score > bestScore) {
      best = spec
      bestScore = score
    }
  }
  return best
}
