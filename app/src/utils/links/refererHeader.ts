/**
 * A link as a request header value. Header values carry bytes of Latin-1 only (a browser refuses
 * anything else before sending), so every character outside printable ASCII is percent-encoded
 * as UTF-8, as an address parser would do; a lone surrogate becomes U+FFFD first.
 */
export function refererHeader(link: string): string {
  return link.toWellFormed().replace(/[^\x20-\x7e]/gu, (character) => encodeURIComponent(character))
}
