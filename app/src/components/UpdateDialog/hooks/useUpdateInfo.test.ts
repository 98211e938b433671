/*
 * Runs the update check end to end on an in-memory platform. A test publishes a version list as
 * the HTTP answer, stores signed packages under their addresses in a memory updater, calls
 * checkBundleUpdate, then reads toasts, dialog refs, recorded installs and restarts. The hook's
 * refs are shared by the whole module, so they are reset before a test, and timeouts are faked so
 * the restart delay can be stepped through. The list has to be published, and the package stored,
 * before the check starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import type { MemoryHost } from '@/platform/host/memory'
import type { MemoryHttp } from '@/platform/http/memory'
import { createMemoryUpdater, type MemoryUpdater } from '@/platform/updater/memory'
import { makeBundle, newSigningKey, testMakerKey, type BundleOptions, type TestBundle } from '@/test/bundle'
import { memberServiceUrl } from '@/api/urls'
import { settings } from '@/config/settings'
import { setLogSink } from '@/utils/logger'
import { RESTART_DELAY_MS, useUpdateInfo } from './useUpdateInfo'

const VERSIONS = memberServiceUrl('/app/getAppVersionConfig')
/**
 * The same text is the key in `updater.served` and the address in the list, which is how an
 * install finds its package. Lying under `downloadHost`, it also passes the hook's host check.
 */
const addressOf = (version: string) => `${settings.downloadHost}/bundles/orvane-${version}.tar`
const host = () => platform().host as MemoryHost
const http = () => platform().http as MemoryHttp
const toastTitles = () => host().toasts.map((toast) => toast.title)
const versionRequests = () => http().sent.filter((request) => request.url === VERSIONS).length

let updater: MemoryUpdater
let warnings: unknown[][]

/** The member service's answer: the version list as a JSON text in `data`. */
function publish(data: unknown, statusCode = 200, code = '200') {
  // The defaults are what the hook accepts: status 200 and the text '200' as code, not the number.
  // Publishing again within a test replaces the answer.
  http().on('GET', VERSIONS, () => ({ statusCode, data: { code, data, message: '' } }))
}

/** An entry exactly as the version list gives it: channel, version and package address. */
const entry = (csCode: string, bundle: TestBundle, extra: Record<string, unknown> = {}) => ({
  csCode,
  latestVersion: bundle.version,
  bundleDownloadSrc: addressOf(bundle.version),
  ...extra,
})

async function served(version: string, options: BundleOptions = {}): Promise<TestBundle> {
  const bundle = await makeBundle(version, options)
  updater.served.set(addressOf(version), bundle.blob)
  return bundle
}

// Only the two timeout functions are faked, so promises settle as usual while the restart waits
// for advanceTimersByTimeAsync.
beforeEach(async () => {
  // The state is one for the whole app: each test starts as a fresh app would. A restart timer
  // left by a test is a fake one and goes with it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Works before a platform is installed, since the hook reads platform() only once a check needs
  // a service.
  const state = useUpdateInfo()
  state.nowSystemVersionRef.value = ''
  state.latestVersionRef.value = ''
  state.isShowPopup.value = false
  state.confirmTextRef.value = '正在检查...'
  updater = createMemoryUpdater('1.0.12', (await testMakerKey()).publicKey)
  installPlatform(createMemoryPlatform({ updater }))
  warnings = []
  // Keeps warnings and errors alike, so an unexpected exception, which checkBundleUpdate catches
  // and logs as an error, is counted too.
  setLogSink((level, _at, parts) => void (level !== 'log' && warnings.push(parts)))
})
afterEach(() => {
  setLogSink(null)
  // A typed field left behind would count as member work in the next test and hold back its
  // restart.
  document.body.replaceChildren()
  vi.useRealTimers()
})

