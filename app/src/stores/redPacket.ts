import { ref } from 'vue'
import { defineStore } from 'pinia'
import type { RedPacketInfo, RedPacketReceipt, RedPacketTake } from '@/api/account'

/**
 * The red envelope state the whole app shares: the link information of the envelope last
 * tapped, the answer of the last take, and the receipts of the envelope last asked.
 */
export const useRedPacketStore = defineStore('redPacket', () => {
  const hbInfo = ref<RedPacketInfo | null>(null)
  const hbGetInfo = ref<RedPacketTake>({ isGet: false, notGetMsg: '', money: undefined, hbTitle: '' })
  /** In cents; null until a receipt answer came. */
  const hbGetMoney = ref<number | null>(null)
  const hbGetRecord = ref<RedPacketReceipt[]>([])
  /** The envelope whose receipts `hbGetMoney` and `hbGetRecord` hold. */
  const receiptsOf = ref<string>('')
  return { hbInfo, hbGetInfo, hbGetMoney, hbGetRecord, receiptsOf }
})
