import { createHostCore } from './core'
import { fieldsHoldText } from './typedText'
import type { HostService, SystemInfo } from './types'

interface HistoryMark {
  orvane: number
}

function depthOf(state: unknown): number {
  const mark = (state as HistoryMark | null)?.orvane
  return typeof mark === 'number' ? mark : 0
}

// Measured through the same custom property the own-header pages pad with.
function statusBarHeight(doc: Document): number {
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:var(--status-bar-height,0px)'
  doc.body.appendChild(probe)
  const height = probe.offsetHeight
  probe.remove()
  return height
}

function measure(win: Window): SystemInfo {
  const frame = win.document.querySelector<HTMLElement>('[data-host-frame]')
  const width = frame?.clientWidth || win.innerWidth
  const height = frame?.clientHeight || win.innerHeight
  return {
    statusBarHeight: statusBarHeight(win.document),
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: height,
  }
}

/**
 * The browser host. Each opened page gets a history entry, and one entry is always kept below
 * the current one, so the browser's back button arrives as the system back key (popstate)
 * instead of leaving the site. Leaving the app goes back past the app's first entry, to the
 * page the member came from; in a tab that started with the app, the closed screen stays.
 * Visibility and page hide drive the app lifecycle.
 */
export function createWebHost(win: Window = window): HostService {
  const base = win.location.pathname + win.location.search
  const addressOf = (url: string) => `${base}#${url.startsWith('/') ? url : `/${url}`}`
  let depth = 0
  // History entries below the app's first one: where the member came from.
  let entriesBefore = 0

  const core = createHostCore({
    startQuery: Object.fromEntries(new URLSearchParams(win.location.search)),
    systemInfo: () => measure(win),
    // Vant's preview is fetched when first asked for, not with the first screen.
    fieldsHoldText: () => fieldsHoldText(win.document),
    previewImage: (options) => void import('./imagePreview').then(({ showImages }) => showImages(options)),
    openExternal: (url) => void win.open(url, '_blank', 'noopener,noreferrer'),
    onNavigate(kind, url) {
      if (kind === 'open') {
        depth += 1
        win.history.pushState({ orvane: depth } satisfies HistoryMark, '', addressOf(url))
      } else {
        win.history.replaceState({ orvane: depth } satisfies HistoryMark, '', addressOf(url))
      }
    },
    leave() {
      if (entriesBefore > 0) win.history.go(-(depth + 1))
    },
    reopen: () => win.location.reload(),
  })

  const arm = () => {
    depth = 1
    win.history.pushState({ orvane: depth } satisfies HistoryMark, '', win.location.href)
  }
  win.history.replaceState({ orvane: 0 } satisfies HistoryMark, '', base)
  arm()
  // The push dropped any forward entries, so all but the app's two entries lie below it.
  entriesBefore = win.history.length - 2

  win.addEventListener('popstate', (event) => {
    const reached = depthOf(event.state)
    const forward = reached > depth
    depth = reached
    if (forward) return
    void core.pressBack().finally(() => {
      if (depth === 0 && !core.view.state.exited) arm()
    })
  })

  const doc = win.document
  doc.addEventListener('visibilitychange', () => {
    core.emitApp(doc.visibilityState === 'hidden' ? 'hide' : 'show')
  })
  win.addEventListener('pagehide', () => core.emitApp('exit'))

  return core
}
