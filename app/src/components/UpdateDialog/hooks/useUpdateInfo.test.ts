import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import { createMemoryUpdater, type MemoryUpdater } from '@/platform/updater/memory'
import { makeBundle, type TestBundle } from '@/test/bundle'
import { memberServiceUrl } from '@/api/urls'
import { settings } from '@/config/settings'
import { setLogSink } from '@/utils/logger'
import { useUpdateInfo } from './useUpdateInfo'

const VERSIONS = memberServiceUrl('/app/getAppVersionConfig')
const addressOf = (version: string) => `${settings.downloadHost}/bundles/orvane-${version}.tar`
const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
const toastTitles = () => host().toasts.map((toast) => toast.title)
const versionRequests = () => http().sent.filter((request) => request.url === VERSIONS).length

let updater: MemoryUpdater
let warnings: unknown[][]

/** The member service's answer: the version list as a JSON text in `data`. */
function publish(data: unknown, statusCode = 200, code = '200') {
  http().on('GET', VERSIONS, () => ({ statusCode, data: { code, data, message: '' } }))
}

const entry = (csCode: string, bundle: TestBundle, extra: Record<string, unknown> = {}) => ({
  csCode,
  latestVersion: bundle.expected.version,
  bundleDownloadSrc: addressOf(bundle.expected.version),
  bundleSize: bundle.expected.size,
  bundleSha256: bundle.expected.sha256,
  ...extra,
})

async function served(version: string): Promise<TestBundle> {
  const bundle = await makeBundle(version)
  updater.served.set(addressOf(version), bundle.blob)
  return bundle
}

beforeEach(() => {
  // The state is one for the whole app: each test starts as a fresh app would. A restart timer
  // left by a test is a fake one and goes with it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const state = useUpdateInfo()
  state.nowSystemVersionRef.value = ''
  state.latestVersionRef.value = ''
  state.isShowPopup.value = false
  state.confirmTextRef.value = '正在检查...'
  updater = createMemoryUpdater('1.0.12')
  installPlatform(createMemoryPlatform({ updater }))
  warnings = []
  setLogSink((level, _at, parts) => void (level !== 'log' && warnings.push(parts)))
})
afterEach(() => {
  setLogSink(null)
  vi.useRealTimers()
})

