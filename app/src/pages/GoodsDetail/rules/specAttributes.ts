import { logger } from '@/utils/logger'
import type { AttributeValue, SpecRecord } from '@/pages/GoodsDetail/types'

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
 * The specification a tapped chip leads to: the first one holding the chip's value with as many
 * of the other chosen values as possible. None when no specification holds the value.
 */
export function specForChip<T extends SpecRecord>(list: T[], selected: SelectedSpecIds, key: AttrKey, value: string): T | undefined {
  let best: T | undefined
  let bestMatches = -1
  for (const spec of list) {
    if (attrIdOf(spec[key]) !== value) continue
    let matches = 0
    for (const other of ATTR_KEYS) if (other !== key && attrIdOf(spec[other]) === selected[other]) matches += 1
    if (matches > bestMatches) {
      best = spec
      bestMatches = matches
      if (matches === ATTR_KEYS.length - 1) break
    }
  }
  return best
}
