/*
 * Scans a QR code in a layer over the page, from camera frames or a picked picture. `scanCode`
 * wraps one layer in a promise; `openScanLayer` builds the elements, starts the camera and repeats
 * a timed decode until a code is found. Both sources go through `decodeSource` and one shared
 * canvas. `done` ends a session: it is checked after the awaits, because the member can close the
 * layer while the camera, the decoder or a picture is still pending.
 */
import type { ScanOptions, ScanResult, ScannerService } from './types'
import { SCAN_CANCELLED } from './types'
import { loadOnce } from '../onDemand'
import { fitScale } from './scale'

// The QR decoder (jsQR) is fetched when a scanner opens, not with the app.
const decoder = loadOnce(async () => (await import('./decode')).decodeQrPixels)

// Camera frames are decoded at this size; enough for a code that fills a third of the view.
const FRAME_LIMIT = 720
// Picked pictures are tried small first (fast, tolerant of noise), then larger.
const PICTURE_LIMITS = [1024, 2048]
/**
 * Pause between the end of one decode and the start of the next, so a slow device scans less often
 * instead of piling up work.
 */
const FRAME_INTERVAL_MS = 150

/**
 * Browser scanner: a full-screen layer with the rear camera (getUserMedia → <video> → canvas →
 * jsQR). Where there is no camera or access is refused it offers picking a picture instead.
 */
export function createWebScanner(): ScannerService {
  // Shared by the calls on one scanner; it stays true from the opening until a code or a cancel
  // closes the layer.
  let busy = false

  return {
    scanCode(options: ScanOptions = {}) {
      if (busy) return Promise.reject({ errMsg: 'scanCode:fail already scanning' })
      busy = true
      return new Promise<ScanResult>((resolve, reject) => {
        const session = openScanLayer({
          onCode: (text) => {
            // Closing first frees the camera and clears `busy`, so whoever awaits the result can
            // start another scan at once.
            close()
            resolve({ result: text, scanType: 'QR_CODE' })
          },
          onCancel: () => {
            close()
            reject({ errMsg: SCAN_CANCELLED })
          },
          onCameraAnswer: (granted) => options.onCameraAnswer?.(granted),
        })
        // Uses `session`, which is assigned by then: a code or a cancel arrives only after
        // `openScanLayer` has returned.
        function close() {
          session.dispose()
          busy = false
        }
      })
    },
  }
}

/**
 * A session ends with either `onCode` or `onCancel`, never both. `onCameraAnswer` doesn't end it.
 */
interface LayerHandlers {
  onCode(text: string): void
  onCancel(): void
  onCameraAnswer(granted: boolean): void
}

