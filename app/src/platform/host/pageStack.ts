import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { parsePageUrl, type PageAddress } from './query'
import { safely } from './safely'
import type {
  ComponentLoader,
  HostPage,
  HostTabBar,
  NavigationBarColor,
  OpenPage,
  PageContext,
  PageDefinition,
  PageHook,
  Query,
  TabBarDefinition,
  TabBarStyle,
} from './types'

type Handler = (arg?: unknown) => void

/** 'open': a page was put on top; 'change': pages were replaced, switched or closed. */
export type NavigationKind = 'open' | 'change'

interface PageEntry extends HostPage {
  component: Component | null
  url: string
  title: string
  navigationBarColor: NavigationBarColor
  handlers: Record<PageHook, Set<Handler>>
  backHandlers: Set<() => boolean | void>
  pending: Array<{ hook: PageHook; arg?: Query }>
  /** A tab page not shown yet keeps its loader instead of a component. */
  loader: ComponentLoader | null
  attached: boolean
  visible: boolean
  closed: boolean
}

export interface PageStack {
  /** Every page to mount: the tab pages shown so far, then the pages above them. */
  readonly pages: readonly HostPage[]
  /** The open pages, bottom first. */
  readonly stack: readonly HostPage[]
  readonly top: HostPage | null
  readonly tabBar: HostTabBar
  setPages(pages: PageDefinition[], tabBar?: TabBarDefinition): void
  isTabPath(path: string): boolean
  /** Runs a navigation after the ones asked for before it. */
  queue<T>(op: () => Promise<T>): Promise<T>
  open(url: string): Promise<void>
  replace(url: string): Promise<void>
  switchTo(url: string): Promise<void>
  /** Closes up to `delta` pages; the bottom page always stays. */
  back(delta: number): void
  /** Asks the top page's back handlers; true when one of them keeps the page. */
  backCancelled(): boolean
  currentPages(): OpenPage[]
  setNavigationBarTitle(title: string): void
  setNavigationBarColor(color: NavigationBarColor): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  setTabBarStyle(style: TabBarStyle): void
  /** The page's component tree is mounted: its queued page events are delivered. */
  attach(pageId: number): void
}

const defaultBarColor: NavigationBarColor = { frontColor: '#000000', backgroundColor: '#ffffff' }

async function loadComponent(load: ComponentLoader): Promise<Component> {
  const loaded = await load()
  const component = (loaded as { default?: Component }).default ?? (loaded as Component)
  return markRaw(component as object) as Component
}

/**
 * The live pages: the stack of open pages over the tab pages, which stay mounted once shown,
 * their lifecycle events, the navigation bar of each page and the tab bar.
 */
