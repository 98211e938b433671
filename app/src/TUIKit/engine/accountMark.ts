import { MESSAGE_TYPE } from '@/platform/chat/types'
import { useUserStore } from '@/stores/S/user'
import { logger } from '@/utils/logger'

/** The signed-in account's official-account entity id as text, '' when it has none. */
export function currentAccountEntityId(): string {
  const id = useUserStore().userInfo?.wxappEnityId
  return id === undefined || id === null ? '' : String(id)
}

/** The account mark every message the app sends carries: the JSON text of `{ wxappEnityId }`. */
export function accountMark(): string {
  const id = useUserStore().userInfo?.wxappEnityId
  return id === undefined || id === null || id === '' ? '' : JSON.stringify({ wxappEnityId: id })
}

function readMark(cloudCustomData: unknown): unknown {
  const data = typeof cloudCustomData === 'string' ? (cloudCustomData ? JSON.parse(cloudCustomData) : null) : cloudCustomData
  return typeof data === 'object' && data !== null ? (data as { wxappEnityId?: unknown }).wxappEnityId : undefined
}

/**
 * Whether a message belongs to the signed-in account: one test for cached pages, the
 * service's pages and live messages alike. Group tips always belong; with no entity id in the
 * session everything does; otherwise the mark must name the account (a number and its digits
 * are the same). A message that cannot be read is shown rather than lost.
 */
export function belongsToAccount(message: { type?: unknown; cloudCustomData?: unknown }, accountId = currentAccountEntityId()): boolean {
  if (!accountId || message.type === MESSAGE_TYPE.GROUP_TIP) return true
  try {
    const mark = readMark(message.cloudCustomData)
    return (typeof mark === 'string' || typeof mark === 'number') && String(mark) === accountId
  } catch (error) {
    logger.warn('过滤消息时出错:', error)
    return true
  }
}
