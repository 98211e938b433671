import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { createAppEvents } from './events'
import { parsePageUrl, type PageAddress } from './query'
import type {
  AppLifecycleEvent,
  ComponentLoader,
  HostPage,
  HostService,
  HostState,
  HostTabBar,
  ModalOptions,
  ModalResult,
  NavigationBarColor,
  PageContext,
  PageDefinition,
  PageHook,
  Query,
  SystemInfo,
  TabBarDefinition,
  ToastOptions,
} from './types'

/** What differs between a browser and a test: device facts and the way out of the app. */
export interface HostEnvironment {
  systemInfo(): SystemInfo
  openExternal(url: string): void
  /** 'open': a page was put on top; 'change': pages were replaced, switched or closed. */
  onNavigate?(kind: 'open' | 'change', topUrl: string): void
}

export interface HostCore extends HostService {
  /** App lifecycle as the environment sees it (document visibility, page hide). */
  emitApp(event: AppLifecycleEvent): void
}

type Handler = (arg?: unknown) => void

interface PageEntry extends HostPage {
  url: string
  title: string
  navigationBarColor: NavigationBarColor
  handlers: Record<PageHook, Set<Handler>>
  backHandlers: Set<() => boolean | void>
  pending: Array<{ hook: PageHook; arg?: Query }>
  attached: boolean
  visible: boolean
  closed: boolean
}

interface PendingModal {
  id: number
  options: Required<ModalOptions>
  resolve(result: ModalResult): void
}

interface PendingSheet {
  id: number
  itemList: string[]
  resolve(result: { tapIndex: number }): void
  reject(reason: { errMsg: string }): void
}

const defaultBarColor: NavigationBarColor = { frontColor: '#000000', backgroundColor: '#ffffff' }

// A handler's fault must not stop the host; rethrowing later keeps it visible (console, test runner).
function safely(run: () => void): void {
  try {
    run()
  } catch (error) {
    queueMicrotask(() => {
      throw error
    })
  }
}

async function loadComponent(load: ComponentLoader): Promise<Component> {
  const loaded = await load()
  const component = (loaded as { default?: Component }).default ?? (loaded as Component)
  return markRaw(component as object) as Component
}

