import { createAppEvents } from './events'
import { createAppLifecycle } from './appLifecycle'
import { createFeedback, type FeedbackShown } from './feedback'
import { createOverlays } from './overlays'
import { createPageStack, type NavigationKind } from './pageStack'
import { parsePageUrl } from './query'
import type { AppLifecycleEvent, HostService, HostState, ImagePreviewOptions, Query, SystemInfo } from './types'

/** What differs between a browser and a test: device facts, history and the ways out of and into the app. */
export interface HostEnvironment {
  systemInfo(): SystemInfo
  openExternal(url: string): void
  onNavigate?(kind: NavigationKind, topUrl: string): void
  /** Takes the member out of the app once the back key has ended it. */
  leave(): void
  /** Starts the app again after it was left. */
  reopen(): void
  /** Each toast, modal and action sheet as it is asked for. */
  onFeedback?(shown: FeedbackShown): void
  /** The query the app was started with; none by default. */
  startQuery?: Query
  previewImage(options: ImagePreviewOptions): void
  /** Whether a field on the screen holds text the member typed. */
  fieldsHoldText(): boolean
}

export interface HostCore extends HostService {
  /** App lifecycle as the environment sees it (document visibility, page hide). */
  emitApp(event: AppLifecycleEvent): void
}

/**
 * The page host, put together from its parts: the page stack (with the navigation and tab
 * bars), the feedback layer (toast, loading, dialogs, action sheet), the overlays and the app
 * lifecycle. The back key and launch are the places where they meet.
 */
export function createHostCore(env: HostEnvironment): HostCore {
  const pages = createPageStack(env.onNavigate)
  const feedback = createFeedback(env.onFeedback)
  const overlays = createOverlays()
  const app = createAppLifecycle({
    toast: (options) => void feedback.showToast(options),
    leave: env.leave,
    reopen: env.reopen,
  })
  let launching: Promise<void> | null = null

  const state: HostState = {
    get pages() {
      return pages.pages
    },
    get stack() {
      return pages.stack
    },
    get top() {
      return pages.top
    },
    get tabBar() {
      return pages.tabBar
    },
    get toast() {
      return feedback.toast
    },
    get loading() {
      return feedback.loading
    },
    get modal() {
      return feedback.modal
    },
    get actionSheet() {
      return feedback.actionSheet
    },
    get overlays() {
      return overlays.state
    },
    get exited() {
      return app.exited
    },
  }

  return {
    setPages: (list, tabBar) => pages.setPages(list, tabBar),

    launch(entryUrl) {
      if (launching) return launching
      const { path } = parsePageUrl(entryUrl)
      launching = pages.queue(() => (pages.isTabPath(path) ? pages.switchTo(entryUrl) : pages.open(entryUrl)))
      app.emitApp('launch')
      app.emitApp('show')
      return launching
    },

    navigateTo: (url) => pages.queue(() => pages.open(url)),
    redirectTo: (url) => pages.queue(() => pages.replace(url)),
    switchTab: (url) => pages.queue(() => pages.switchTo(url)),
    navigateBack: (delta = 1) => pages.queue(async () => pages.back(delta)),

    pressBack: () =>
      pages.queue(async () => {
        if (app.exited) return
        if (pages.top === null) app.leaveApp()
        else if (pages.backCancelled()) return
        else if (pages.stack.length <= 1) app.backOnBottomPage()
        else pages.back(1)
      }),

    getCurrentPages: () => pages.currentPages(),

    showToast: (options) => feedback.showToast(options),
    hideToast: () => feedback.hideToast(),
    showLoading: (options) => feedback.showLoading(options),
    hideLoading: () => feedback.hideLoading(),
    showModal: (options) => feedback.showModal(options),
    showActionSheet: (options) => feedback.showActionSheet(options),

    setNavigationBarTitle: (title) => pages.setNavigationBarTitle(title),
    setNavigationBarColor: (color) => pages.setNavigationBarColor(color),
    setTabBarBadge: (index, text) => pages.setTabBarBadge(index, text),
    removeTabBarBadge: (index) => pages.removeTabBarBadge(index),
    setTabBarStyle: (style) => pages.setTabBarStyle(style),

    showOverlay: (id, options) => overlays.show(id, options),
    hideOverlay: (id, options) => overlays.hide(id, options),
    sendToOverlay: (id, name, payload) => overlays.send(id, name, payload),
    onOverlayMessage: (id, name, handler) => overlays.listen(id, name, handler),

    events: createAppEvents(),
    onAppLifecycle: (event, handler) => app.onAppLifecycle(event, handler),
    emitApp: (event) => app.emitApp(event),
    getSystemInfo: () => env.systemInfo(),
    holdsMemberWork: () => feedback.loading !== null || env.fieldsHoldText(),
    exitApp: () => app.exitApp(),
    reopenApp: () => app.reopenApp(),
    openExternal: (url) => env.openExternal(url),
    getStartQuery: () => ({ ...env.startQuery }),
    previewImage: (options) => env.previewImage(options),

    view: {
      state,
      attach: (pageId) => pages.attach(pageId),
      answerModal: (confirm) => feedback.answerModal(confirm),
      answerActionSheet: (index) => feedback.answerActionSheet(index),
    },
  }
}
