/**
 * The chat kit's emoji: a name the member sees and types ("[微笑]"), the key that travels in
 * the message text ("[emo_smile]") and a small picture of our own, drawn as SVG.
 */
export interface Emoji {
  /**
   * `key` and `name` both need the bracketed form with no bracket inside, since the token pattern
   * of the functions below matches nothing else.
   */
  key: string
  name: string
  url: string
}

type Eyes = 'dot' | 'happy' | 'wink' | 'closed' | 'heart' | 'wide'

/**
 * These fragments land inside the brown `<g>` of `face`, so a shape without its own `fill` turns
 * brown; line shapes set their own stroke because the group gives none.
 */
const EYES: Record<Eyes, string> = {
  dot: '<circle cx="11" cy="13" r="2"/><circle cx="21" cy="13" r="2"/>',
  happy: '<path d="M8 14q3-4 6 0M18 14q3-4 6 0" fill="none" stroke="#5b3a12" stroke-width="1.8" stroke-linecap="round"/>',
  wink: '<circle cx="11" cy="13" r="2"/><path d="M18 13h6" stroke="#5b3a12" stroke-width="1.8" stroke-linecap="round"/>',
  closed: '<path d="M8 13h6M18 13h6" stroke="#5b3a12" stroke-width="1.8" stroke-linecap="round"/>',
  heart: '<path d="M11 16l-3.2-3.2a2 2 0 013.2-2.4 2 2 0 013.2 2.4zM21 16l-3.2-3.2a2 2 0 013.2-2.4 2 2 0 013.2 2.4z" fill="#e5484d"/>',
  wide: '<circle cx="11" cy="13" r="2.8" fill="#fff" stroke="#5b3a12"/><circle cx="21" cy="13" r="2.8" fill="#fff" stroke="#5b3a12"/><circle cx="11" cy="13" r="1.2"/><circle cx="21" cy="13" r="1.2"/>',
}

/**
 * Later shapes cover earlier ones: disc, eyes, mouth, then `extra`. The mouth is stroked but never
 * filled, so a closed path such as `GRIN` shows as an outline.
 */
function face(eyes: Eyes, mouth: string, extra = ''): string {
  return svgUrl(
    '<circle cx="16" cy="16" r="15" fill="#ffd15c" stroke="#e8a92c"/>' +
      `<g fill="#5b3a12">${EYES[eyes]}</g>` +
      `<path d="${mouth}" fill="none" stroke="#5b3a12" stroke-width="1.8" stroke-linecap="round"/>${extra}`,
  )
}

/**
 * The body must be encoded: a raw `#` from a colour such as `#ffd15c` would start the URL's
 * fragment and cut the picture off. As a `const`, this has to stand above the first call made
 * while the module loads.
 */
