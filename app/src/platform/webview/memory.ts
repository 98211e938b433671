import { checkedAddress, type ChildWebview, type WebviewMessage, type WebviewService } from './types'

export interface PageCall {
  name: string
  argument: unknown
  targetOrigin: string
}

/** A view of the in-memory platform: the test plays the loaded page. */
export interface MemoryChildWebview extends ChildWebview {
  readonly closed: boolean
  /** Calls the app made into the page, oldest first. */
  readonly calls: PageCall[]
  /** The page finished loading a document. */
  finishLoad(): void
  /** Nothing answered at the address. */
  failLoad(): void
  /** The page posts a message to the app from the given origin. */
  post(data: unknown, origin: string): void
}

export interface MemoryWebview extends WebviewService {
  /** Every view created, oldest first. */
  readonly views: MemoryChildWebview[]
}

export function createMemoryWebview(): MemoryWebview {
  const views: MemoryChildWebview[] = []
  return {
    views,
    create({ id, url }) {
      const address = checkedAddress(url)
      const loadHandlers = new Set<() => void>()
      const failHandlers = new Set<() => void>()
      const messageHandlers = new Set<(message: WebviewMessage) => void>()
      let closed = false
      const view: MemoryChildWebview = {
        id,
        url: address,
        calls: [],
        get closed() {
          return closed
        },
        onLoad(handler) {
          loadHandlers.add(handler)
          return () => loadHandlers.delete(handler)
        },
        onFail(handler) {
          failHandlers.add(handler)
          return () => failHandlers.delete(handler)
        },
        onMessage(handler) {
          messageHandlers.add(handler)
          return () => messageHandlers.delete(handler)
        },
        callPageFunction(name, argument, targetOrigin) {
          if (!closed) view.calls.push({ name, argument, targetOrigin })
        },
        close() {
          closed = true
          loadHandlers.clear()
          failHandlers.clear()
          messageHandlers.clear()
        },
        finishLoad() {
          if (!closed) loadHandlers.forEach((handler) => handler())
        },
        failLoad() {
          if (!closed) failHandlers.forEach((handler) => handler())
        },
        post(data, origin) {
          if (!closed) messageHandlers.forEach((handler) => handler({ data, origin }))
        },
      }
      views.push(view)
      return view
    },
  }
}
