import { computed, shallowRef, type Ref } from 'vue'
import type { DisplayMessage } from '@/TUIKit/engine/displayMessage'
import { replyOf } from '@/TUIKit/engine/quote'

const BLINK_MS = 1600

/**
 * The quotes of a list: the original each reply quotes when the list holds it, a tap that reads
 * back to the original and blinks it, and the originals the history turned out not to hold.
 */
export function useQuoteJumps(list: Ref<readonly DisplayMessage[]>, showMessage: (messageID: string) => Promise<boolean>) {
  const shownByID = computed(() => new Map(list.value.map((message) => [message.ID, message])))
  const unavailable = shallowRef<ReadonlySet<string>>(new Set())
  const blinking = shallowRef<ReadonlySet<string>>(new Set())

  function quoteOf(message: DisplayMessage): { original?: DisplayMessage; unavailable: boolean } {
    const reply = replyOf(message)
    return reply ? { original: shownByID.value.get(reply.messageID), unavailable: unavailable.value.has(reply.messageID) } : { unavailable: false }
  }

  async function goToQuoted(messageID: string): Promise<void> {
    if (!(await showMessage(messageID))) {
      unavailable.value = new Set(unavailable.value).add(messageID)
      return
    }
    blinking.value = new Set(blinking.value).add(messageID)
    setTimeout(() => {
      const rest = new Set(blinking.value)
      rest.delete(messageID)
      blinking.value = rest
    }, BLINK_MS)
  }

  return { quoteOf, blinking, goToQuoted }
}
