/**
 * The page host: a stack of live pages under a tab bar, the navigation bar, toasts, the
 * blocking loading indicator, dialogs, overlays, app-wide events and the app lifecycle.
 *
 * Page addresses are "/" + page path, optionally followed by "?" and a raw query
 * ("/pages/Webview/index?url=…"); the host splits the query on "&" and the first "=" and
 * decodes nothing, so a value may itself carry "?", "=" or "/".
 */

import type { Component } from 'vue'

export type Query = Record<string, string>

export interface OpenPage {
  /** Page path without the leading "/", e.g. "pages/Home/index". */
  path: string
  query: Query
  /** Unique per opened page, stable for its lifetime. */
  id: number
}

export interface ToastOptions {
  title: string
  /** Default 'none': text only. */
  icon?: 'none' | 'success' | 'fail'
  /** Milliseconds, default 1500. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
}

export interface SystemInfo {
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
}

export interface NavigationBarColor {
  frontColor: '#000000' | '#ffffff'
  backgroundColor: string
  /** How the bar moves to the new colours; without it they apply at once. */
  animation?: { duration: number; timingFunc?: 'linear' | 'easeIn' | 'easeOut' | 'easeInOut' }
}

export interface TabBarStyle {
  color?: string
  selectedColor?: string
  backgroundColor?: string
}

export type AppLifecycleEvent = 'launch' | 'show' | 'hide' | 'exit'

export type EventHandler = (...args: unknown[]) => void

export interface AppEvents {
  on(name: string, handler: EventHandler): void
  once(name: string, handler: EventHandler): void
  /** Without a handler, removes every handler of the name. */
  off(name: string, handler?: EventHandler): void
  emit(name: string, ...args: unknown[]): void
}

export interface OverlayOptions {
  /** Fade duration in ms. */
  duration?: number
}

export type OverlayMessageHandler = (payload: unknown) => void

/** A module namespace or the component itself, as a dynamic import yields it. */
export type ComponentLoader = () => Promise<Component | { default: Component }>

/** A layer laid over the whole page (absolute, full size, transparent, stacking order 9999). */
export interface OverlayDefinition {
  id: string
  load?: ComponentLoader
}

export interface PageDefinition {
  /** Without the leading "/", e.g. "pages/Home/index". */
  path: string
  /** Navigation bar title; '' for none. */
  title: string
  /** The page draws its own top bar (and leaves room for the status bar itself). */
  ownHeader: boolean
  /** Background of the navigation bar until the page sets its colours; white when absent. */
  navigationBarBackground?: string
  load?: ComponentLoader
  overlays?: OverlayDefinition[]
  /** A button at the right of the navigation bar. */
  menuButton?: { text: string }
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarDefinition {
  color: string
  selectedColor: string
  backgroundColor: string
  list: TabBarItem[]
}

export type PageHook = 'load' | 'show' | 'hide' | 'unload' | 'ready'

/** What the lifecycle composables talk to; provided to every component inside a page. */
export interface PageContext {
  readonly id: number
  readonly path: string
  readonly query: Query
  /** Returns the function that removes the handler. */
  on(hook: 'load', handler: (query: Query) => void): () => void
  on(hook: Exclude<PageHook, 'load'>, handler: () => void): () => void
  /** A handler returning true cancels the back step. */
  onBackPress(handler: () => boolean | void): () => void
}

/** One live page as the renderer sees it. */
export interface HostPage {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly isTab: boolean
  readonly ownHeader: boolean
  readonly component: Component | null
  readonly overlays: readonly OverlayDefinition[]
  readonly menuButton: { text: string } | null
  readonly context: PageContext
  /** Set by the page definition, then by setNavigationBarTitle / setNavigationBarColor. */
  readonly title: string
  readonly navigationBarColor: NavigationBarColor
  /** True for pages opened over others: they slide in. */
  readonly animated: boolean
}

export interface HostTabBar {
  readonly list: readonly TabBarItem[]
  readonly color: string
  readonly selectedColor: string
  readonly backgroundColor: string
  /** Badge text by tab index. */
  readonly badges: Readonly<Record<number, string>>
}

export interface HostState {
  /** Every mounted page: the tab pages shown so far, then the pages above the tab pages. */
  readonly pages: readonly HostPage[]
  /** The open pages, bottom first. */
  readonly stack: readonly HostPage[]
  readonly top: HostPage | null
  /** Empty list until the page list is set; badges are kept either way. */
  readonly tabBar: HostTabBar
  readonly toast: { id: number; title: string; icon: 'none' | 'success' | 'fail' } | null
  readonly loading: { title: string } | null
  readonly modal: (Required<ModalOptions> & { id: number }) | null
  readonly actionSheet: { id: number; itemList: string[] } | null
  readonly overlays: Readonly<Record<string, { visible: boolean; duration: number }>>
  readonly exited: boolean
}

/** The renderer's side of the host (PageHost.vue and its parts). */
export interface HostView {
  readonly state: HostState
  /** The page's component tree is mounted: queued page events are delivered. */
  attach(pageId: number): void
  answerModal(confirm: boolean): void
  /** null: the sheet was cancelled. */
  answerActionSheet(index: number | null): void
}

export interface HostService {
  /** The page list and tab bar; until it is set, any path opens and switchTab marks tab pages. */
  setPages(pages: PageDefinition[], tabBar?: TabBarDefinition): void
  /** Opens the entry page and fires launch, then show; only the first call does anything. */
  launch(entryUrl: string): Promise<void>
  /**
   * The system back key: the top page's back handlers may cancel it; otherwise it closes the top
   * page. On the bottom page the first press toasts "再按一次退出应用" and a second within 2 s
   * leaves the app; with no page open (the first-run prompt) it leaves at once.
   */
  pressBack(): Promise<void>
  readonly view: HostView

