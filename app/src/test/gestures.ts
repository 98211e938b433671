import { flushPromises, type DOMWrapper } from '@vue/test-utils'

/**
 * A pull of 200 px down a page's Vant pull-refresh, released. Vant takes the touch only while the
 * page is scrolled to the top, so tests set `window.scrollTop = 0` before mounting.
 */
export async function pullDown(page: DOMWrapper<Element>): Promise<void> {
  const track = page.find('.van-pull-refresh__track')
  await track.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
  for (const y of [50, 100, 150, 200]) await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: y }] })
  await track.trigger('touchend')
  await flushPromises()
}
