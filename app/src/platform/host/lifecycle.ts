import { getCurrentInstance, inject, onUnmounted, provide, type InjectionKey } from 'vue'
import type { PageContext, Query } from './types'

/**
 * Page lifecycle for any component inside a page. Call them in setup; the handler is removed
 * when the component unmounts. Outside a page (a component mounted on its own) they do nothing.
 * A handler added after its event has happened does not see that event.
 */
const pageContextKey: InjectionKey<PageContext> = Symbol('orvane-page')

export function providePageContext(context: PageContext): void {
  provide(pageContextKey, context)
}

/** The page the calling component belongs to, or null outside a page. */
export function usePageContext(): PageContext | null {
  return inject(pageContextKey, null)
}

function removeOnUnmount(remove: () => void): void {
  if (getCurrentInstance()) onUnmounted(remove)
}

export function onPageLoad(handler: (query: Query) => void): void {
  const context = usePageContext()
  if (context) removeOnUnmount(context.on('load', handler))
}

export function onPageShow(handler: () => void): void {
  const context = usePageContext()
  if (context) removeOnUnmount(context.on('show', handler))
}

export function onPageHide(handler: () => void): void {
  const context = usePageContext()
  if (context) removeOnUnmount(context.on('hide', handler))
}

export function onPageUnload(handler: () => void): void {
  const context = usePageContext()
  if (context) removeOnUnmount(context.on('unload', handler))
}

export function onPageReady(handler: () => void): void {
  const context = usePageContext()
  if (context) removeOnUnmount(context.on('ready', handler))
}

/** Return true to cancel the back step (the page stays, the app stays open). */
export function onBackPress(handler: () => boolean | void): void {
  const context = usePageContext()
  if (context) removeOnUnmount(context.onBackPress(handler))
}
