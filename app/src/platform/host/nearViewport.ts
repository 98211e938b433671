import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue'

/**
 * Whether the element has come within `margin` of the screen; it stays true once it has. A page
 * draws a section below its first screen with this, so that the section's code and pictures are
 * fetched as the member scrolls towards it, not with the first screen.
 */
export function useNearViewport(target: Readonly<Ref<HTMLElement | null>>, margin = '600px'): Readonly<Ref<boolean>> {
  const near = ref(false)
  let observer: IntersectionObserver | null = null
  const stop = () => {
    observer?.disconnect()
    observer = null
  }
  watch(
    target,
    (element) => {
      stop()
      if (!element || near.value) return
      // A browser without the observer draws the section at once.
      if (typeof IntersectionObserver === 'undefined') {
        near.value = true
        return
      }
      observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return
          near.value = true
          stop()
        },
        { rootMargin: `${margin} 0px` },
      )
      observer.observe(element)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(stop)
  return readonly(near)
}
