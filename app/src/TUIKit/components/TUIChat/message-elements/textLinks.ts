import { splitEmoji, type TextPiece } from '@/TUIKit/engine/emoji'

export type MessageTextPiece = TextPiece | { kind: 'link'; url: string }

/** A web address as members type it: up to a blank, a quote, a bracket (emoji keys) or a full-width mark. */
const ADDRESS = /https?:\/\/[^\s<>"'`[\]\u3000-\u303f\uff01-\uff0f\uff1a-\uff20\u201c\u201d\u2018\u2019]+/gi
/** Marks that end a sentence rather than the address before them. */
const TRAILING = /[.,;:!?)\]}]+$/

/** The address when it is a web address the browser reads as such (http or https with a host). */
function webAddressOf(candidate: string): string | null {
  try {
    const url = new URL(candidate)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname ? candidate : null
  } catch {
    return null
  }
}

/**
 * A message text cut into plain runs, emoji and web addresses. Only http(s) addresses become
 * links; any other scheme (javascript:, data:, …) stays text.
 */
export function splitMessageText(text: string): MessageTextPiece[] {
  const pieces: MessageTextPiece[] = []
  let rest = 0
  for (const match of text.matchAll(ADDRESS)) {
    const url = webAddressOf(match[0].replace(TRAILING, ''))
    if (!url) continue
    if (match.index > rest) pieces.push(...splitEmoji(text.slice(rest, match.index)))
    pieces.push({ kind: 'link', url })
    rest = match.index + url.length
  }
  if (rest < text.length) pieces.push(...splitEmoji(text.slice(rest)))
  return pieces
}
