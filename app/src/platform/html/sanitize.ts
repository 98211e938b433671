import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

export interface SanitizeRules {
  /** Per lower-case tag name, a declaration appended to each such element's own style. */
  appendStyle?: Readonly<Record<string, string>>
}

// Markup from the services is shown inside the app: it may format text and show pictures and
// videos, but it may not run code, embed other pages or collect input.
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'style', 'link', 'meta', 'base'],
  FORBID_ATTR: ['action', 'formaction', 'srcdoc'],
  ALLOW_DATA_ATTR: false,
  // Web, mail and phone addresses and addresses without a scheme; javascript: and data: links go.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

let purifier: DOMPurify | null = null
let rules: SanitizeRules = {}

// Markup flows with the text around it: laid out against the screen (fixed), lifted out of the
// flow (absolute, sticky) or stacked (z-index), it could draw a fake notice over the app.
const FLOWING_POSITIONS = new Set(['', 'static', 'relative'])

function keepInFlow(node: Element): void {
  const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined
  if (!style || !node.hasAttribute('style')) return
  if (!FLOWING_POSITIONS.has(style.position.trim().toLowerCase())) style.removeProperty('position')
  style.removeProperty('z-index')
  if (style.length === 0) node.removeAttribute('style')
}

function instance(): DOMPurify {
  if (purifier) return purifier
  purifier = createDOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    keepInFlow(node as Element)
    // A picture the markup leaves undescribed is passed over by screen readers, not read out by its address.
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    const extra = rules.appendStyle?.[node.nodeName.toLowerCase()]
    if (!extra) return
    const own = (node.getAttribute('style') ?? '').trim().replace(/;+$/, '')
    node.setAttribute('style', own ? `${own};${extra}` : extra)
  })
  return purifier
}

/**
 * The markup with everything outside the allow-list removed (scripts, event attributes,
 * javascript: and data: links, embedded pages, forms, positions out of the flow and stacking
 * orders), parsed and written again; the extra
 * styles are set on the parsed elements, so no text of the markup is patched.
 */
export function sanitizeHtml(html: string, next: SanitizeRules = {}): string {
  const purify = instance()
  rules = next
  try {
    return purify.sanitize(html, CONFIG)
  } finally {
    rules = {}
  }
}

/** The link a click landed in, if any, with its absolute address when that is a web address. */
export function clickedLink(event: Event): { webUrl: string | null } | null {
  const target = event.target as Element | null
  const anchor = target?.closest?.('a') as HTMLAnchorElement | null
  if (!anchor) return null
  const href = anchor.getAttribute('href')?.trim() ?? ''
  return { webUrl: /^https?:\/\//i.test(href) ? href : null }
}
