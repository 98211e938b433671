import type { EmulatorContext } from '../context.ts'

/** The app's address that opens the page of a route key over the entry tab, with a query. */
export function startAddress(ctx: EmulatorContext, routeKey: string, query: Record<string, string> = {}): string {
  const params = new URLSearchParams({ page: routeKey, ...query })
  return `${ctx.origin}/?${params.toString()}`
}

/** Pages no screen of the app opens; they are reached by their start addresses. */
export const pagesByStartAddress: ReadonlyArray<{ title: string; routeKey: string }> = [
  { title: '内容文章', routeKey: 'zq-group-mp-content-article' },
]
