import { MESSAGE_TYPE } from '@/platform/chat/types'
import { registerElementView } from '@/TUIKit/engine/elementViews'
import MessageAudio from './message-audio.vue'
import MessageCustomFallback from './message-custom-fallback.vue'
import MessageFace from './message-face.vue'
import MessageFile from './message-file.vue'
import MessageImage from './message-image.vue'
import MessageLocation from './message-location.vue'
import MessageMerger from './message-merger.vue'
import MessageText from './message-text.vue'
import MessageTip from './message-tip.vue'
import MessageVideo from './message-video.vue'

/** Kinds the service hands on from other clients, beside those the app sends itself. */
export const EXTRA_MESSAGE_TYPE = {
  FACE: 'TIMFaceElem',
  LOCATION: 'TIMLocationElem',
  MERGER: 'TIMRelayElem',
} as const

/** Types drawn without a bubble: the line sits centred in the list. */
export const BARE_TYPES: ReadonlySet<string> = new Set([MESSAGE_TYPE.GROUP_TIP])

let registered = false

/** The kit's own element views; the app's cards are added by their `businessID`. */
export function registerBuiltInElementViews(): void {
  if (registered) return
  registered = true
  registerElementView({ type: MESSAGE_TYPE.TEXT }, MessageText)
  registerElementView({ type: MESSAGE_TYPE.IMAGE }, MessageImage)
  registerElementView({ type: MESSAGE_TYPE.AUDIO }, MessageAudio)
  registerElementView({ type: MESSAGE_TYPE.VIDEO }, MessageVideo)
  registerElementView({ type: MESSAGE_TYPE.FILE }, MessageFile)
  registerElementView({ type: MESSAGE_TYPE.CUSTOM }, MessageCustomFallback)
  registerElementView({ type: MESSAGE_TYPE.GROUP_TIP }, MessageTip)
  registerElementView({ type: EXTRA_MESSAGE_TYPE.FACE }, MessageFace)
  registerElementView({ type: EXTRA_MESSAGE_TYPE.LOCATION }, MessageLocation)
  registerElementView({ type: EXTRA_MESSAGE_TYPE.MERGER }, MessageMerger)
}