describe('update check', () => {
  it('a list naming the installed version installs nothing; on demand it says "当前已是最新版本"', async () => {
    publish(JSON.stringify([{ csCode: 'default', latestVersion: '1.0.12', bundleDownloadSrc: addressOf('1.0.12') }]))
    const { checkBundleUpdate, nowSystemVersionRef, latestVersionRef, isShowPopup } = useUpdateInfo()
    await checkBundleUpdate()
    expect(toastTitles()).toEqual([])
    // The first check has ended, so this one starts anew instead of joining it; only
    // `announceLatest` makes the outcome spoken.
    await checkBundleUpdate(true)
    expect(toastTitles()).toEqual(['当前已是最新版本'])
    expect([nowSystemVersionRef.value, latestVersionRef.value, isShowPopup.value, updater.installs]).toEqual(['1.0.12', '1.0.12', false, []])
  })

  it.each([
    ['an older version', '1.0.11'],
    ['a newer one', '1.0.100'],
    ['the same numbers written otherwise', '1.0.12.0'],
  ])('%s (%s) is downloaded and installed from the list alone', async (_, version) => {
    publish(JSON.stringify([entry('default', await served(version))]))
    await useUpdateInfo().checkBundleUpdate()
    expect(updater.installs).toEqual([addressOf(version)])
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS)
    expect((await updater.getInstalledVersion()).versionName).toBe(version)
  })

  it.each([
    ['its own channel before "default"', (own: TestBundle, other: TestBundle) => [entry('default', other), entry('24012_2_0', own)]],
    ['"default" without an own entry', (own: TestBundle, other: TestBundle) => [entry('24099_1_0', other), entry('default', own)]],
  ])('takes %s', async (_, list) => {
    // Both packages can be installed, so a wrong choice shows up as the address of 1.0.14 rather
    // than as a failed download. The first row lists "default" ahead of the own channel, proving
    // that position does not decide.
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
  ])('%s ends the check quietly, logged', async (_, data) => {
    // The first four rows are turned down while reading the answer, the last three while choosing
    // the entry; both end before the dialog opens.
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
    // Bound before the spy replaces the method, so the wrapper can still run the real install on
    // the updater.
    const downloading = updater.install.bind(updater)
    // The updating text lasts only from the download to the end of the install, so it is read
    // inside the callback, after the hook's own handler has set it.
    vi.spyOn(updater, 'install').mockImplementation((pkg, options) =>
      downloading(pkg, { ...options, onDownloaded: () => (options.onDownloaded?.(), texts.push(confirmTextRef.value)) }),
    )
    await checkBundleUpdate(true)
    expect(texts).toEqual(['正在更新...'])
    expect([isShowPopup.value, confirmTextRef.value, toastTitles()]).toEqual([true, '更新成功，将在3秒后自动重启应用', []])
    // 2999 ms plus 1 ms brackets the 3000 ms delay: a timer that fired early would already count a
    // restart here.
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

  /** The app in front, as at launch, then sent to the back. */
  const inFront = () => (host().triggerApp('launch'), host().triggerApp('show'))
  const hide = () => host().triggerApp('hide')

  /** A field of the screen with what the member typed. */
  const typed = (text: string) => {
    const field = document.createElement('input')
    field.type = 'tel'
    field.value = text
    document.body.append(field)
    return field
  }

  it.each([
    ['a field holds typed text at the install', () => void typed('138001')],
    ['a sign-in runs behind its loading indicator', () => host().showLoading({ title: '登录中...' })],
  ])('at launch, while %s, the restart waits for the next hide, without a toast', async (_, busy) => {
    publish(JSON.stringify([entry('default', await served('2.0.1'))]))
    inFront()
    busy()
    await useUpdateInfo().checkBundleUpdate()
    // Well past the 3 s delay: finding work right after the install, the hook sets no timer at all
    // and listens for a hide instead.
    await vi.advanceTimersByTimeAsync(10_000)
    expect([updater.restarts, toastTitles()]).toEqual([0, []])
    // The first hide restarts and removes the listener; the second, after coming back to the
    // front, must not restart again.
    hide()
    inFront()
    hide()
    expect(updater.restarts).toBe(1)
  })

  it('at launch, text typed in the 3 s before the restart puts it off until the next hide', async () => {
    publish(JSON.stringify([entry('default', await served('2.0.1'))]))
    inFront()
    await useUpdateInfo().checkBundleUpdate()
    // Typed after the install, when the toast is out and the timer running. The timer asks about
    // member work again on firing and then switches to waiting for a hide.
    typed('13800000001')
    await vi.advanceTimersByTimeAsync(3000)
    expect(updater.restarts).toBe(0)
    hide()
    expect(updater.restarts).toBe(1)
  })

  it('on demand the restart comes 3 s later even with text in a field: the member asked for it', async () => {
    publish(JSON.stringify([entry('default', await served('2.0.1'))]))
    typed('x')
    await useUpdateInfo().checkBundleUpdate(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(updater.restarts).toBe(1)
  })

  it('"检测更新" during the launch check joins it: one list, one download, the dialog shows, no launch toast', async () => {
    const bundle = await served('2.0.1')
    publish(JSON.stringify([entry('default', bundle)]))
    const { checkBundleUpdate, isShowPopup } = useUpdateInfo()
    // Not awaited: the call marks the check as running before it returns, so the next call finds
    // it, raises `announceLatest` and gets the same promise. The hook reads that flag after the
    // install, which drops the launch toast.
    const launch = checkBundleUpdate()
    const onDemand = useUpdateInfo().checkBundleUpdate(true)
    await Promise.all([launch, onDemand])
    expect([versionRequests(), updater.installs.length, isShowPopup.value, toastTitles()]).toEqual([1, 1, true, []])
  })

  // A code in the toast tells the cause: 16 for the signature, 15 for the address. The host is
  // compared with a closing "/", so a longer name with the same beginning does not match. A
  // missing package takes the other message, without a code.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['a package without a signature', async () => entry('default', await served('2.0.1', { signedBy: null })), '更新失败，请稍后重试: 16'],
    ['a package signed by another key', async () => entry('default', await served('2.0.1', { signedBy: await newSigningKey() })), '更新失败，请稍后重试: 16'],
    ['an address off the download host', async () => entry('default', await served('2.0.1'), { bundleDownloadSrc: 'http://elsewhere.example/downloads/orvane.tar' }), '更新失败，请稍后重试: 15'],
    ['a host that only starts like the download host', async () => entry('default', await served('2.0.1'), { bundleDownloadSrc: `${settings.downloadHost}.evil.example/x.tar` }), '更新失败，请稍后重试: 15'],
    ['a package that is not there', async () => entry('default', await served('2.0.1'), { bundleDownloadSrc: addressOf('9.9.9') }), '检查失败，请稍后重试'],
  ])('%s installs nothing and says why', async (_, listed, message) => {
    publish(JSON.stringify([await listed()]))
    const { checkBundleUpdate, isShowPopup, confirmTextRef } = useUpdateInfo()
    await checkBundleUpdate(true)
    expect([toastTitles(), isShowPopup.value]).toEqual([[message], false])
    if (message.startsWith('更新失败')) expect(confirmTextRef.value).toBe('更新失败')
    await vi.advanceTimersByTimeAsync(5000)
    // Restarting by hand would bring in a package that had been kept despite the failure; still
    // seeing 1.0.12 shows that none was.
    updater.restart()
    expect((await updater.getInstalledVersion()).versionName).toBe('1.0.12')
  })

  it('an install that fails without a code of its own is told with the code of a version that could not be kept', async () => {
    publish(JSON.stringify([entry('default', await served('2.0.1'))]))
    // A TypeError carries none of the install codes, so the hook falls back to `notSaved`, the 12
    // in the toast.
    vi.spyOn(updater, 'install').mockRejectedValue(new TypeError('Failed to fetch'))
    await useUpdateInfo().checkBundleUpdate(true)
    expect(toastTitles()).toEqual(['更新失败，请稍后重试: 12'])
  })

  it('a version that failed its trial is told once, installed again only after the list named another version', async () => {
    publish(JSON.stringify([entry('default', await served('2.0.1'))]))
    const { checkBundleUpdate } = useUpdateInfo()
    await checkBundleUpdate()
    // Set between install and restart, so the start of 2.0.1 fails and the app is back on 1.0.12.
    updater.failNextTrial()
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS)
    expect([(await updater.getInstalledVersion()).versionName, updater.installs.length]).toEqual(['1.0.12', 1])
    host().toasts.length = 0

    // Launch after launch: told the first time only, never downloaded again.
    await checkBundleUpdate()
    await checkBundleUpdate()
    expect([toastTitles(), updater.installs.length]).toEqual([['更新失败，请稍后重试: 17'], 1])
    await checkBundleUpdate(true)
    expect([toastTitles().at(-1), updater.installs.length]).toEqual(['更新失败，请稍后重试: 17', 1])

    // A list naming the installed version clears the remembered failure, so 2.0.1 is then treated
    // as new and the installs go from 1 to 2.
    publish(JSON.stringify([{ csCode: 'default', latestVersion: '1.0.12', bundleDownloadSrc: addressOf('1.0.12') }]))
    await checkBundleUpdate()
    publish(JSON.stringify([entry('default', await served('2.0.1'))]))
    await checkBundleUpdate()
    expect(updater.installs.length).toBe(2)
  })
})
