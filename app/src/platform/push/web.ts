import type { DeliveredNotice, DeviceFrame, ServiceFrame } from '@orvane/protocol/push'
import { showPushBanner } from './banner'
import { createPushListeners } from './listeners'
import { MESSAGE_RECEIVED, NOTIFICATION_CLICKED, type PushService } from './types'

export interface WebPushOptions {
  /** WebSocket address of the push service. */
  url: string
  /** Defaults to the browser's; tests pass the `ws` package's. */
  WebSocket?: typeof WebSocket
  /** System notifications; null shows the in-app banner only. Defaults to the browser's. */
  Notification?: typeof Notification | null
  /** Where the in-app banner goes; null shows none. Defaults to the current document. */
  document?: Document | null
  /** First wait before reconnecting, doubled after each failed attempt up to 30 times as long. */
  reconnectDelayMs?: number
}


/** Failure code when the service cannot be reached; registration goes on trying in the background. */
export const UNREACHABLE = -1
/** Failure code of a registration cut short by `unRegisterPush`. */
export const CANCELLED = -2
/** Longest wait for the service to confirm unregistering; the closed connection drops the device anyway. */
const UNREGISTER_WAIT_MS = 3000

const OPEN = 1

interface Session {
  sdkAppId: number
  appKey: string
  socket: WebSocket | null
  retryTimer: ReturnType<typeof setTimeout> | undefined
  delay: number
  /** Calls the registration's success or failure callback, the first time only. */
  settle: (outcome: { registrationId: string } | { code: number; message: string }) => void
  /** Ended by unregistering or by the service refusing the keys: no more reconnecting. */
  ended: boolean
}

export function createWebPush(options: WebPushOptions): PushService {
  const Socket = options.WebSocket ?? globalThis.WebSocket
  const SystemNotification =
    options.Notification === undefined ? (globalThis.Notification ?? null) : options.Notification
  const doc = options.document === undefined ? (globalThis.document ?? null) : options.document
  const baseDelay = options.reconnectDelayMs ?? 1000
  const listeners = createPushListeners()

  let registrationId = ''
  let userSig = ''
  let lastTappedExt = ''
  let current: Session | null = null

  function tapped(notice: Partial<DeliveredNotice>): void {
    const ext = typeof notice.ext === 'string' ? notice.ext : undefined
    lastTappedExt = ext ?? ''
    listeners.emit(NOTIFICATION_CLICKED, ext === undefined ? {} : { data: ext })
  }

  function show(notice: Partial<DeliveredNotice>): void {
    const title = String(notice.title ?? '')
    const desc = String(notice.desc ?? '')
    if (SystemNotification?.permission === 'granted') {
      const shown = new SystemNotification(title, { body: desc, tag: String(notice.messageID ?? '') })
      shown.onclick = () => {
        shown.close()
        globalThis.focus?.()
        tapped(notice)
      }
      return
    }
    if (doc?.body) showPushBanner(doc, title, desc, () => tapped(notice))
  }

  function onFrame(session: Session, frame: ServiceFrame): void {
    switch (frame.type) {
      case 'registered':
        registrationId = frame.registrationId
        session.delay = baseDelay
        session.settle({ registrationId })
        return
      case 'error':
        // The service refused the keys or the id: trying again cannot help.
        session.ended = true
        session.socket?.close(1000)
        session.settle({ code: frame.code, message: frame.message })
        return
      case 'notice':
        if (typeof frame.notice !== 'object' || frame.notice === null) return
        listeners.emit(MESSAGE_RECEIVED, { data: { ...frame.notice } })
        show(frame.notice)
        return
      case 'unregistered':
        session.socket?.close(1000)
        return
    }
  }

  function connect(session: Session): void {
    let socket: WebSocket
    try {
      socket = new Socket(options.url)
    } catch {
      // A bad address fails here rather than with a close: still answer the registration once.
      session.settle({ code: UNREACHABLE, message: 'push service unreachable' })
      scheduleReconnect(session)
      return
    }
    session.socket = socket
    socket.onopen = () => {
      const register: DeviceFrame = {
        type: 'register',
        sdkAppId: session.sdkAppId,
        appKey: session.appKey,
        ...(registrationId ? { registrationId, userSig } : {}),
      }
      socket.send(JSON.stringify(register))
    }
    socket.onmessage = (event: MessageEvent) => {
      if (session.socket !== socket) return
      let frame: ServiceFrame
      try {
        frame = JSON.parse(String(event.data)) as ServiceFrame
      } catch {
        return
      }
      if (frame && typeof frame === 'object') onFrame(session, frame)
    }
    socket.onclose = () => {
      if (session.socket !== socket) return
      session.socket = null
      if (session.ended) return
      session.settle({ code: UNREACHABLE, message: 'push service unreachable' })
      scheduleReconnect(session)
    }
    // Every error is followed by a close, which decides what comes next.
    socket.onerror = () => {}
  }

  function scheduleReconnect(session: Session): void {
    if (session.ended) return
    clearTimeout(session.retryTimer)
    session.retryTimer = setTimeout(() => {
      if (!session.ended) connect(session)
    }, session.delay)
    session.delay = Math.min(session.delay * 2, baseDelay * 30)
  }

  /** Stops a session for good; answers whether its socket was still open. */
  function end(session: Session): WebSocket | null {
    session.ended = true
    clearTimeout(session.retryTimer)
    session.settle({ code: CANCELLED, message: 'registration cancelled' })
    const socket = session.socket
    session.socket = null
    return socket
  }

  return {
    setRegistrationID(id, success) {
      registrationId = id
      if (success) queueMicrotask(success)
    },

    setUserSig(signature) {
      userSig = signature
    },

    getNotificationPermission(success) {
      queueMicrotask(() => success(SystemNotification ? SystemNotification.permission : 'unsupported'))
    },

    requestNotificationPermission(success) {
      if (!SystemNotification) return queueMicrotask(() => success('unsupported'))
      Promise.resolve(SystemNotification.requestPermission()).then(
        (state) => success(state),
        () => success(SystemNotification.permission),
      )
    },

    registerPush(sdkAppId, appKey, success, fail) {
      if (current) end(current)?.close(1000)
      let settled = false
      const session: Session = {
        sdkAppId,
        appKey,
        socket: null,
        retryTimer: undefined,
        delay: baseDelay,
        ended: false,
        settle(outcome) {
          if (settled) return
          settled = true
          if ('registrationId' in outcome) success(outcome.registrationId)
          else fail(outcome.code, outcome.message)
        },
      }
      current = session
      connect(session)
    },

    getRegistrationID(success) {
      queueMicrotask(() => success(registrationId))
    },

    getNotificationExtInfo(success) {
      queueMicrotask(() => success(lastTappedExt))
    },

    addPushListener: listeners.add,
    removePushListener: listeners.remove,

    unRegisterPush(success) {
      const session = current
      current = null
      const socket = session ? end(session) : null
      if (!socket || socket.readyState !== OPEN) {
        socket?.close(1000)
        queueMicrotask(success)
        return
      }
      // The service drops the device with its connection, so a close before the answer is as good,
      // and a service that never answers is not waited for longer than a moment.
      const giveUp = setTimeout(() => socket.close(1000), UNREGISTER_WAIT_MS)
      socket.onclose = () => {
        clearTimeout(giveUp)
        success()
      }
      socket.onmessage = () => socket.close(1000)
      socket.send(JSON.stringify({ type: 'unregister' } satisfies DeviceFrame))
    },
  }
}
