import { chatTexts } from './chat'
import { conversationTexts } from './conversation'
import { customTexts } from './custom'
import { groupTexts } from './group'
import { groupScreenTexts } from './groupScreen'

/** Every screen's table in one; each area keeps its own file. */
export const zhHans: Readonly<Record<string, string>> = Object.freeze({
  ...chatTexts,
  ...conversationTexts,
  ...groupTexts,
  ...groupScreenTexts,
  ...customTexts,
})
