import type { Sessions } from './sessions.ts'

/** "Try again later": the client reconnects by itself, as after a network failure. */
export const LINK_CUT_CLOSE = 1013

/**
 * What testers and journeys may do to the service from outside (through `devApi.ts`): refuse a
 * member's next send, as a send lost on the service's side, and cut a member's link for a while.
 */
export function createDevControls(sessions: Sessions) {
  /** Members whose next new message the service refuses. */
  const refusedNextSend = new Set<string>()
  const refuseNextSend = (userID: string): void => void refusedNextSend.add(userID)
  /** True once for a member a tester named: the send in hand is the refused one. */
  const takeRefusedSend = (userID: string): boolean => refusedNextSend.delete(userID)

  // Links cut for a while: the live socket is dropped and sign-ins are turned away until then.
  const cutUntil = new Map<string, number>()

  function cutLink(userID: string, ms: number): boolean {
    cutUntil.set(userID, Date.now() + ms)
    const session = sessions.get(userID)
    session?.peer.close(LINK_CUT_CLOSE, 'link cut')
    return Boolean(session)
  }

  function isCut(userID: unknown): boolean {
    if (typeof userID !== 'string') return false
    const until = cutUntil.get(userID) ?? 0
    if (until > Date.now()) return true
    cutUntil.delete(userID)
    return false
  }

  return { refuseNextSend, takeRefusedSend, cutLink, isCut }
}

export type DevControls = ReturnType<typeof createDevControls>
