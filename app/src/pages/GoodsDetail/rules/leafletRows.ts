import type { LeafletRecord } from '@/pages/GoodsDetail/types'

export interface DosageForm {
  code: string
  name: string
}

export interface LeafletRow {
  key: string
  label: string
  value: string
}

const AS_IS = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : undefined)
const coded = (names: Record<string, string>) => (value: unknown) => names[String(value)]

type Shown = (value: unknown, forms: DosageForm[]) => string | undefined

const ROWS: Array<{ key: string; label: string; shown?: Shown }> = [
  { key: 'name', label: '药品通用名' },
  { key: 'frontName', label: '商品名' },
  { key: 'manufacturer', label: '生产厂家' },
  { key: 'brandName', label: '品牌' },
  { key: 'uses', label: '功能主治' },
  { key: 'dosage', label: '用法用量' },
  { key: 'adverseReaction', label: '不良反应' },
  { key: 'contraindications', label: '禁忌' },
  { key: 'precautions', label: '注意事项' },
  { key: 'drugInteraction', label: '药物互相作用' },
  { key: 'storage', label: '贮藏' },
  { key: 'topical', label: '是否外用', shown: coded({ 0: '否', 1: '是' }) },
  { key: 'composition', label: '成份' },
  { key: 'description', label: '性状' },
  { key: 'unitDose', label: '剂型', shown: (value, forms) => forms.find((form) => form.code === String(value))?.name },
  { key: 'drugPackage', label: '包装' },
  { key: 'validity', label: '有效期' },
  { key: 'origin', label: '产地类型', shown: coded({ 1: '国产', 2: '进口' }) },
  { key: 'approvalNumber', label: '批准文号' },
  { key: 'executiveStandard', label: '执行标准' },
  { key: 'reminder', label: '温馨提示' },
]

/** Every leaflet row with a value to show, in leaflet order; a code without a name shows no row. */
export function leafletRows(leaflet: LeafletRecord, forms: DosageForm[]): LeafletRow[] {
  return ROWS.flatMap(({ key, label, shown }) => {
    const raw = leaflet[key]
    if (raw === undefined || raw === null) return []
    const value = shown ? shown(raw, forms) : AS_IS(raw)
    return value === undefined ? [] : [{ key, label, value }]
  })
}

/** The summary: the first three rows of the leaflet, present or not. */
export function summaryRows(leaflet: LeafletRecord): LeafletRow[] {
  return ROWS.slice(0, 3).map(({ key, label }) => ({ key, label, value: AS_IS(leaflet[key]) ?? '' }))
}

export const FOLD_LENGTH = 50

/** The first 50 characters of a longer text (characters, not UTF-16 units); null when it is shown whole. */
export function foldedText(value: string): string | null {
  const characters = Array.from(value)
  return characters.length > FOLD_LENGTH ? characters.slice(0, FOLD_LENGTH).join('') : null
}
