/**
 * Child web views: a web page shown inside an app page, with load events and a message bridge
 * both ways.
 *
 * The wire between the app and a loaded page (a browser child frame):
 * - page → app: the page posts one record to its parent, e.g.
 *   `window.parent.postMessage({ id, type, sendMessage }, '*')`. The view hands on only messages
 *   whose sender is its own frame, each with the sender's origin.
 * - app → page: `callPageFunction(name, argument, targetOrigin)` posts
 *   `{ bridge: 'orvane-webview', call: name, argument }` to the frame, addressed to targetOrigin
 *   only (the browser drops it when the frame shows a page of any other origin). A short script
 *   on the page turns it into the call `window[name](argument)`:
 *
 *     window.addEventListener('message', function (event) {
 *       var m = event.data
 *       if (event.source !== window.parent || !m || m.bridge !== 'orvane-webview') return
 *       if (typeof window[m.call] === 'function') window[m.call](m.argument)
 *     })
 */

export const BRIDGE_MARK = 'orvane-webview'

export interface BridgeCall {
  bridge: typeof BRIDGE_MARK
  call: string
  argument: unknown
}

export interface WebviewMessage {
  data: unknown
  /** Origin of the page that posted it ("null" for opaque origins). */
  origin: string
}

export interface CreateWebviewOptions {
  /** Identifier of the view, e.g. "sg-app-webview". */
  id: string
  /** Absolute http(s) address to load. */
  url: string
  /** Where the view is attached: it fills this element (the page body below the navigation bar). */
  container: HTMLElement | null
}

export interface ChildWebview {
  readonly id: string
  readonly url: string
  /** Each completed load of a document in the view, the first and every later navigation. */
  onLoad(handler: () => void): () => void
  /** The address could not be reached (no network, connection refused): the view shows nothing, so the screen can say so. */
  onFail(handler: () => void): () => void
  onMessage(handler: (message: WebviewMessage) => void): () => void
  /** Calls a global function of the loaded page with one structured-cloneable argument. */
  callPageFunction(name: string, argument: unknown, targetOrigin: string): void
  /** Removes the view; its handlers stop. */
  close(): void
}

export interface WebviewService {
  /** Throws for an address that is not absolute http(s). */
  create(options: CreateWebviewOptions): ChildWebview
}

/** Origin of an absolute http(s) address, or null. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

export function checkedAddress(address: string): string {
  if (originOf(address) === null) throw new Error(`不支持的网页地址：${address}`)
  return address
}
