import { buildPageUrl, type RouteKey } from '@/config/routes'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'

/** Every page the app's own code opens goes through these three, by route key. */
export interface NavigationServices {
  host?: HostService
}

export interface OpenPageOptions {
  url: RouteKey
  props?: unknown
  /** Runs when the navigation has finished, whether it succeeded or not. */
  complete?: () => void
}

export interface ReplacePageOptions {
  url: RouteKey
  props?: unknown
}

export interface SwitchToTabOptions {
  url: RouteKey
}

function hostOf(services: NavigationServices): HostService {
  return services.host ?? platform().host
}

/** Opens the page on top of the current one; the back key returns to the current one. */
export async function openPage(
  { url, props, complete }: OpenPageOptions,
  services: NavigationServices = {},
): Promise<void> {
  try {
    await hostOf(services).navigateTo(buildPageUrl({ url, props }))
  } finally {
    complete?.()
  }
}

/** Closes the current page and opens the given one in its place. */
export async function replacePage({ url, props }: ReplacePageOptions, services: NavigationServices = {}): Promise<void> {
  await hostOf(services).redirectTo(buildPageUrl({ url, props }))
}

/** Shows a tab page, closing every page open above the tab pages. */
export async function switchToTab({ url }: SwitchToTabOptions, services: NavigationServices = {}): Promise<void> {
  await hostOf(services).switchTab(buildPageUrl({ url }))
}
