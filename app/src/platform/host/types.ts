/**
 * The page host: a stack of live pages under a tab bar, the navigation bar, toasts, the
 * blocking loading indicator, dialogs, overlays, app-wide events and the app lifecycle.
 *
 * Page addresses are "/" + page path, optionally followed by "?" and a raw query
 * ("/pages/Webview/index?url=…"); the host splits the query on "&" and the first "=" and
 * decodes nothing, so a value may itself carry "?", "=" or "/".
 */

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

export interface HostService {
  /** Opens a page on top; the page below stays mounted and gets hide. Resolves when shown. */
  navigateTo(url: string): Promise<void>
  /** Closes the top page and opens the given one in its place. */
  redirectTo(url: string): Promise<void>
  /** Shows a tab page, closing every page above the tab pages. */
  switchTab(url: string): Promise<void>
  /** Closes `delta` pages (default 1); on a tab page the system back leaves the app. */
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

  /** Overlay pages attached to a page by id (the home notice popup). */
  showOverlay(id: string, options?: OverlayOptions): void
  hideOverlay(id: string, options?: OverlayOptions): void

  readonly events: AppEvents
  onAppLifecycle(event: AppLifecycleEvent, handler: () => void): () => void
  getSystemInfo(): SystemInfo

  /** Leaves the app (in a browser: a closed screen that offers nothing). */
  exitApp(): void
  /** Opens an address in the system's own browser, outside the app. */
  openExternal(url: string): void
}
