import { ref } from 'vue'
import { lookupPickup, verifyPickup, type OrderRecord } from '@/api/center'
import { platform } from '@/platform'
import { failureText } from '@/utils/failure'
import { logger } from '@/utils/logger'

/** Where the counter is: nothing asked yet, asking, an order to hand over, handed over, or refused. */
export type PickupStep =
  | { kind: 'idle' }
  | { kind: 'looking' }
  | { kind: 'found'; code: string; order: OrderRecord; confirming: boolean }
  | { kind: 'verified'; order: OrderRecord }
  | { kind: 'refused'; message: string }

const FAILED = '查询失败，请稍后重试'

/**
 * The store's side of a pickup: a scanned or typed code is looked up for the store, the order shown,
 * and confirmed. Every refusal is the service's own text; nothing changes until the confirmation.
 */
export function usePickupVerify(storeId: () => string) {
  const step = ref<PickupStep>({ kind: 'idle' })
  // Each lookup is one generation: a slow answer for an earlier code is dropped.
  let asking = 0

  async function lookUp(input: string): Promise<void> {
    const text = input.trim()
    if (text === '') {
      step.value = { kind: 'refused', message: '请输入提货码' }
      return
    }
    const generation = ++asking
    step.value = { kind: 'looking' }
    try {
      const found = await lookupPickup(storeId(), text)
      if (generation === asking) step.value = { kind: 'found', code: found.code, order: found.order, confirming: false }
    } catch (failure) {
      logger.warn('提货码查询失败', failureText(failure))
      if (generation === asking) step.value = { kind: 'refused', message: failureText(failure) || FAILED }
    }
  }

  async function scan(): Promise<void> {
    let text: string
    try {
      text = (await platform().scanner.scanCode()).result
    } catch (failure) {
      // Closed by the member: the counter stays as it was.
      logger.log('扫码结束', failure)
      return
    }
    await lookUp(text)
  }

  async function confirm(): Promise<void> {
    const current = step.value
    if (current.kind !== 'found' || current.confirming) return
    step.value = { ...current, confirming: true }
    try {
      const { order } = await verifyPickup(storeId(), current.code)
      step.value = { kind: 'verified', order }
    } catch (failure) {
      logger.warn('核销失败', failureText(failure))
      step.value = { kind: 'refused', message: failureText(failure) || '核销失败，请稍后重试' }
    }
  }

  function reset(): void {
    asking++
    step.value = { kind: 'idle' }
  }

  return { step, scan, lookUp, confirm, reset }
}
