import { computed, ref, watch, type Ref } from 'vue'
import { getProductDetail } from '@/api/store'
import { platform } from '@/platform'
import { failureText } from '@/utils/failure'
import { GoodsPageType, type AttributeValue, type GoodsRecord } from '../types'
import { goodsRecordOf, isPayable, listOf } from '@/pages/GoodsDetail/rules/goodsRules'
import {
  attributeGroups,
  chipState,
  emptySelection,
  sameSelection,
  selectionOf,
  specForChip,
  type AttrKey,
  type ChipState,
} from '@/pages/GoodsDetail/rules/specAttributes'
import { useGoodsSku } from './useGoodsSku'

export interface SkuSelectOptions {
  goodsInfo: Ref<GoodsRecord>
  isWatchGoods?: boolean
  /** The field of a loaded item that receives the item's `id`. */
  productIdField?: string
}

const toast = (title: string) => void platform().host.showToast({ title, icon: 'none' })

/** The specification sheet's state: chips, the chosen specification, the quantity, the order checks. */
export function useSkuSelect({ goodsInfo, isWatchGoods = true, productIdField = 'id' }: SkuSelectOptions) {
  const sku = useGoodsSku({ goodsInfo, type: GoodsPageType.Goods, isWatchGoods })
  const { curSku, cartNum, curGoodsInfo, skuList, isLoading, setSkuInfo } = sku
  const selectedSpecIds = ref(emptySelection())
  const SpecAttrList = computed(() => attributeGroups(listOf<AttributeValue>(goodsInfo.value.appletProductAttributeValueDTOList)))
  /** Each chip's state beside the other groups' choices, by group key and chip id. */
  const chipStates = computed(() => {
    const states: Partial<Record<AttrKey, Record<string, ChipState>>> = {}
    for (const group of SpecAttrList.value) {
      states[group.key] = Object.fromEntries(group.chips.map((chip) => [chip.id, chipState(skuList.value, selectedSpecIds.value, group.key, chip.id)]))
    }
    return states
  })

  // The chips always show the chosen specification, however it was chosen.
  watch(
    curGoodsInfo,
    (record) => {
      const own = selectionOf(record)
      if (!sameSelection(own, selectedSpecIds.value)) selectedSpecIds.value = own
    },
    { immediate: true },
  )

  /**
   * A tapped chip; answers the chosen specification's id, or nothing when the choice stays. A value
   * sold only with other values of the other groups takes those along, and says so: no chip changes
   * unseen.
   */
  function handleSelectedSpecIds(value: string, key: AttrKey): string | undefined {
    const spec = specForChip(skuList.value, selectedSpecIds.value, key, value)
    if (!spec?.id) return undefined
    const wanted = { ...selectedSpecIds.value, [key]: value }
    if (!sameSelection(selectionOf(spec), wanted)) toast(`已切换为「${spec.name || spec.specName || spec.id}」`)
    selectedSpecIds.value = selectionOf(spec)
    setSkuInfo(spec.id)
    cartNum.value = 1
    return spec.id
  }

  /** The order checks in turn; the first that fails says why. */
  function handleSave(): void {
    const spec = curGoodsInfo.value
    const quantity = cartNum.value
    if (goodsInfo.value.isPublish === 0) return toast('商品已下架！')
    if (!curSku.value || spec.id === undefined) return toast('请选择规格！')
    if (spec.isDeleted === 1) return toast('规格已删除！')
    if (!isPayable(spec.minPrice)) return toast('商品价格低于0，无法下单！')
    if (spec.availStocks === 0 || quantity > spec.availStocks) return toast('库存不足')
    if (spec.upper === 0 || quantity > spec.upper) return toast(`购买上限为${spec.upper}，不能超过购买上限！`)
    toast('即将开放，敬请期待')
  }

  /** The sheet loads its item itself; a failed load keeps the item it has. */
  async function loadProduct(productId: string): Promise<void> {
    isLoading.value = true
    try {
      const record = goodsRecordOf(await getProductDetail(productId))
      goodsInfo.value = { ...record, [productIdField]: record.id }
    } catch (error) {
      toast(`获取失败：${failureText(error)}`)
    } finally {
      isLoading.value = false
    }
  }

  return { ...sku, handleSave, SpecAttrList, chipStates, selectedSpecIds, handleSelectedSpecIds, loadProduct }
}
