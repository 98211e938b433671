/*
 * Opens the download code page in a test host and reads its drawings back as QR codes, so the
 * checks compare the encoded addresses and not just the presence of a picture. Drawing is
 * asynchronous: a test opens the page, waits until the canvases have drawings, then decodes them.
 * A second, empty page exists to hide the first one. The last cases check the address joining
 * without a page.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import jsQR from 'jsqr'
import { platform } from '@/platform'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryQrcode } from '@/platform/qrcode/memory'
import { settings } from '@/config/settings'
import { usePageUnderTest } from '@/test/pages'
import { packageAddress } from './packages'

const { open } = usePageUnderTest({ path: 'pages/Qrcode/index', title: '下载码', ownHeader: false, load: () => import('./index.vue') }, [
  { path: 'pages/Other/index', title: '', ownHeader: false, load: async () => defineComponent(() => () => h('p', 'other')) },
])
const host = () => platform().host as MemoryHost
const qrcode = () => platform().qrcode as MemoryQrcode
const canvases = () => [...document.querySelectorAll('canvas')]
/**
 * Needs finished drawings, since it reads the pixels recorded for each canvas as a 200 by 200
 * image. A picture without a readable code yields undefined.
 */
const decoded = () => canvases().map((canvas) => jsQR(qrcode().drawings.get(canvas)!.pixels.data, 200, 200)?.data)

async function drawn() {
  // With no canvas in the document this passes at once, so tests also check the canvases' ids or
  // number.
  await vi.waitFor(() => expect(canvases().every((canvas) => qrcode().drawings.has(canvas))).toBe(true))
  await flushPromises()
}

describe('download code page', () => {
  it('draws both packages, "通用版本" first, each into its own canvas', async () => {
    const page = await open()
    expect(page.findAll('figcaption').map((caption) => caption.text())).toEqual(['通用版本', '老机型版'])
    expect(canvases().map((canvas) => canvas.getAttribute('canvas-id'))).toEqual(['genericVersionCanvasId', 'lowVersionCanvasId'])
    // Checked before waiting for the drawings, while the pending text is still due.
    expect(page.text()).toContain('二维码生成中...')
    await drawn()
    expect(decoded()).toEqual([`${settings.downloadHost}/sgs/file/20250808/ov_1_0_12_gen.apk`, `${settings.downloadHost}/sgs/file/20250808/ov_1_0_12.apk`])
    expect(page.findAll('.qr-code-view__pending--hidden')).toHaveLength(2)
  })

  it('removes the canvases while hidden and draws them again on return', async () => {
    await open()
    await drawn()
    const first = canvases()
    // navigateTo keeps the code page on the stack, so navigateBack returns to it rather than
    // opening a new one.
    await host().navigateTo('/pages/Other/index')
    await flushPromises()
    expect(canvases()).toEqual([])
    await host().navigateBack()
    await drawn()
    expect(canvases()).toHaveLength(2)
    // Compares element identity: the canvases after the return must be new nodes.
    expect(canvases().some((canvas) => first.includes(canvas))).toBe(false)
  })

  it('a failed drawing says "生成二维码失败"', async () => {
    // Set before the page opens, because opening it starts the drawing.
    qrcode().failNextDraw()
    await open()
    await vi.waitFor(() => expect(host().toasts.map((toast) => toast.title)).toEqual(['生成二维码失败']))
  })

  it.each([
    ['http://h.example/downloads', 'http://h.example/downloads/sgs/file/20250808/a.apk'],
    ['http://h.example/downloads/', 'http://h.example/downloads/sgs/file/20250808/a.apk'],
    ['http://h.example/downloads//', 'http://h.example/downloads/sgs/file/20250808/a.apk'],
  ])('joins %s and the path with one "/"', (hostAddress, address) => {
    expect(packageAddress('a.apk', hostAddress)).toBe(address)
  })
})