describe('update check', () => {
  it.each([
    ['the same version', '1.0.12'],
    ['an older version', '1.0.11'],
    ['the same version written shorter', '1.0.12.0'],
  ])('%s installs nothing; on demand it says "当前已是最新版本"', async (_, published) => {
    const bundle = await served(published)
    publish(JSON.stringify([entry('default', bundle)]))
    const { checkBundleUpdate, nowSystemVersionRef, latestVersionRef, isShowPopup } = useUpdateInfo()
    await checkBundleUpdate()
    expect(toastTitles()).toEqual([])
    await checkBundleUpdate(true)
    expect(toastTitles()).toEqual(['当前已是最新版本'])
    expect([nowSystemVersionRef.value, latestVersionRef.value, isShowPopup.value, updater.installs]).toEqual(['1.0.12', published, false, []])
  })

  it('compares versions by their numbers: 1.0.100 is newer than 1.0.12', async () => {
    const bundle = await served('1.0.100')
    publish(JSON.stringify([entry('default', bundle)]))
    await useUpdateInfo().checkBundleUpdate(true)
    expect(updater.installs).toEqual([addressOf('1.0.100')])
  })

  it.each([
    ['its own channel before "default"', (own: TestBundle, other: TestBundle) => [entry('default', other), entry('24012_2_0', own)]],
    ['"default" without an own entry', (own: TestBundle, other: TestBundle) => [entry('24099_1_0', other), entry('default', own)]],
  ])('takes %s', async (_, list) => {
    const [own, other] = [await served('1.0.13'), await served('1.0.14')]
    publish(JSON.stringify(list(own, other)))
    await useUpdateInfo().checkBundleUpdate()
    expect(updater.installs).toEqual([addressOf('1.0.13')])
  })

  it.each([
    ['an empty data', ''],
    ['data that is not JSON', '{not json'],
    ['data that is not an array', JSON.stringify({ csCode: 'default' })],
    ['data that is no text', [{ csCode: 'default' }]],
    ['a list with neither channel', JSON.stringify([{ csCode: 'other', latestVersion: '9.0.0', bundleDownloadSrc: addressOf('9.0.0') }])],
    ['an entry without a version', JSON.stringify([{ csCode: 'default', bundleDownloadSrc: addressOf('9.0.0') }])],
    ['an entry without an address', JSON.stringify([{ csCode: 'default', latestVersion: '9.0.0' }])],
    ['a version that cannot be read', JSON.stringify([{ csCode: 'default', latestVersion: 'v9', bundleDownloadSrc: addressOf('9.0.0') }])],
  ])('%s ends the check quietly, logged', async (_, data) => {
    publish(data)
    await useUpdateInfo().checkBundleUpdate(true)
    expect([toastTitles(), updater.installs]).toEqual([[], []])
    expect(warnings).toHaveLength(1)
  })

  it.each([
    ['a failed request', () => http().on('GET', VERSIONS, () => Promise.reject(new Error('offline')))],
    ['a status other than 200', () => publish('[]', 502)],
    ['a code other than "200"', () => publish('[]', 200, '500')],
  ])('%s ends the check quietly', async (_, arrange) => {
    arrange()
    await useUpdateInfo().checkBundleUpdate(true)
    expect([toastTitles(), updater.installs]).toEqual([[], []])
  })

  it('on demand: the dialog shows the progress, and 3 s after the install the app restarts', async () => {
    const bundle = await served('1.0.13')
    publish(JSON.stringify([entry('default', bundle)]))
    const { checkBundleUpdate, isShowPopup, confirmTextRef } = useUpdateInfo()
    const texts: string[] = []
    const downloading = updater.install.bind(updater)
    vi.spyOn(updater, 'install').mockImplementation((pkg, options) =>
      downloading(pkg, { ...options, onDownloaded: () => (options.onDownloaded?.(), texts.push(confirmTextRef.value)) }),
    )
    await checkBundleUpdate(true)
    expect(texts).toEqual(['正在更新...'])
    expect([isShowPopup.value, confirmTextRef.value, toastTitles()]).toEqual([true, '更新成功，将在3秒后自动重启应用', []])
    await vi.advanceTimersByTimeAsync(2999)
    expect(updater.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect([updater.restarts, isShowPopup.value, (await updater.getInstalledVersion()).versionName]).toEqual([1, false, '1.0.13'])
  })

  it('at launch: installs without a dialog, says so, and restarts 3 s later', async () => {
    const bundle = await served('2.0.1')
    publish(JSON.stringify([entry('default', bundle)]))
    await useUpdateInfo().checkBundleUpdate()
    expect(host().toasts).toEqual([{ title: '新版本已安装，3秒后自动重启', icon: 'none', duration: 3000 }])
    await vi.advanceTimersByTimeAsync(3000)
    expect(updater.restarts).toBe(1)
  })

  it('"检测更新" during the launch check joins it: one list, one download, the dialog shows, no launch toast', async () => {
    const bundle = await served('2.0.1')
    publish(JSON.stringify([entry('default', bundle)]))
    const { checkBundleUpdate, isShowPopup } = useUpdateInfo()
    const launch = checkBundleUpdate()
    const onDemand = useUpdateInfo().checkBundleUpdate(true)
    await Promise.all([launch, onDemand])
    expect([versionRequests(), updater.installs.length, isShowPopup.value, toastTitles()]).toEqual([1, 1, true, []])
  })

  it.each([
    ['a package whose hash is not the published one', (b: TestBundle) => entry('default', b, { bundleSha256: 'f'.repeat(64) }), '更新失败，请稍后重试: 14'],
    ['a package whose size is not the published one', (b: TestBundle) => entry('default', b, { bundleSize: b.expected.size - 1 }), '更新失败，请稍后重试: 14'],
    ['a list without the hash', (b: TestBundle) => entry('default', b, { bundleSha256: undefined }), '更新失败，请稍后重试: 14'],
    ['an address off the download host', (b: TestBundle) => entry('default', b, { bundleDownloadSrc: 'http://elsewhere.example/downloads/orvane.tar' }), '更新失败，请稍后重试: 15'],
    ['a host that only starts like the download host', (b: TestBundle) => entry('default', b, { bundleDownloadSrc: `${settings.downloadHost}.evil.example/x.tar` }), '更新失败，请稍后重试: 15'],
    ['a package that is not there', (b: TestBundle) => entry('default', b, { bundleDownloadSrc: addressOf('9.9.9') }), '检查失败，请稍后重试'],
  ])('%s installs nothing and says why', async (_, listed, message) => {
    const bundle = await served('2.0.1')
    publish(JSON.stringify([listed(bundle)]))
    const { checkBundleUpdate, isShowPopup, confirmTextRef } = useUpdateInfo()
    await checkBundleUpdate(true)
    expect([toastTitles(), isShowPopup.value]).toEqual([[message], false])
    if (message.startsWith('更新失败')) expect(confirmTextRef.value).toBe('更新失败')
    await vi.advanceTimersByTimeAsync(5000)
    updater.restart()
    expect((await updater.getInstalledVersion()).versionName).toBe('1.0.12')
  })
})