export function createHostCore(env: HostEnvironment): HostCore {
  const stack = shallowReactive<PageEntry[]>([])
  const tabPages = shallowReactive<PageEntry[]>([])
  const tabBar = reactive({
    list: [] as TabBarDefinition['list'],
    color: '#7a7e83',
    selectedColor: '#07c160',
    backgroundColor: '#ffffff',
    badges: {} as Record<number, string>,
  })
  const overlays = reactive<Record<string, { visible: boolean; duration: number }>>({})
  const modals = shallowReactive<PendingModal[]>([])
  const ui = shallowReactive({
    toast: null as HostState['toast'],
    loading: null as HostState['loading'],
    actionSheet: null as PendingSheet | null,
    exited: false,
  })

  let definitions: Map<string, PageDefinition> | null = null
  // Without a page list, pages opened with switchTab become the tab pages.
  const learnedTabPaths = new Set<string>()
  let nextId = 1
  let chain: Promise<unknown> = Promise.resolve()
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  const app = { launched: false, foreground: false, ended: false }
  const appHandlers: Record<AppLifecycleEvent, Set<() => void>> = {
    launch: new Set(),
    show: new Set(),
    hide: new Set(),
    exit: new Set(),
  }
  let launching: Promise<void> | null = null

  const top = (): PageEntry | null => stack[stack.length - 1] ?? null

  // Navigations run one after another, so an early openPage cannot overtake the entry page.
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = chain.then(op)
    chain = run.catch(() => undefined)
    return run
  }

  function isTabPath(path: string): boolean {
    if (definitions) return tabBar.list.some((item) => item.pagePath === path)
    return learnedTabPaths.has(path)
  }

  function definitionOf(path: string): PageDefinition | null {
    if (!definitions) return null
    const definition = definitions.get(path)
    if (!definition) throw new Error(`page "${path}" is not in the page list`)
    return definition
  }

  async function componentOf(definition: PageDefinition | null): Promise<Component | null> {
    if (!definition) return null
    if (!definition.load) throw new Error(`page "${definition.path}" has no component`)
    return loadComponent(definition.load)
  }

  function dispatch(entry: PageEntry, hook: PageHook, arg?: Query): void {
    if (!entry.attached) {
      entry.pending.push({ hook, arg })
      return
    }
    for (const handler of [...entry.handlers[hook]]) safely(() => handler(arg))
  }

  function createEntry(
    url: string,
    address: PageAddress,
    definition: PageDefinition | null,
    component: Component | null,
    isTab: boolean,
    animated: boolean,
  ): PageEntry {
    const handlers: PageEntry['handlers'] = {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      ready: new Set(),
    }
    const backHandlers = new Set<() => boolean | void>()
    const id = nextId++
    const context: PageContext = markRaw({
      id,
      path: address.path,
      query: address.query,
      on(hook: PageHook, handler: Handler) {
        handlers[hook].add(handler)
        return () => void handlers[hook].delete(handler)
      },
      onBackPress(handler: () => boolean | void) {
        backHandlers.add(handler)
        return () => void backHandlers.delete(handler)
      },
    }) as PageContext
    return shallowReactive<PageEntry>({
      id,
      url,
      path: address.path,
      query: address.query,
      isTab,
      ownHeader: definition?.ownHeader ?? false,
      component,
      overlays: definition?.overlays ?? [],
      menuButton: definition?.menuButton ?? null,
      context,
      title: definition?.title ?? '',
      navigationBarColor: { ...defaultBarColor },
      animated,
      handlers: markRaw(handlers),
      backHandlers: markRaw(backHandlers),
      pending: markRaw([]),
      attached: false,
      visible: false,
      closed: false,
    })
  }

  function show(entry: PageEntry): void {
    if (entry.visible) return
    entry.visible = true
    dispatch(entry, 'show')
  }

  function hide(entry: PageEntry): void {
    if (!entry.visible) return
    entry.visible = false
    dispatch(entry, 'hide')
  }

  function loadAndShow(entry: PageEntry): void {
    dispatch(entry, 'load', entry.query)
    show(entry)
  }

  function close(entry: PageEntry): void {
    // A page closed before it was mounted never saw load, so it gets no unload either.
    if (entry.attached) dispatch(entry, 'unload')
    entry.closed = true
    const inStack = stack.indexOf(entry)
    if (inStack >= 0) stack.splice(inStack, 1)
    const inTabs = tabPages.indexOf(entry)
    if (inTabs >= 0) tabPages.splice(inTabs, 1)
  }

  async function open(url: string): Promise<void> {
    const address = parsePageUrl(url)
    if (isTabPath(address.path)) throw new Error(`"${address.path}" is a tab page: show it with switchTab`)
    const definition = definitionOf(address.path)
    const component = await componentOf(definition)
    const below = top()
    // A page slides in over one already on the screen, not over one that was never drawn (the first screen).
    const entry = createEntry(url, address, definition, component, false, below !== null && below.attached)
    if (below) hide(below)
    stack.push(entry)
    loadAndShow(entry)
    env.onNavigate?.('open', url)
  }

  async function replace(url: string): Promise<void> {
    const address = parsePageUrl(url)
    if (isTabPath(address.path)) throw new Error(`"${address.path}" is a tab page: show it with switchTab`)
    const definition = definitionOf(address.path)
    const component = await componentOf(definition)
    const current = top()
    if (current) close(current)
    const entry = createEntry(url, address, definition, component, false, false)
    stack.push(entry)
    loadAndShow(entry)
    env.onNavigate?.('change', url)
  }

  async function switchTo(url: string): Promise<void> {
    const address = parsePageUrl(url)
    if (definitions && !isTabPath(address.path)) throw new Error(`"${address.path}" is not a tab page`)
    let target = tabPages.find((page) => page.path === address.path)
    const fresh = !target
    if (!target) {
      const definition = definitionOf(address.path)
      const component = await componentOf(definition)
      if (!definitions) learnedTabPaths.add(address.path)
      target = createEntry(url, address, definition, component, true, false)
    }
    while (stack.length > 0 && !top()!.isTab) close(top()!)
    const currentTab = top()
    if (currentTab && currentTab !== target) hide(currentTab)
    stack.splice(0, stack.length, target)
    if (fresh) {
      tabPages.push(target)
      loadAndShow(target)
    } else {
      show(target)
    }
    env.onNavigate?.('change', target.url)
  }

  function back(delta: number): void {
    const count = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1)
    if (count < 1) return
    for (let i = 0; i < count; i++) close(top()!)
    show(top()!)
    env.onNavigate?.('change', top()!.url)
  }

  function fireApp(event: AppLifecycleEvent): void {
    for (const handler of [...appHandlers[event]]) safely(handler)
  }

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
    fireApp(event)
  }

  function exitApp(): void {
    if (ui.exited) return
    emitApp('hide')
    emitApp('exit')
    ui.exited = true
  }

  function findPage(id: number): PageEntry | undefined {
    return stack.find((page) => page.id === id) ?? tabPages.find((page) => page.id === id)
  }

  const state: HostState = {
    get pages() {
      return [...tabPages, ...stack.filter((page) => !page.isTab)]
    },
    get stack() {
      return stack
    },
    get top() {
      return top()
    },
    get tabBar(): HostTabBar {
      return tabBar
    },
    get toast() {
      return ui.toast
    },
    get loading() {
      return ui.loading
    },
    get modal() {
      const first = modals[0]
      return first ? { ...first.options, id: first.id } : null
    },
    get actionSheet() {
      const sheet = ui.actionSheet
      return sheet ? { id: sheet.id, itemList: sheet.itemList } : null
    },
    get overlays() {
      return overlays
    },
    get exited() {
      return ui.exited
    },
  }

  return {
    setPages(pages, definition) {
      definitions = new Map(pages.map((page) => [page.path, page]))
      if (definition) {
        tabBar.list = definition.list
        tabBar.color = definition.color
        tabBar.selectedColor = definition.selectedColor
        tabBar.backgroundColor = definition.backgroundColor
      }
    },

    launch(entryUrl) {
      if (launching) return launching
      const address = parsePageUrl(entryUrl)
      launching = isTabPath(address.path) ? serial(() => switchTo(entryUrl)) : serial(() => open(entryUrl))
      emitApp('launch')
      emitApp('show')
      return launching
    },

    navigateTo: (url) => serial(() => open(url)),
    redirectTo: (url) => serial(() => replace(url)),
    switchTab: (url) => serial(() => switchTo(url)),
    navigateBack: (delta = 1) => serial(async () => back(delta)),

    pressBack: () =>
      serial(async () => {
        if (ui.exited) return
        const current = top()
        if (current) {
          let cancelled = false
          for (const handler of [...current.backHandlers]) {
            safely(() => {
              if (handler() === true) cancelled = true
            })
          }
          if (cancelled) return
        }
        if (!current || stack.length <= 1) exitApp()
        else back(1)
      }),

    getCurrentPages: () => stack.map((page) => ({ path: page.path, query: { ...page.query }, id: page.id })),

    showToast(options: ToastOptions) {
      clearTimeout(toastTimer)
      const id = nextId++
      ui.toast = { id, title: options.title, icon: options.icon ?? 'none' }
      toastTimer = setTimeout(() => {
        if (ui.toast?.id === id) ui.toast = null
      }, options.duration ?? 1500)
      return nextTick()
    },
    hideToast() {
      clearTimeout(toastTimer)
      ui.toast = null
    },
    showLoading(options) {
      ui.loading = { title: options?.title ?? '' }
    },
    hideLoading() {
      ui.loading = null
    },
    showModal(options) {
      return new Promise<ModalResult>((resolve) => {
        modals.push({
          id: nextId++,
          options: {
            title: options.title ?? '',
            content: options.content ?? '',
            showCancel: options.showCancel ?? true,
            confirmText: options.confirmText ?? '确定',
            cancelText: options.cancelText ?? '取消',
          },
          resolve,
        })
      })
    },
    showActionSheet({ itemList }) {
      ui.actionSheet?.reject({ errMsg: 'showActionSheet:fail cancel' })
      return new Promise((resolve, reject) => {
        ui.actionSheet = { id: nextId++, itemList, resolve, reject }
      })
    },

    setNavigationBarTitle(title) {
      const current = top()
      if (current) current.title = title
    },
    setNavigationBarColor(color) {
      const current = top()
      if (current) current.navigationBarColor = { ...color }
    },
    setTabBarBadge(index, text) {
      tabBar.badges[index] = text
    },
    removeTabBarBadge(index) {
      delete tabBar.badges[index]
    },
    setTabBarStyle(style) {
      if (style.color) tabBar.color = style.color
      if (style.selectedColor) tabBar.selectedColor = style.selectedColor
      if (style.backgroundColor) tabBar.backgroundColor = style.backgroundColor
    },

    showOverlay(id, options) {
      overlays[id] = { visible: true, duration: options?.duration ?? 0 }
    },
    hideOverlay(id, options) {
      overlays[id] = { visible: false, duration: options?.duration ?? 0 }
    },

    events: createAppEvents(),
    onAppLifecycle(event, handler) {
      appHandlers[event].add(handler)
      return () => void appHandlers[event].delete(handler)
    },
    emitApp,
    getSystemInfo: () => env.systemInfo(),
    exitApp,
    openExternal: (url) => env.openExternal(url),

    view: {
      state,
      attach(pageId) {
        const entry = findPage(pageId)
        if (!entry || entry.attached || entry.closed) return
        entry.attached = true
        for (const { hook, arg } of entry.pending.splice(0)) dispatch(entry, hook, arg)
        dispatch(entry, 'ready')
      },
      answerModal(confirm) {
        const first = modals.shift()
        first?.resolve({ confirm, cancel: !confirm })
      },
      answerActionSheet(index) {
        const sheet = ui.actionSheet
        if (!sheet) return
        ui.actionSheet = null
        if (index === null) sheet.reject({ errMsg: 'showActionSheet:fail cancel' })
        else sheet.resolve({ tapIndex: index })
      },
    },
  }
}
