import { ref, shallowRef } from 'vue'
import { getMemberOrderCounts, getPointsBalance, getStoreFigures, getUnusedCouponCount, type OrderCounts, type StoreFigures, type StoreFilter } from '@/api/center'
import { emptyFigures, figureTiles } from '@/components/FigureTiles/tiles'
import { logger } from '@/utils/logger'

const noCounts = (): OrderCounts => ({ pendingPaymentCount: 0, toBeShippedCount: 0, toBeReceivedCount: 0, afterSale: 0 })

/** A count from a service: anything that is not a whole number of at least 0 counts as 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0
}

/**
 * The member centre's figures: order badges, unused coupons, the points balance and, for a
 * manager, the store figures of the chosen filters. Only the answer of the latest ask is shown.
 */
export function useCenterFigures() {
  const counts = shallowRef<OrderCounts>(noCounts())
  const couponCount = ref(0)
  const points = ref(0)
  const storeFigures = shallowRef<StoreFigures>(emptyFigures())
  let memberAsk = 0
  let storeAsk = 0

  async function loadMemberFigures(): Promise<void> {
    const mine = ++memberAsk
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
    for (const result of [orderCounts, coupons, balance]) if (result.status === 'rejected') logger.warn('获取会员数据失败', result.reason)
  }

  async function loadStoreFigures(filter: StoreFilter): Promise<void> {
    const mine = ++storeAsk
    if (!filter.storeId) {
      storeFigures.value = emptyFigures()
      return
    }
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
      logger.warn('获取门店数据失败', error)
    }
  }

  function reset(): void {
    memberAsk++
    storeAsk++
    counts.value = noCounts()
    couponCount.value = 0
    points.value = 0
    storeFigures.value = emptyFigures()
  }

  return { counts, couponCount, points, storeFigures, loadMemberFigures, loadStoreFigures, reset }
}
