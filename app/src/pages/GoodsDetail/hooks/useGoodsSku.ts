/*
 * The choice is held as an id alone; the chosen record and its price figures are recomputed from
 * that id, the item and the page type. A new item therefore reaches everything here by itself, but
 * only when `goodsInfo.value` is replaced whole, because the watcher does not look inside the
 * record.
 */
import { computed, ref, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import type { GoodsPageType, GoodsRecord } from '../types'
import { currentSpecOf, defaultSpecOf, deriveSpecs, hasActivityPrice, savingText, specListOf } from '@/pages/GoodsDetail/rules/goodsRules'

export interface GoodsSkuOptions {
  goodsInfo: Ref<GoodsRecord>
  type: MaybeRefOrGetter<GoodsPageType>
  /** When true, every new item record clears the choice and makes the default choice. */
  isWatchGoods?: boolean
}

/** The item's specifications for the page type, the chosen one and its price figures. */
export function useGoodsSku({ goodsInfo, type, isWatchGoods = true }: GoodsSkuOptions) {
  const curSku = ref<string>('')
  const cartNum = ref(1)
  const isLoading = ref(false)

  const skuList = computed(() => deriveSpecs(specListOf(goodsInfo.value, toValue(type)), goodsInfo.value))
  const curGoodsInfo = computed(() => currentSpecOf(skuList.value, curSku.value))
  const isExistActivePrice = computed(() => hasActivityPrice(curGoodsInfo.value))
  const discountPrice = computed(() => savingText(curGoodsInfo.value))

  function setSkuInfo(id: unknown) {
    curSku.value = id === undefined || id === null ? '' : String(id)
  }

  // An empty list has no default, so the id is undefined and `setSkuInfo` stores ''.
  function setMinSkuData() {
    setSkuInfo(defaultSpecOf(skuList.value, toValue(type))?.id)
  }

  if (isWatchGoods) {
    // Not immediate: an item already present at creation gets no default choice.
    watch(goodsInfo, () => {
      setSkuInfo('')
      setMinSkuData()
    })
  }

  return { curSku, curGoodsInfo, skuList, discountPrice, isExistActivePrice, setMinSkuData, setSkuInfo, cartNum, isLoading }
}
