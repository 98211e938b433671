import { BRIDGE_MARK, checkedAddress, originOf, type BridgeCall, type ChildWebview, type WebviewMessage, type WebviewService } from './types'

/**
 * What a loaded page may do: run scripts, keep its own storage, send forms and open windows —
 * never navigate the app's window. A page of the app's own origin gets no same-origin right, as
 * with it the page could lift its own sandbox.
 */
export function sandboxOf(address: string, appOrigin: string): string {
  const rights = ['allow-scripts', 'allow-forms', 'allow-popups']
  if (originOf(address) !== appOrigin) rights.push('allow-same-origin')
  return rights.join(' ')
}

/**
 * A sandboxed child frame laid over the container; messages of other frames never reach its handlers.
 * A frame whose address cannot be reached still fires `load` over the browser's own error page, so
 * the address is also asked once with a request that reads nothing (`no-cors`), which fails only
 * when nothing answered; the frame stays invisible until that request and the frame's load are
 * done, and a failure is reported instead of showing the error page.
 */
export function createWebWebview(win: Window = window): WebviewService {
  return {
    create({ id, url, container }) {
      const address = checkedAddress(url)
      const doc = win.document
      const frame = doc.createElement('iframe')
      frame.id = id
      frame.setAttribute('sandbox', sandboxOf(address, win.location.origin))
      frame.src = address
      frame.title = id
      frame.setAttribute('allow', 'autoplay; fullscreen')
      frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;display:block;background:#fff;visibility:hidden'

      const loadHandlers = new Set<() => void>()
      const failHandlers = new Set<() => void>()
      const messageHandlers = new Set<(message: WebviewMessage) => void>()
      let loaded = false
      let reached = false
      let closed = false
      const showWhenReady = () => {
        if (loaded && reached) frame.style.visibility = 'visible'
      }
      const onLoad = () => {
        loaded = true
        showWhenReady()
        loadHandlers.forEach((handler) => handler())
      }
      win.fetch(address, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
        () => {
          reached = true
          showWhenReady()
        },
        () => {
          if (!closed) failHandlers.forEach((handler) => handler())
        },
      )
      const onMessage = (event: MessageEvent) => {
        if (event.source === null || event.source !== frame.contentWindow) return
        const message: WebviewMessage = { data: event.data, origin: event.origin }
        messageHandlers.forEach((handler) => handler(message))
      }
      frame.addEventListener('load', onLoad)
      win.addEventListener('message', onMessage)
      ;(container ?? doc.body).appendChild(frame)

      const view: ChildWebview = {
        id,
        url: address,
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
          const call: BridgeCall = { bridge: BRIDGE_MARK, call: name, argument }
          frame.contentWindow?.postMessage(call, targetOrigin)
        },
        close() {
          closed = true
          loadHandlers.clear()
          failHandlers.clear()
          messageHandlers.clear()
          frame.removeEventListener('load', onLoad)
          win.removeEventListener('message', onMessage)
          frame.remove()
        },
      }
      return view
    },
  }
}
