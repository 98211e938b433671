import { ref } from 'vue'
import { defineStore } from 'pinia'
import type { RedPacketInfo } from '@/api/account'

/** The red envelope state the whole app shares: the link information of the envelope last tapped. */
export const useRedPacketStore = defineStore('redPacket', () => {
  const hbInfo = ref<RedPacketInfo | null>(null)
  return { hbInfo }
})
