/**
 * What the app's shell allows itself, for the browser to enforce: scripts and workers of its own
 * origin only (no inline script, no eval; WebAssembly for the device database), frames only of
 * the course sites, connections only to the services, no plugins, no <base>. Styles may be
 * inline: the rich text of articles and goods carries style attributes, and components set
 * their own. Pictures and videos come from the services and from any https address.
 * The same text goes into the page (for static hosts and the shell the worker serves) and, with
 * what a page cannot set for itself (frame-ancestors), into the server's header.
 */

export interface ShellPolicySources {
  /** Addresses of the services the app talks to (HTTP and WebSocket). */
  connect: readonly string[]
  /** Course sites (and the agreements) the web view shows; a path narrows an origin to it (ending in "/": to the folder). */
  frames: readonly string[]
}

/** An address as a source of the policy: its origin, or with `keepPath` its origin and path. */
export function sourceOf(address: string, keepPath = false): string | null {
  try {
    const url = new URL(address)
    if (!/^(https?|wss?):$/.test(url.protocol)) return null
    return keepPath ? `${url.origin}${url.pathname}` : url.origin
  } catch {
    return null
  }
}

const unique = (sources: readonly (string | null)[]) => [...new Set(sources.filter((source): source is string => source !== null))]

/** The policy as the page's meta element carries it. */
export function contentSecurityPolicy({ connect, frames }: ShellPolicySources): string {
  const framed = unique(frames.map((address) => sourceOf(address, true)))
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    // blob: addresses are the page's own data (recordings, pictures picked), read back with fetch.
    `connect-src ${["'self'", 'blob:', ...unique(connect.map((address) => sourceOf(address)))].join(' ')}`,
    `frame-src ${framed.length > 0 ? framed.join(' ') : "'none'"}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "manifest-src 'self'",
  ].join('; ')
}

/** The scanner and the recorder use the camera and the microphone; nothing else is asked for. */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(self), clipboard-read=(self), clipboard-write=(self), fullscreen=(self), geolocation=(), payment=(), usb=(), serial=(), hid=(), bluetooth=()'

/** Every header a server sends with the app's entry page. */
export function shellHeaders(sources: ShellPolicySources): Record<string, string> {
  return {
    'Content-Security-Policy': `${contentSecurityPolicy(sources)}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': PERMISSIONS_POLICY,
  }
}
