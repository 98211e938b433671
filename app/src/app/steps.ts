import { RouteKey } from '@/config/routes'
import { settings } from '@/config/settings'
import { retryNow } from '@/session/chatRetry'
import { platform } from '@/platform'
import type { AppLifecycleEvent } from '@/platform/host/types'
import { useSystemStore } from '@/stores/S/system'
import { useUserStore } from '@/stores/S/user'
import { logger } from '@/utils/logger'
import { openPage } from '@/utils/navigation'
import type { AppContext, AppStep } from './context'
import { openStartPage } from './startPage'

// The session's chat, push and update work runs only after the first screen is drawn, so its code
// (with the database's table mappers) is fetched then, not with the first screen.
const appSession = () => import('@/session/appSession')

async function prepareNotificationTable(): Promise<void> {
  try {
    const { useTencentCloudPush } = await import('@/hooks/useTencentCloudPush')
    await useTencentCloudPush().initNotificationMessageTable()
  } catch (error) {
    logger.error('初始化消息推送数据表失败', error)
  }
}

function recordImagePrefix(): void {
  useSystemStore().setImgPrefix(settings.memberServiceBase)
}

function openLoginWhenSignedOut(): Promise<void> | void {
  if (!useUserStore().userInfo) return openPage({ url: RouteKey.Login })
}

/**
 * The first screen: once the entry page is open, the page the start address names goes over it,
 * and the login page over both when no one is signed in. All are in place before anything is
 * drawn, so a signed-out start never shows the home page first.
 */
export const firstScreenSteps: readonly AppStep[] = [openStartPage, openLoginWhenSignedOut]

/** Quiet when up to date; an install restarts the app by itself. */
async function checkForUpdate(): Promise<void> {
  const { useUpdateInfo } = await import('@/components/UpdateDialog/hooks/useUpdateInfo')
  await useUpdateInfo().checkBundleUpdate(false)
}

/** Started together at the end of launch, in this order; nothing waits for them. */
export const launchBackgroundSteps: readonly AppStep[] = [checkForUpdate, recordImagePrefix]

function startLaunchBackground(context: AppContext): void {
  for (const step of launchBackgroundSteps) void runStep(step, context)
}

/** The launch prepares nothing before the first screen is on the glass. */
function waitForFirstScreen(context: AppContext): Promise<void> {
  return context.firstScreenDrawn
}

/**
 * Chat and push resume beside the notice table: the chat's sign-in and its conversation list need
 * no device database, so the messages tab's rows do not wait for the database engine to load.
 */
async function resumeSession(): Promise<void> {
  await Promise.all([prepareNotificationTable(), appSession().then((session) => session.resumeChatAndPush())])
}

/** The show that comes with the launch finds the session just restored: only later shows renew it. */
async function renewSessionOnReturn(context: AppContext): Promise<void> {
  if (context.isFirstScreenDrawn()) void (await appSession()).refreshOnShow()
}

/** Per event, the steps in order; each is awaited before the next starts. */
export const appSteps: Readonly<Record<AppLifecycleEvent, readonly AppStep[]>> = {
  launch: [
    () => logger.log('App Launch'),
    waitForFirstScreen,
    // A freshly installed version that got this far is kept.
    () => platform().updater.markStarted(),
    resumeSession,
    startLaunchBackground,
  ],
  // The token refresh runs in the background: nothing on show waits for it.
  show: [() => logger.log('App show'), renewSessionOnReturn, () => retryNow()],
  hide: [() => logger.log('App Hide')],
  exit: [() => logger.log('App Exit'), async () => (await appSession()).leaveChatAndPush()],
}

/** A step that fails anyway is logged; the ones after it still run. */
export async function runStep(step: AppStep, context: AppContext): Promise<void> {
  try {
    await step(context)
  } catch (error) {
    logger.error('app step failed', error)
  }
}
