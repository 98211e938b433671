import { ref } from 'vue'
import { platform } from '@/platform'
import type { OrderSearch, SearchType } from '@/api/center'

export const SEARCH_TYPE_OPTIONS: ReadonlyArray<{ text: string; value: SearchType }> = [
  { text: '客户昵称', value: 'customerName' },
  { text: '商品名称', value: 'productName' },
  { text: '订单编号', value: 'orderNo' },
]

const MAX_SEARCH_LENGTH = 50

/** The store pages' search bar: the type and the text, handed over trimmed; over-long texts are refused. */
export function useStoreSearch() {
  const keyword = ref('')
  const searchType = ref<SearchType>('customerName')

  /** The search values to load with, or null (with a toast) when the text is too long. */
  function searchValues(): Required<OrderSearch> | null {
    const text = keyword.value.trim()
    if (text.length > MAX_SEARCH_LENGTH) {
      void platform().host.showToast({ title: `搜索内容不能超过${MAX_SEARCH_LENGTH}个字`, icon: 'none' })
      return null
    }
    return { searchType: searchType.value, keyword: text }
  }

  return { keyword, searchType, searchValues }
}
