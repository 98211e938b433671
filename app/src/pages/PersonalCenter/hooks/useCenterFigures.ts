import { ref, shallowRef } from 'vue'
import { getMemberOrderCounts, getPointsBalance, getStoreFigures, getUnusedCouponCount, type OrderCounts, type StoreFigures, type StoreFilter } from '@/api/center'
import { emptyFigures, figureTiles } from '@/components/FigureTiles/tiles'
import { loadFailureOf, type LoadFailure } from '@/components/LoadFailed/types'
import { logger } from '@/utils/logger'

/** A count from a service: anything that is not a whole number of at least 0 counts as 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0
}

/**
 * The member centre's figures: order badges, unused coupons, the points balance and, for a
 * manager, the store figures of the chosen filters. A figure is null until its answer arrives,
 * so that nothing reads 0 before it is known; a figure that arrived stays when a later ask fails.
 * Only the answer of the latest ask is shown.
 */
export function useCenterFigures() {
  const counts = shallowRef<OrderCounts | null>(null)
  const couponCount = ref<number | null>(null)
  const points = ref<number | null>(null)
  const memberFailure = shallowRef<LoadFailure | null>(null)
  const storeFigures = shallowRef<StoreFigures | null>(null)
  const storeFailure = shallowRef<LoadFailure | null>(null)
  let memberAsk = 0
  let storeAsk = 0
  let shownFilter = ''

  async function loadMemberFigures(): Promise<void> {
    const mine = ++memberAsk
    memberFailure.value = null
    const [orderCounts, coupons, balance] = await Promise.allSettled([getMemberOrderCounts(), getUnusedCouponCount(), getPointsBalance()])
    if (mine !== memberAsk) return
    if (orderCounts.status === 'fulfilled') {
      const c = (orderCounts.value ?? {}) as Partial<OrderCounts>
      counts.value = {
        pendingPaymentCount: countOf(c.pendingPaymentCount),
        toBeShippedCount: countOf(c.toBeShippedCount),
        toBeReceivedCount: countOf(c.toBeReceivedCount),
        afterSale: countOf(c.afterSale),
      }
    }
    if (coupons.status === 'fulfilled') couponCount.value = countOf(coupons.value)
    if (balance.status === 'fulfilled') points.value = Number.isFinite(Number(balance.value)) ? Number(balance.value) : 0
    const rejected = [orderCounts, coupons, balance].filter((result) => result.status === 'rejected')
    for (const result of rejected) logger.warn('获取会员数据失败', result.reason)
    if (rejected.length > 0) memberFailure.value = loadFailureOf(rejected[0].reason)
  }

  async function loadStoreFigures(filter: StoreFilter): Promise<void> {
    const mine = ++storeAsk
    storeFailure.value = null
    // Figures of other filters are no figures of these: the tiles wait for the new answer.
    const filterKey = JSON.stringify(filter)
    if (filterKey !== shownFilter) storeFigures.value = null
    shownFilter = filterKey
    // Until the store is known there is nothing to ask; the tiles wait for it.
    if (!filter.storeId) return
    try {
      const answer = (await getStoreFigures(filter)) ?? {}
      if (mine !== storeAsk) return
      const figures = emptyFigures()
      // Amounts go on as they came, so that one that is not whole cents shows as "--", not as 0.
      for (const tile of figureTiles) {
        const value = (answer as Partial<StoreFigures>)[tile.key]
        figures[tile.key] = tile.money ? (value as number) : countOf(value)
      }
      storeFigures.value = figures
    } catch (error) {
      if (mine !== storeAsk) return
      logger.warn('获取门店数据失败', error)
      storeFailure.value = loadFailureOf(error)
    }
  }

  function reset(): void {
    memberAsk++
    storeAsk++
    counts.value = null
    couponCount.value = null
    points.value = null
    memberFailure.value = null
    storeFigures.value = null
    storeFailure.value = null
    shownFilter = ''
  }

  return { counts, couponCount, points, memberFailure, storeFigures, storeFailure, loadMemberFigures, loadStoreFigures, reset }
}
