import { nextTick, onBeforeUnmount, ref, useTemplateRef } from 'vue'
import { platform } from '@/platform'
import type { QrcodeOptions } from '@/platform/qrcode/types'
import { failureText } from '@/utils/failure'
import { logger } from '@/utils/logger'

/** The canvas is in the page before the code goes into it. */
export const QR_DRAW_DELAY_MS = 50

/**
 * A QR code drawn afresh into a new canvas each time it is shown, and its canvas removed when it
 * is hidden. The canvas carries the template ref `refName` and is shown while `canvasShown`;
 * `drawn` tells whether the code is in it. A drawing that fails says "生成二维码失败".
 */
export function useQrCanvas(refName: string, code: () => { text: string; options: QrcodeOptions }) {
  const canvasShown = ref(false)
  const drawn = ref(false)
  const canvas = useTemplateRef<HTMLCanvasElement>(refName)
  let timer: ReturnType<typeof setTimeout> | null = null
  // Each showing is one generation: a drawing begun before a hide is not finished after it.
  let showing = 0

  function stopDrawing(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  async function draw(generation: number): Promise<void> {
    await nextTick()
    if (generation !== showing || !canvas.value) return
    const { text, options } = code()
    try {
      await platform().qrcode.drawToCanvas(canvas.value, text, options)
      if (generation === showing) drawn.value = true
    } catch (failure) {
      logger.warn('二维码绘制失败', failureText(failure))
      void platform().host.showToast({ title: '生成二维码失败', icon: 'none' })
    }
  }

  function show(): void {
    stopDrawing()
    const generation = ++showing
    canvasShown.value = true
    drawn.value = false
    timer = setTimeout(() => {
      timer = null
      void draw(generation)
    }, QR_DRAW_DELAY_MS)
  }

  function hide(): void {
    stopDrawing()
    showing++
    canvasShown.value = false
    drawn.value = false
  }

  onBeforeUnmount(stopDrawing)

  /** The current showing; a later show or hide changes it. */
  const generation = () => showing

  return { canvasShown, drawn, show, hide, generation }
}
