import { storeToRefs } from 'pinia'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { getRedPacketDetails, getRedPacketLinkInfo, takeRedPacket, type RedPacketInfo, type RedPacketTake } from '@/api/account'
import { useRedPacketStore } from '@/stores/redPacket'
import { failureText } from '@/utils/failure'

export interface UseRedPacketOptions {
  host?: HostService
}

/** A take counts only when the service says so or paid an amount. */
export function isTaken(answer: RedPacketTake): boolean {
  return answer.isGet === true || (typeof answer.money === 'number' && answer.money > 0)
}

/** Only the answer to the latest tap may become `hbInfo`: a slower earlier answer is dropped. */
let latestLinkAsk = 0

/** The red envelope operations and their shared state. */
export function useRedPacket(options: UseRedPacketOptions = {}) {
  const host = () => options.host ?? platform().host
  const store = useRedPacketStore()
  const { hbInfo, hbGetInfo, hbGetMoney, hbGetRecord } = storeToRefs(store)

  /**
   * The link information of an envelope, kept as `hbInfo`; a failure is told and passed on.
   * Answers null when a later tap asked meanwhile.
   */
  async function hbLinkInfoGet(state: string): Promise<RedPacketInfo | null> {
    const ask = ++latestLinkAsk
    host().showLoading()
    try {
      const info = await getRedPacketLinkInfo(state)
      if (ask !== latestLinkAsk) return null
      hbInfo.value = info
      return info
    } catch (failure) {
      if (ask === latestLinkAsk) void host().showToast({ title: `获取红包领取链接详情失败: ${failureText(failure)}`, icon: 'none' })
      throw failure
    } finally {
      host().hideLoading()
    }
  }

  /** Takes an envelope; each answer replaces `hbGetInfo`. Never retried on its own: a take moves money. */
  async function getHbMoneyInfo(query: { state: string; groupId?: string }): Promise<RedPacketTake> {
    try {
      const answer = await takeRedPacket(query)
      hbGetInfo.value = { isGet: answer.isGet === true, notGetMsg: answer.notGetMsg ?? '', money: answer.money, hbTitle: answer.hbTitle ?? '' }
      return answer
    } catch (failure) {
      void host().showToast({ title: `红包领取失败: ${failureText(failure)}`, icon: 'none' })
      throw failure
    }
  }

  /**
   * The receipts of an envelope. Asking another envelope first clears the values, so a failure
   * never shows an earlier envelope's records as this one's.
   */
  async function hbGetDetail(hbId: string | number): Promise<void> {
    const id = String(hbId)
    if (store.receiptsOf !== id) {
      store.receiptsOf = id
      hbGetMoney.value = null
      hbGetRecord.value = []
    }
    host().showLoading()
    try {
      const answer = await getRedPacketDetails(hbId)
      if (store.receiptsOf !== id) return
      hbGetMoney.value = typeof answer.hbGetMoney === 'number' ? answer.hbGetMoney : 0
      hbGetRecord.value = Array.isArray(answer.hbGetRecords) ? answer.hbGetRecords : []
    } catch (failure) {
      void host().showToast({ title: `领取红包详情失败: ${failureText(failure)}`, icon: 'none' })
      throw failure
    } finally {
      host().hideLoading()
    }
  }

  return { hbInfo, hbGetInfo, hbGetMoney, hbGetRecord, hbLinkInfoGet, getHbMoneyInfo, hbGetDetail }
}