function openScanLayer(handlers: LayerHandlers): { dispose(): void } {
  const layer = el('div', 'orvane-scanner', { 'data-testid': 'scanner' })
  layer.style.cssText =
    'position:fixed;inset:0;z-index:4000;background:#000;color:#fff;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;font-size:14px;font-family:inherit'

  const video = el('video', '', { playsinline: '', muted: '', autoplay: '' }) as HTMLVideoElement
  // The attribute only sets the default for an element made by script; the property mutes it,
  // which browsers want before they autoplay.
  video.muted = true
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'

  const frame = el('div', '')
  frame.style.cssText =
    'position:relative;width:64vw;height:64vw;max-width:300px;max-height:300px;border:2px solid rgba(255,255,255,.85);' +
    'border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)'

  const hint = el('div', '', { 'data-testid': 'scanner-hint' })
  hint.style.cssText = 'position:relative;margin-top:24px;padding:0 32px;text-align:center;line-height:1.6'
  hint.textContent = '正在打开相机…'

  const close = el('button', '', { type: 'button', 'aria-label': '关闭', 'data-testid': 'scanner-close' })
  close.textContent = '×'
  close.style.cssText =
    'position:absolute;top:calc(env(safe-area-inset-top,0px) + 12px);left:12px;width:40px;height:40px;border:0;' +
    'border-radius:20px;background:rgba(0,0,0,.4);color:#fff;font-size:26px;line-height:40px;cursor:pointer'

  const file = el('input', '', { type: 'file', accept: 'image/*', 'data-testid': 'scanner-file' }) as HTMLInputElement
  file.style.display = 'none'
  const pick = el('button', '', { type: 'button', 'data-testid': 'scanner-pick' })
  pick.textContent = '从相册选择'
  pick.style.cssText =
    'position:absolute;bottom:calc(env(safe-area-inset-bottom,0px) + 40px);padding:10px 28px;border:1px solid #fff;' +
    'border-radius:22px;background:rgba(255,255,255,.12);color:#fff;font-size:15px;cursor:pointer'

  layer.append(video, frame, hint, close, pick, file)
  // Level with the notice card's dimmer and after it in the page, so the camera notice stays in
  // view above the scanner while its dimmer never takes the scanner's taps.
  document.body.appendChild(layer)

  const canvas = document.createElement('canvas')
  // Pixels are read back for every frame, so the hint asks for a canvas kept where reading is
  // cheap.
  const context = canvas.getContext('2d', { willReadFrequently: true })
  let stream: MediaStream | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let done = false

  close.addEventListener('click', () => finish(() => handlers.onCancel()))
  pick.addEventListener('click', () => file.click())
  file.addEventListener('change', () => {
    const picked = file.files?.[0]
    // Cleared so that picking the same file again still fires `change`; the `File` taken above
    // stays usable.
    file.value = ''
    if (picked) void readPicture(picked)
  })

  // Starts fetching the decoder while the member answers the camera prompt. A failure is ignored
  // here because `decodeSource` awaits the decoder again and its callers handle the error.
  void decoder().catch(() => undefined)
  void startCamera()

  return {
    // Setting `done` also stops work that is between two awaits, which clearing the timer can't
    // reach.
    dispose() {
      done = true
      if (timer) clearTimeout(timer)
      stream?.getTracks().forEach((track) => track.stop())
      layer.remove()
    },
  }

  // Lets the first outcome through and drops later ones, for instance a picture decoded just as
  // the camera finds a code.
  function finish(report: () => void) {
    if (done) return
    done = true
    report()
  }

  async function startCamera() {
    if (!navigator.mediaDevices?.getUserMedia) {
      hint.textContent = '未检测到相机，请从相册选择二维码图片'
      handlers.onCameraAnswer(false)
      return
    }
    try {
      // A plain `facingMode` is a preference, so a device with only a front camera still works.
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      // The layer was closed during the prompt. `dispose` had no stream to stop then, so the
      // tracks must be stopped here or the camera stays on.
      if (done) {
        stream.getTracks().forEach((track) => track.stop())
        return
      }
      video.srcObject = stream
      await video.play()
      if (done) return
      hint.textContent = '将二维码放入框内，即可自动扫描'
      handlers.onCameraAnswer(true)
      scheduleFrame()
    } catch {
      // Removing the layer can make `play()` reject; a closed scanner must not report that as a
      // missing camera.
      if (done) return
      hint.textContent = '无法使用相机，请从相册选择二维码图片'
      handlers.onCameraAnswer(false)
    }
  }

  function scheduleFrame() {
    timer = setTimeout(async () => {
      if (done) return
      let text: string | null = null
      try {
        // The width is 0 until the video has its first metadata; such a round counts as no code.
        text = video.videoWidth > 0 ? await decodeSource(video, video.videoWidth, video.videoHeight, FRAME_LIMIT) : null
      } catch {
        // the decoder could not be fetched: the next frame tries again
      }
      if (done) return
      if (text !== null) finish(() => handlers.onCode(text))
      else scheduleFrame()
    }, FRAME_INTERVAL_MS)
  }

  async function readPicture(picked: File) {
    hint.textContent = '正在识别…'
    try {
      const bitmap = await createImageBitmap(picked)
      let text: string | null = null
      // A 4000×3000 picture is tried at 1024 and then 2048 pixels. One of 1000×800 already has
      // scale 1 at 1024, so a second round would decode the same pixels.
      for (const limit of PICTURE_LIMITS) {
        text = await decodeSource(bitmap, bitmap.width, bitmap.height, limit)
        if (text !== null || fitScale(bitmap.width, bitmap.height, limit) === 1) break
      }
      bitmap.close()
      if (done) return
      if (text !== null) finish(() => handlers.onCode(text))
      else hint.textContent = '未识别到二维码，请重新选择'
    } catch {
      if (!done) hint.textContent = '图片无法读取，请重新选择'
    }
  }

  async function decodeSource(source: CanvasImageSource, width: number, height: number, limit: number): Promise<string | null> {
    if (!context) return null
    // Awaited before the canvas is touched. From here on nothing yields, so a camera frame and a
    // picked picture can't mix on the shared canvas.
    const decodeQrPixels = await decoder()
    const scale = fitScale(width, height, limit)
    // A 1920×1080 frame with limit 720 has scale 0.375 and becomes 720×405. The minimum of 1
    // matters for very narrow pictures, since reading zero pixels throws.
    canvas.width = Math.max(1, Math.round(width * scale))
    canvas.height = Math.max(1, Math.round(height * scale))
    context.drawImage(source, 0, 0, canvas.width, canvas.height)
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height)
    return decodeQrPixels(pixels.data, canvas.width, canvas.height)
  }
}

function el(tag: string, className: string, attributes: Record<string, string> = {}): HTMLElement {
  const node = document.createElement(tag)
  if (className) node.className = className
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value)
  return node
}