export function createPageStack(onNavigate?: (kind: NavigationKind, topUrl: string) => void): PageStack {
  const stack = shallowReactive<PageEntry[]>([])
  const tabPages = shallowReactive<PageEntry[]>([])
  const tabBar = reactive({
    list: [] as TabBarDefinition['list'],
    color: '#7a7e83',
    selectedColor: '#07c160',
    backgroundColor: '#ffffff',
    badges: {} as Record<number, string>,
  })

  let definitions: Map<string, PageDefinition> | null = null
  // Without a page list, pages opened with switchTab become the tab pages.
  const learnedTabPaths = new Set<string>()
  let nextId = 1
  let chain: Promise<unknown> = Promise.resolve()
  let queued = 0

  const top = (): PageEntry | null => stack[stack.length - 1] ?? null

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
      // A page not mounted yet hears show once it is, if it is on the screen then.
      if (hook !== 'show' && hook !== 'hide') entry.pending.push({ hook, arg })
      return
    }
    for (const handler of [...entry.handlers[hook]]) safely(() => handler(arg))
  }

  function createEntry(
    url: string,
    address: PageAddress,
    definition: PageDefinition | null,
    component: Component | null,
    loader: ComponentLoader | null,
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
      navigationBarColor: { ...defaultBarColor, backgroundColor: definition?.navigationBarBackground ?? defaultBarColor.backgroundColor },
      animated,
      handlers: markRaw(handlers),
      backHandlers: markRaw(backHandlers),
      pending: markRaw([]),
      loader,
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

  function notTab(address: PageAddress): void {
    if (isTabPath(address.path)) throw new Error(`"${address.path}" is a tab page: show it with switchTab`)
  }

  /** The page on top gets its component the first time it is on the screen. */
  async function loadTopComponent(): Promise<void> {
    const entry = top()
    if (!entry?.loader) return
    const component = await loadComponent(entry.loader)
    if (entry.closed) return
    entry.component = component
    entry.loader = null
  }

  function findPage(id: number): PageEntry | undefined {
    return stack.find((page) => page.id === id) ?? tabPages.find((page) => page.id === id)
  }

  return {
    get pages() {
      return [...tabPages, ...stack.filter((page) => !page.isTab)].filter((page) => !page.loader)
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

    setPages(pages, definition) {
      definitions = new Map(pages.map((page) => [page.path, page]))
      if (definition) {
        tabBar.list = definition.list
        tabBar.color = definition.color
        tabBar.selectedColor = definition.selectedColor
        tabBar.backgroundColor = definition.backgroundColor
      }
    },
    isTabPath,

    // Navigations run one after another, so an early openPage cannot overtake the entry page.
    // A tab page covered by a navigation already asked for (the login page over the entry page)
    // is not loaded until it comes to the top.
    queue(op) {
      queued++
      const run = chain.then(async () => {
        try {
          return await op()
        } finally {
          queued--
          if (queued === 0) await loadTopComponent()
        }
      })
      chain = run.catch(() => undefined)
      return run
    },

    async open(url) {
      const address = parsePageUrl(url)
      notTab(address)
      const definition = definitionOf(address.path)
      const component = await componentOf(definition)
      const below = top()
      // A page slides in over one already on the screen, not over one that was never drawn (the first screen).
      const entry = createEntry(url, address, definition, component, null, false, below !== null && below.attached)
      if (below) hide(below)
      stack.push(entry)
      loadAndShow(entry)
      onNavigate?.('open', url)
    },

    async replace(url) {
      const address = parsePageUrl(url)
      notTab(address)
      const definition = definitionOf(address.path)
      const component = await componentOf(definition)
      const current = top()
      if (current) close(current)
      const entry = createEntry(url, address, definition, component, null, false, false)
      stack.push(entry)
      loadAndShow(entry)
      onNavigate?.('change', url)
    },

    async switchTo(url) {
      const address = parsePageUrl(url)
      if (definitions && !isTabPath(address.path)) throw new Error(`"${address.path}" is not a tab page`)
      let target = tabPages.find((page) => page.path === address.path)
      const fresh = !target
      if (!target) {
        const definition = definitionOf(address.path)
        if (definition && !definition.load) throw new Error(`page "${definition.path}" has no component`)
        if (!definitions) learnedTabPaths.add(address.path)
        target = createEntry(url, address, definition, null, definition?.load ?? null, true, false)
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
      onNavigate?.('change', target.url)
    },

    back(delta) {
      const count = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1)
      if (count < 1) return
      for (let i = 0; i < count; i++) close(top()!)
      show(top()!)
      onNavigate?.('change', top()!.url)
    },

    backCancelled() {
      const current = top()
      let cancelled = false
      for (const handler of [...(current?.backHandlers ?? [])]) {
        safely(() => {
          if (handler() === true) cancelled = true
        })
      }
      return cancelled
    },

    currentPages: () => stack.map((page) => ({ path: page.path, query: { ...page.query }, id: page.id })),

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

    attach(pageId) {
      const entry = findPage(pageId)
      if (!entry || entry.attached || entry.closed) return
      entry.attached = true
      for (const { hook, arg } of entry.pending.splice(0)) dispatch(entry, hook, arg)
      if (entry.visible) dispatch(entry, 'show')
      dispatch(entry, 'ready')
    },
  }
}