  /** Opens a page on top; the page below stays mounted and gets hide. Resolves when shown. */
  navigateTo(url: string): Promise<void>
  /** Closes the top page and opens the given one in its place. */
  redirectTo(url: string): Promise<void>
  /** Shows a tab page, closing every page above the tab pages. */
  switchTab(url: string): Promise<void>
  /** Closes `delta` pages (default 1); the bottom page always stays. */
  navigateBack(delta?: number): Promise<void>
  /** The open pages, bottom first; the last one is on top. */
  getCurrentPages(): OpenPage[]

  /** Resolves once the toast is on screen. */
  showToast(options: ToastOptions): Promise<void>
  hideToast(): void
  /** Blocking loading indicator, kept apart from toasts. */
  showLoading(options?: { title?: string }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index; rejects with { errMsg } when cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>

  setNavigationBarTitle(title: string): void
  setNavigationBarColor(color: NavigationBarColor): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  setTabBarStyle(style: TabBarStyle): void

  /** Overlay pages attached to a page by id (the home notice popup); mounted when first shown. */
  showOverlay(id: string, options?: OverlayOptions): void
  hideOverlay(id: string, options?: OverlayOptions): void
  /**
   * A named message to the overlay `id`. The last message of each name is kept, so an overlay
   * that is not mounted yet receives it when it starts listening.
   */
  sendToOverlay(id: string, name: string, payload: unknown): void
  /**
   * The overlay's side: the handler gets the kept message of the name at once, if any, then
   * every new one. Returns the function that stops listening.
   */
  onOverlayMessage(id: string, name: string, handler: OverlayMessageHandler): () => void

  readonly events: AppEvents
  onAppLifecycle(event: AppLifecycleEvent, handler: () => void): () => void
  getSystemInfo(): SystemInfo
  /** The member is in the middle of something a fresh start would lose: a field holds typed text, or a blocking request runs. */
  holdsMemberWork(): boolean

  /**
   * Ends the app (hide, then exit) on the closed screen, which offers "重新打开". Leaving by the
   * back key also takes the member out: in a browser back past the app's first history entry,
   * where there is one.
   */
  exitApp(): void
  /** Starts the app again from its entry page (the closed screen's "重新打开"). */
  reopenApp(): void
  /** Opens an address in the system's own browser, outside the app. */
  openExternal(url: string): void
  /** The query the app was started with: the start address's in a browser, decoded. */
  getStartQuery(): Query
  /** The system's full-screen picture preview, on the picture at `current` (default 0). */
  previewImage(options: ImagePreviewOptions): void
}

export interface ImagePreviewOptions {
  urls: string[]
  current?: number
}
