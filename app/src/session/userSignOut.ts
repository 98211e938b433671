import { leaveChatSession } from './chatSession'
import { RouteKey } from '@/config/routes'
import { logger } from '@/utils/logger'
import { replacePage } from '@/utils/navigation'
import { signOut } from './signOut'

/** The chat service and the push service are not waited for longer: the member asked to leave. */
export const SIGN_OUT_WAIT_MS = 3000

let underWay = false

async function signOutOfChat(): Promise<void> {
  try {
    await leaveChatSession()
  } catch (error) {
    logger.error('im退出登录失败', error)
  }
}

/**
 * The member's own sign-out: the session is emptied and the push registration removed, the chat
 * client signed out, and the login page takes the place of the current one, at the latest
 * `SIGN_OUT_WAIT_MS` after the tap whatever the services did. Taps during a sign-out do nothing.
 */
export async function userSignOut(): Promise<void> {
  if (underWay) return
  underWay = true
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    const servicesDone = Promise.all([signOut(false), signOutOfChat()])
    const timeUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_WAIT_MS)))
    await Promise.race([servicesDone, timeUp])
    await replacePage({ url: RouteKey.Login })
  } catch (error) {
    logger.error('打开登录页失败', error)
  } finally {
    clearTimeout(timer)
    underWay = false
  }
}
