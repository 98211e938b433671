import { emojiNamesToKeys } from '@/TUIKit/engine/emoji'
import type { ContentItem } from '@/TUIKit/engine/sendMessage'

export const MAX_INPUT_CHARS = 140

/** The text kept of an input: at most 140 characters (a character is a code point, so no emoji is cut in half). */
export function limitText(text: string): { text: string; cut: boolean } {
  const chars = Array.from(text)
  return chars.length > MAX_INPUT_CHARS ? { text: chars.slice(0, MAX_INPUT_CHARS).join(''), cut: true } : { text, cut: false }
}

/** In a group, a text ending in "@" (perhaps with a line break after it) asks for a member. */
export const asksForMention = (text: string) => /@\n?$/.test(text)

/**
 * What the field sends: the text with emoji names as their keys, and the mentioned user ids
 * still present in it as "@" + label, in the order they were inserted.
 */
export function editorContent(text: string, mentions: ReadonlyMap<string, string>): ContentItem[] {
  const atUserList = [...mentions].filter(([, label]) => text.includes(`@${label}`)).map(([id]) => id)
  const payload: { text: string; atUserList?: string[] } = { text: emojiNamesToKeys(text) }
  if (atUserList.length) payload.atUserList = atUserList
  return [{ type: 'text', payload }]
}
