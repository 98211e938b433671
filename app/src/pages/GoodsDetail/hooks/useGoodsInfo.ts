import { computed, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import { getProductDetail, getStoreBasicInfo } from '@/api/store'
import { loadFailureOf, type LoadFailure } from '@/components/LoadFailed/types'
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import { failureText } from '@/utils/failure'
import { logger } from '@/utils/logger'
import type { GoodsPageType, GoodsRecord, StoreRecord } from '../types'
import { galleryOf, goodsRecordOf, specListOf, salesText } from '@/pages/GoodsDetail/rules/goodsRules'

/** The item, the store that sells it and the texts worked out from them. */
export function useGoodsInfo(type: MaybeRefOrGetter<GoodsPageType>) {
  const tempGoodsInfo = ref<GoodsRecord>({})
  const storeInfo = ref<StoreRecord>({})
  const goodLoading = ref(false)
  /** An item record of the id shown is in place: until then the page holds its skeleton or its failure. */
  const goodsLoaded = ref(false)
  const loadFailure = shallowRef<LoadFailure | null>(null)
  const detailId = ref('')
  const showSku = ref(false)
  const showIntegralModal = ref(false)
  const showWelfareModal = ref(false)
  const isInitSku = ref(true)

  const initSaled = computed(() => salesText(specListOf(tempGoodsInfo.value, toValue(type)), toValue(type)))
  const productImgDTOList = computed(() => galleryOf(tempGoodsInfo.value, toValue(type)))
  const firstImg = computed(() => tempGoodsInfo.value.path || tempGoodsInfo.value.firstImg || '')
  const curType = computed(() => tempGoodsInfo.value.type)
  const productInsertsDTO = computed(() => {
    const { productInsertsDTO: leaflet, name, frontName, manufacturer } = tempGoodsInfo.value
    const record = typeof leaflet === 'object' && leaflet !== null ? leaflet : {}
    return { ...record, name, frontName, manufacturer }
  })

  /** Loads the item; `after` runs once a new record is in place (the page's default choice). */
  async function getDetail(after?: () => void): Promise<void> {
    goodLoading.value = true
    loadFailure.value = null
    try {
      tempGoodsInfo.value = goodsRecordOf(await getProductDetail(detailId.value))
      goodsLoaded.value = true
      after?.()
    } catch (error) {
      // Another item's record is not this one's: the page shows the failure, not the item before.
      goodsLoaded.value = false
      loadFailure.value = loadFailureOf(error)
      void platform().host.showToast({ title: `获取失败：${failureText(error)}`, icon: 'none' })
    } finally {
      goodLoading.value = false
    }
  }

  /** Nothing waits for the store: without it the box shows the built-in picture. */
  async function getStoreInfoByStoreId(): Promise<void> {
    try {
      const answer = await getStoreBasicInfo(settings.shopShownStoreId)
      storeInfo.value = typeof answer === 'object' && answer !== null ? (answer as StoreRecord) : {}
    } catch (error) {
      logger.error('获取门店信息失败', error)
    }
  }

  return {
    tempGoodsInfo,
    goodLoading,
    goodsLoaded,
    loadFailure,
    initSaled,
    showSku,
    showIntegralModal,
    showWelfareModal,
    detailId,
    getDetail,
    getStoreInfoByStoreId,
    productInsertsDTO,
    productImgDTOList,
    firstImg,
    curType,
    isInitSku,
    storeInfo,
  }
}
