import { shallowReactive } from 'vue'
import { safely } from './safely'
import type { AppLifecycleEvent, ToastOptions } from './types'

/** A second back key on the bottom page within this time leaves the app. */
export const EXIT_CONFIRM_MS = 2000
export const EXIT_CONFIRM_TEXT = '再按一次退出应用'

export interface AppLifecycleEnvironment {
  toast(options: ToastOptions): void
  /** Takes the member out of the app (in a browser: back past the app's first history entry). */
  leave(): void
  /** Starts the app again from its entry page. */
  reopen(): void
}

export interface AppLifecycle {
  /** The app was left: the closed screen is shown. */
  readonly exited: boolean
  /** App lifecycle as the environment sees it; repeats and events out of order are dropped. */
  emitApp(event: AppLifecycleEvent): void
  onAppLifecycle(event: AppLifecycleEvent, handler: () => void): () => void
  /** The back key on the bottom page: the first press warns, a second within 2 s leaves. */
  backOnBottomPage(): void
  /** Ends the app and takes the member out of it (the back key). */
  leaveApp(): void
  /** Ends the app on the closed screen. */
  exitApp(): void
  reopenApp(): void
}

/** Launch, show, hide and exit of the app, and the ways out of it and back in. */
export function createAppLifecycle(env: AppLifecycleEnvironment): AppLifecycle {
  const app = { launched: false, foreground: false, ended: false }
  const ui = shallowReactive({ exited: false })
  const handlers: Record<AppLifecycleEvent, Set<() => void>> = {
    launch: new Set(),
    show: new Set(),
    hide: new Set(),
    exit: new Set(),
  }
  let exitConfirmTimer: ReturnType<typeof setTimeout> | null = null

  function emitApp(event: AppLifecycleEvent): void {
    if (app.ended) return
    switch (event) {
      case 'launch':
        if (app.launched) return
        app.launched = true
        break
      case 'show':
        if (!app.launched || app.foreground) return
        app.foreground = true
        break
      case 'hide':
        if (!app.launched || !app.foreground) return
        app.foreground = false
        break
      case 'exit':
        if (!app.launched) return
        app.ended = true
        break
    }
    for (const handler of [...handlers[event]]) safely(handler)
  }

  function exitApp(): void {
    if (ui.exited) return
    emitApp('hide')
    emitApp('exit')
    ui.exited = true
  }

  function leaveApp(): void {
    if (ui.exited) return
    exitApp()
    env.leave()
  }

  return {
    get exited() {
      return ui.exited
    },
    emitApp,
    onAppLifecycle(event, handler) {
      handlers[event].add(handler)
      return () => void handlers[event].delete(handler)
    },
    backOnBottomPage() {
      if (exitConfirmTimer) {
        clearTimeout(exitConfirmTimer)
        exitConfirmTimer = null
        leaveApp()
        return
      }
      env.toast({ title: EXIT_CONFIRM_TEXT, duration: EXIT_CONFIRM_MS })
      exitConfirmTimer = setTimeout(() => {
        exitConfirmTimer = null
      }, EXIT_CONFIRM_MS)
    },
    leaveApp,
    exitApp,
    reopenApp: () => env.reopen(),
  }
}
