import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { refreshToken } from '@/api/member'
import { pathOf, RouteKey } from '@/config/routes'
import { useTencentCloudPush } from '@/hooks/useTencentCloudPush'
import { useImUserStore } from '@/stores/S/imUser'
import { useTencentCloudPushStore } from '@/stores/S/tencentCloudPush'
import { useUserStore } from '@/stores/S/user'
import { logger } from '@/utils/logger'
import { refreshedRecord } from '@/api/accounts'
import { storeRefreshedRecord } from '@/stores/S/sessionRecord'
import { prepareChatTables } from './chatCache'
import { watchWhenReady } from './chatListeners'
import { hasCompleteCredentials, isUnreachable, signInChatClient, type ChatSignInOptions } from './chatSignIn'
import { retryUntilDone, stopRetrying } from './chatRetry'
import { leaveChatSession } from './chatSession'

export interface ResumeOptions extends ChatSignInOptions {
  push?: Pick<ReturnType<typeof useTencentCloudPush>, 'initTencentCloudPush' | 'removeTencentCloudPush'>
}

/**
 * At launch: signs the chat client in again with the stored messaging user, prepares the chat
 * tables and watches the client as a sign-in does, then renews the push registration. One
 * guarded step — a failing chat sign-in leaves push as it is. A sign-in that could not reach
 * the service (an app started offline) is tried again with growing waits, when the network
 * comes back and when the app is shown, until chat and push are signed in.
 */
export async function resumeChatAndPush(options: ResumeOptions = {}): Promise<void> {
  const push = options.push ?? useTencentCloudPush()
  // Read before anything runs: the session held at start decides the push renewal.
  const hadToken = Boolean(useUserStore().userInfo?.token)
  stopRetrying()
  /** Answers whether there is nothing left to try again. */
  const attempt = async (): Promise<boolean> => {
    try {
      const credentials = useImUserStore().imUserInfo
      if (hasCompleteCredentials(credentials)) {
        const chat = await signInChatClient(credentials, options)
        // Watched at once: what arrives while the tables are being prepared is cached after them.
        watchWhenReady(chat)
        await prepareChatTables()
      }
    } catch (error) {
      logger.warn('恢复聊天与推送失败', error)
      // A refused sign-in stays refused; only a service out of reach is worth another try.
      return !isUnreachable(error)
    }
    // The push client reconnects by itself once registered; a failure here is only logged.
    try {
      const pushStore = useTencentCloudPushStore()
      // Signed out at start, a registration made since is a sign-in's that is still under way.
      if (!hadToken && pushStore.registeredThisRun) return true
      await push.removeTencentCloudPush()
      const pushUserId = pushStore.tencentCloudPushUserId
      if (hadToken && pushUserId) await push.initTencentCloudPush(pushUserId)
    } catch (error) {
      logger.warn('恢复推送失败', error)
    }
    return true
  }
  if (!(await attempt())) retryUntilDone(attempt)
}

export interface ShowRefreshOptions {
  host?: HostService
  refresh?: (entityId: string) => Promise<unknown>
}

const WEBVIEW_PATH = pathOf(RouteKey.Webview).slice(1)

/**
 * Each time the app comes to the front: renews the current account's token in the background.
 * Not while a course page is on top (it holds the session it was handed). Failures change nothing.
 */
export async function refreshOnShow(options: ShowRefreshOptions = {}): Promise<void> {
  const host = options.host ?? platform().host
  const refresh = options.refresh ?? ((entityId: string) => refreshToken({ entityId }))
  const pages = host.getCurrentPages()
  if (pages.length === 0 || pages[pages.length - 1].path === WEBVIEW_PATH) return
  const userStore = useUserStore()
  const session = userStore.userInfo
  if (!session?.entityId) return
  const generation = userStore.generation
  try {
    const answer = await refresh(session.entityId)
    const record = refreshedRecord(session, session.entityId, Array.isArray(answer) ? answer[0] : undefined)
    storeRefreshedRecord(record, generation, userStore)
    logger.log('refresh')
  } catch {
    // The old session stays; a refused refresh has already signed out inside the HTTP client,
    // and an answer that comes after a sign-out is dropped.
  }
}

/** When the app ends: sign out of chat (not waited for) and remove the push registration; failures are ignored. */
export function leaveChatAndPush(push: Pick<ReturnType<typeof useTencentCloudPush>, 'removeTencentCloudPush'> = useTencentCloudPush()): void {
  leaveChatSession().catch(() => {})
  push.removeTencentCloudPush().catch(() => {})
}
