/*
 * Keeps the live hosts in the order they claimed, so only the oldest is primary; its release hands
 * the role to the next.
 */
import { computed, ref, type ComputedRef } from 'vue'

const liveHosts = ref<symbol[]>([])

export function claimHost(): { isPrimary: ComputedRef<boolean>; release: () => void } {
  const id = Symbol('notice-card-host')
  liveHosts.value = [...liveHosts.value, id]
  return {
    isPrimary: computed(() => liveHosts.value[0] === id),
    release: () => {
      liveHosts.value = liveHosts.value.filter((other) => other !== id)
    },
  }
}
