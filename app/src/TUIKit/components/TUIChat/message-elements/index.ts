import { MESSAGE_TYPE } from '@/platform/chat/types'
import { businessIdOf } from '@/TUIKit/engine/customData'
import { registerElementView } from '@/TUIKit/engine/elementViews'
import { BUSINESS_ID } from '@/TUIKit/engine/businessIds'
import { customElementTable, FallbackCard } from '@/TUIKit/components/TUIChat/message-elements/message-custom'
import MessageTip from '@/TUIKit/components/TUIChat/message-elements/message-tip/index.vue'
import MessageAudio from './message-audio.vue'
import MessageFace from './message-face.vue'
import MessageFile from './message-file.vue'
import MessageImage from './message-image.vue'
import MessageLocation from './message-location.vue'
import MessageMerger from './message-merger.vue'
import MessageText from './message-text.vue'
import MessageVideo from './message-video.vue'

/** Custom kinds drawn as a centred line of the list, like the service's group tips. */
const TIP_KINDS: ReadonlySet<string> = new Set([BUSINESS_ID.RED_PACKET_RECEIVE])

/** Whether the message is a line of the list (group tips, red envelope receipts) rather than a bubble. */
export function isTipMessage(message: { type: string; payload: unknown }): boolean {
  if (message.type === MESSAGE_TYPE.GROUP_TIP) return true
  return message.type === MESSAGE_TYPE.CUSTOM && TIP_KINDS.has(businessIdOf(message) ?? '')
}

/** Whether one of the app's cards draws the custom message (else its summary text is shown). */
export function isCardMessage(message: { type: string; payload: unknown }): boolean {
  return message.type === MESSAGE_TYPE.CUSTOM && Object.hasOwn(customElementTable, businessIdOf(message) ?? '')
}

let registered = false

/** The kit's own element views and the app's cards by their `businessID`; any other custom data gets the fallback. */
export function registerBuiltInElementViews(): void {
  if (registered) return
  registered = true
  registerElementView({ type: MESSAGE_TYPE.TEXT }, MessageText)
  registerElementView({ type: MESSAGE_TYPE.IMAGE }, MessageImage)
  registerElementView({ type: MESSAGE_TYPE.AUDIO }, MessageAudio)
  registerElementView({ type: MESSAGE_TYPE.VIDEO }, MessageVideo)
  registerElementView({ type: MESSAGE_TYPE.FILE }, MessageFile)
  registerElementView({ type: MESSAGE_TYPE.FACE }, MessageFace)
  registerElementView({ type: MESSAGE_TYPE.LOCATION }, MessageLocation)
  registerElementView({ type: MESSAGE_TYPE.MERGER }, MessageMerger)
  registerElementView({ type: MESSAGE_TYPE.GROUP_TIP }, MessageTip)
  registerElementView({ type: MESSAGE_TYPE.CUSTOM }, FallbackCard)
  for (const businessID of TIP_KINDS) registerElementView({ businessID }, MessageTip)
  for (const [businessID, view] of Object.entries(customElementTable)) registerElementView({ businessID }, view)
}