const svgUrl = (body: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">${body}</svg>`)}`

const HEART = svgUrl('<path d="M16 28L4.5 16.5a6.5 6.5 0 0111.5-8.2 6.5 6.5 0 0111.5 8.2z" fill="#e5484d"/>')
const THUMB = svgUrl(
  '<path d="M6 14h5v14H6z" fill="#e8a92c"/><path d="M11 14l5-10q3 0 3 3l-1 5h8q3 0 2.5 3l-2 10q-.5 3-3.5 3H11z" fill="#ffd15c" stroke="#e8a92c"/>',
)
const OK_SIGN = svgUrl(
  '<circle cx="16" cy="16" r="15" fill="#34a853"/><text x="16" y="21" text-anchor="middle" font-size="13" font-family="sans-serif" font-weight="700" fill="#fff">OK</text>',
)

/**
 * SVG's y axis points down: the control point at y 25, below the ends at y 20, bends this into a
 * smile, while `SAD` puts it at y 19, above ends at y 24.
 */
const SMILE = 'M10 20q6 5 12 0'
const GRIN = 'M9 19h14q-1 6-7 6t-7-6z'
const FLAT = 'M11 22h10'
const SAD = 'M10 24q6-5 12 0'
/**
 * Two half circles of radius 2, from x 14 to 18 and back, close into a ring.
 */
const OPEN = 'M14 22a2 2 0 104 0 2 2 0 10-4 0'
const BLUSH = '<circle cx="8" cy="19" r="2.2" fill="#f59ea0" opacity=".7"/><circle cx="24" cy="19" r="2.2" fill="#f59ea0" opacity=".7"/>'
const TEAR = '<path d="M8 16q-2 4 0 5t2-1z" fill="#5fb0ff"/>'
const SWEAT = '<path d="M25 6q-2 4 0 5t2-1z" fill="#5fb0ff"/>'

/**
 * Keys and names must each be unique, as the maps below keep only the last entry of a duplicate.
 * The freeze covers the array, not the objects in it.
 */
export const emojiList: readonly Emoji[] = Object.freeze([
  { key: '[emo_smile]', name: '[微笑]', url: face('dot', SMILE) },
  { key: '[emo_laugh]', name: '[大笑]', url: face('happy', GRIN) },
  { key: '[emo_shy]', name: '[害羞]', url: face('happy', SMILE, BLUSH) },
  { key: '[emo_wink]', name: '[眨眼]', url: face('wink', SMILE) },
  { key: '[emo_love]', name: '[喜欢]', url: face('heart', SMILE) },
  { key: '[emo_wow]', name: '[惊讶]', url: face('wide', OPEN) },
  { key: '[emo_calm]', name: '[平静]', url: face('dot', FLAT) },
  { key: '[emo_sad]', name: '[难过]', url: face('dot', SAD) },
  { key: '[emo_cry]', name: '[流泪]', url: face('closed', SAD, TEAR) },
  { key: '[emo_sleepy]', name: '[困]', url: face('closed', FLAT) },
  { key: '[emo_awkward]', name: '[尴尬]', url: face('dot', FLAT, SWEAT) },
  { key: '[emo_joy]', name: '[开心]', url: face('happy', SMILE) },
  { key: '[emo_thanks]', name: '[感谢]', url: face('closed', SMILE, BLUSH) },
  { key: '[emo_cheer]', name: '[加油]', url: face('wide', GRIN) },
  { key: '[emo_ok]', name: '[好的]', url: face('wink', GRIN) },
  { key: '[emo_think]', name: '[思考]', url: face('dot', 'M12 22q4-2 8 0') },
  { key: '[emo_heart]', name: '[爱心]', url: HEART },
  { key: '[emo_strong]', name: '[强]', url: THUMB },
  { key: '[emo_okay]', name: '[OK]', url: OK_SIGN },
])

const byName = new Map(emojiList.map((emoji) => [emoji.name, emoji]))
const byKey = new Map(emojiList.map((emoji) => [emoji.key, emoji]))

/** The text to send: every bracketed token the table names becomes its key; others stay as typed. */
export function emojiNamesToKeys(text: string): string {
  // The pattern admits no inner bracket, so "[[微笑]" matches from the second "[" and the first
  // stays as typed.
  return text.replace(/\[[^[\]]*\]/g, (token) => byName.get(token)?.key ?? token)
}

/** The text a member reads where no picture is drawn (summaries): keys shown as their names. */
export function emojiKeysToNames(text: string): string {
  return text.replace(/\[[^[\]]*\]/g, (token) => byKey.get(token)?.name ?? token)
}

export type TextPiece = { kind: 'text'; text: string } | { kind: 'emoji'; emoji: Emoji }

/** A message text cut into plain runs and emoji, for drawing without any HTML. */
export function splitEmoji(text: string): TextPiece[] {
  const pieces: TextPiece[] = []
  // Start of the text not yet put into a piece.
  let rest = 0
  for (const match of text.matchAll(/\[[^[\]]*\]/g)) {
    // Names count too, so a text that still holds "[微笑]" gets its picture.
    const emoji = byKey.get(match[0]) ?? byName.get(match[0])
    // `rest` stays put here, which leaves an unknown token inside the next plain run.
    if (!emoji) continue
    // The check keeps empty runs out when emoji touch or open the text.
    if (match.index > rest) pieces.push({ kind: 'text', text: text.slice(rest, match.index) })
    pieces.push({ kind: 'emoji', emoji })
    // For "hi[emo_smile]!" the match starts at 2 and is 11 long, so `rest` becomes 13 and "!" is
    // left for the tail.
    rest = match.index + match[0].length
  }
  if (rest < text.length) pieces.push({ kind: 'text', text: text.slice(rest) })
  return pieces
}
