/*
 * Drives the about page against an in-memory platform: publish puts a bundle and the version
 * answer in place, tapCheck presses the check cell and waits for its outcome, and the tests then
 * read the toasts, the dialog and the updater's counters. The updater is renewed before each test
 * and starts at version 2.0.0, so the published version alone decides whether an update is found.
 * The dialog is looked up in the document rather than in the page wrapper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform, platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import { createMemoryUpdater, type MemoryUpdater } from '@/platform/updater/memory'
import { makeBundle, testMakerKey } from '@/test/bundle'
import { useUpdateInfo } from '@/components/UpdateDialog/hooks/useUpdateInfo'
import { memberServiceUrl } from '@/api/urls'
import { settings } from '@/config/settings'
import { usePageUnderTest } from '@/test/pages'

const { open } = usePageUnderTest({ path: 'pages/About/index', title: '关于软件', ownHeader: false, load: () => import('./index.vue') })
const address = `${settings.downloadHost}/bundles/orvane-2.0.1.tar`
const dialog = () => document.querySelector<HTMLElement>('.update-dialog')
const dialogShown = () => dialog() !== null && dialog()!.style.display !== 'none'

let updater: MemoryUpdater
beforeEach(async () => {
  // Only the timeout functions are faked, which lets a test step through the restart countdown.
  // The function returned below is run by Vitest after each test and brings the real timers back.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // These refs are shared between calls of useUpdateInfo, so a version or an open dialog would
  // otherwise carry over into the next test.
  useUpdateInfo().nowSystemVersionRef.value = ''
  useUpdateInfo().isShowPopup.value = false
  updater = createMemoryUpdater('2.0.0', (await testMakerKey()).publicKey)
  installPlatform(createMemoryPlatform({ updater }))
  return () => vi.useRealTimers()
})

async function publish(version: string) {
  const bundle = await makeBundle(version)
  updater.served.set(address, bundle.blob)
  // The answer's data is itself a JSON string, hence the separate stringify.
  const list = [{ csCode: 'default', latestVersion: version, bundleDownloadSrc: address }]
  ;(platform().http as MemoryHttp).on('GET', memberServiceUrl('/app/getAppVersionConfig'), () => ({ data: { code: '200', data: JSON.stringify(list) } }))
}

const tapCheck = async (page: Awaited<ReturnType<typeof open>>) => {
  await page.findAll('.van-cell').find((cell) => cell.text().includes('检测更新'))!.trigger('click')
  // Either an install or a toast ends the wait, so the helper serves both the newer and the
  // up-to-date case.
  await vi.waitFor(() => expect(updater.installs.length + (platform().host as MemoryHost).toasts.length).toBeGreaterThan(0))
  await flushPromises()
}

describe('about page', () => {
  it('shows the running version; "检测更新" with nothing newer says "当前已是最新版本" and shows no dialog', async () => {
    await publish('2.0.0')
    const page = await open()
    expect(page.find('[data-testid="version"]').text()).toBe('关于软件2.0.0')
    await tapCheck(page)
    expect((platform().host as MemoryHost).toasts.map((toast) => toast.title)).toEqual(['当前已是最新版本'])
    expect(dialogShown()).toBe(false)
  })

  it('a newer version shows "版本信息" with both versions until the restart, which its button cannot stop', async () => {
    await publish('2.0.1')
    const page = await open()
    await tapCheck(page)
    expect(dialogShown()).toBe(true)
    const text = dialog()!.textContent ?? ''
    for (const line of ['版本信息', '当前版本：2.0.0', '最新版本：2.0.1', '更新成功后，App将自动重启']) expect(text).toContain(line)
    expect(dialog()!.querySelector('.van-dialog__confirm')?.textContent?.trim()).toBe('更新成功，将在3秒后自动重启应用')
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(dialogShown()).toBe(true)
    // Matches the three seconds promised on the button; the restart is counted and the dialog gone
    // only after them.
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    expect([updater.restarts, dialogShown()]).toEqual([1, false])
  })
})
