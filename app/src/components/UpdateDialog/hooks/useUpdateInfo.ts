import { ref } from 'vue'
import { platform, type Platform } from '@/platform'
import { INSTALL_ERROR, type InstallErrorCode, type InstallFailure } from '@/platform/updater/types'
import { getAppVersionConfig } from '@/api/member'
import { settings } from '@/config/settings'
import { logger } from '@/utils/logger'

/** This build's channel in the version list; "default" serves every build without its own entry. */
export const APP_CHANNEL = '24012_2_0'
const DEFAULT_CHANNEL = 'default'
export const RESTART_DELAY_MS = 3000

export const UPDATE_TEXT = {
  checking: '正在检查...',
  updating: '正在更新...',
  installed: '更新成功，将在3秒后自动重启应用',
  failed: '更新失败',
} as const

// One state for the whole app: the launch check and the about page see the same progress.
const nowSystemVersionRef = ref('')
const latestVersionRef = ref('')
const isShowPopup = ref(false)
const confirmTextRef = ref<string>(UPDATE_TEXT.checking)

interface Check {
  done: Promise<void>
  /** Someone asked on demand: say when nothing is to be done, and no silent-install toast. */
  announceLatest: boolean
}
let running: Check | null = null
let restartTimer: ReturnType<typeof setTimeout> | null = null
// A restart put off until the next hide: stops waiting for it.
let stopWaitingForHide: (() => void) | null = null

/** Any restart planned before is off: the newest install plans its own. */
function cancelPlannedRestart(): void {
  if (restartTimer) clearTimeout(restartTimer)
  restartTimer = null
  stopWaitingForHide?.()
  stopWaitingForHide = null
}

type UpdateServices = Pick<Platform, 'host' | 'http' | 'updater'>

interface PublishedVersion {
  version: string
  address: string
}

function listOf(answer: { statusCode: number; data: unknown }): unknown[] | null {
  const envelope = answer.data as { code?: unknown; data?: unknown } | null
  if (answer.statusCode !== 200 || typeof envelope !== 'object' || envelope === null || envelope.code !== '200') return null
  if (typeof envelope.data !== 'string' || envelope.data === '') return null
  try {
    const list: unknown = JSON.parse(envelope.data)
    return Array.isArray(list) ? list : null
  } catch {
    return null
  }
}

function entryFor(list: unknown[]): PublishedVersion | null {
  const byChannel = (code: string) => list.find((entry) => (entry as { csCode?: unknown } | null)?.csCode === code)
  const entry = (byChannel(APP_CHANNEL) ?? byChannel(DEFAULT_CHANNEL)) as Record<string, unknown> | undefined
  if (!entry || typeof entry.latestVersion !== 'string' || typeof entry.bundleDownloadSrc !== 'string' || entry.bundleDownloadSrc === '') return null
  return { version: entry.latestVersion, address: entry.bundleDownloadSrc }
}

const isInstallFailure = (failure: unknown): failure is InstallFailure =>
  typeof failure === 'object' && failure !== null && Object.values(INSTALL_ERROR).includes((failure as InstallFailure).code)

/** Packages come from the configured download host only, never from wherever a list points. */
function onDownloadHost(address: string): boolean {
  const prefix = settings.downloadHost.endsWith('/') ? settings.downloadHost : `${settings.downloadHost}/`
  try {
    return new URL(address).href.startsWith(new URL(prefix).href)
  } catch {
    return false
  }
}

/**
 * The update check of launch and of the about page. Any published version other than the
 * installed one is installed, older ones too, unless it already failed to start on this device;
 * the package must be the maker's. One check runs at a time, and asking during a check joins it.
 */
export function useUpdateInfo(services: Partial<UpdateServices> = {}) {
  const use = <K extends keyof UpdateServices>(key: K): UpdateServices[K] => services[key] ?? platform()[key]

  function fail(message: string): void {
    isShowPopup.value = false
    void use('host').showToast({ title: message, icon: 'none' })
  }

  function failInstall(code: InstallErrorCode): void {
    confirmTextRef.value = UPDATE_TEXT.failed
    fail(`更新失败，请稍后重试: ${code}`)
  }

  function restart(): void {
    isShowPopup.value = false
    use('updater').restart()
  }

  /** A restart the member did not ask for waits until it loses nothing: the next hide, else the next launch. */
  function restartWhenFree(): void {
    cancelPlannedRestart()
    // Nothing is counting down now.
    isShowPopup.value = false
    stopWaitingForHide = use('host').onAppLifecycle('hide', () => {
      cancelPlannedRestart()
      restart()
    })
  }

  /** `silent`: nobody asked, so the restart is put off while the member is in the middle of something. */
  function scheduleRestart(silent: boolean): void {
    cancelPlannedRestart()
    restartTimer = setTimeout(() => {
      restartTimer = null
      if (silent && use('host').holdsMemberWork()) restartWhenFree()
      else restart()
    }, RESTART_DELAY_MS)
  }

  async function install(published: PublishedVersion, check: Check): Promise<void> {
    isShowPopup.value = true
    try {
      if (!onDownloadHost(published.address)) throw { code: INSTALL_ERROR.foreignAddress, errMsg: `install:fail ${published.address} is not on the download host` }
      await use('updater').install(published.address, {
        version: published.version,
        onDownloaded: () => void (confirmTextRef.value = UPDATE_TEXT.updating),
      })
    } catch (failure) {
      // Whatever went wrong, the member is told a code that says what.
      const { code, errMsg } = isInstallFailure(failure) ? failure : { code: INSTALL_ERROR.notSaved, errMsg: String(failure) }
      logger.warn('安装更新失败', code, errMsg)
      if (code === INSTALL_ERROR.unreadable) return fail('检查失败，请稍后重试')
      return failInstall(code)
    }
    confirmTextRef.value = UPDATE_TEXT.installed
    const silent = !check.announceLatest
    if (silent && use('host').holdsMemberWork()) return restartWhenFree()
    // Without the dialog the reload would look like a crash.
    if (silent) void use('host').showToast({ title: '新版本已安装，3秒后自动重启', icon: 'none', duration: RESTART_DELAY_MS })
    scheduleRestart(silent)
  }

  async function runCheck(check: Check): Promise<void> {
    confirmTextRef.value = UPDATE_TEXT.checking
    const installed = (await use('updater').getInstalledVersion()).versionName
    nowSystemVersionRef.value = installed
    let answer
    try {
      answer = await getAppVersionConfig(use('http'))
    } catch (error) {
      logger.warn('获取版本信息失败', error)
      return
    }
    const list = listOf(answer)
    const published = list && entryFor(list)
    if (!published) {
      logger.warn('版本信息不可用', answer.data)
      return
    }
    latestVersionRef.value = published.version
    const updater = use('updater')
    if (published.version === installed) {
      // The list names another version than one that failed: that one may come again later.
      updater.forgetTrialFailure()
      if (check.announceLatest) void use('host').showToast({ title: '当前已是最新版本', icon: 'none' })
      return
    }
    const failed = await updater.trialFailure()
    if (failed?.version === published.version) {
      logger.warn('该版本在本机未能启动，不再安装', failed.version)
      // Told once by itself; the member who asks is always told.
      if (failed.firstReport || check.announceLatest) failInstall(INSTALL_ERROR.failedTrial)
      return
    }
    if (failed) updater.forgetTrialFailure()
    await install(published, check)
  }

  /** `announceLatest`: the member asked, so "当前已是最新版本" is said when nothing is to be done. */
  function checkBundleUpdate(announceLatest = false): Promise<void> {
    if (running) {
      running.announceLatest ||= announceLatest
      return running.done
    }
    const check: Check = { done: Promise.resolve(), announceLatest }
    running = check
    check.done = runCheck(check)
      .catch((error: unknown) => logger.error('检查更新失败', error))
      .finally(() => {
        if (running === check) running = null
      })
    return check.done
  }

  return { nowSystemVersionRef, latestVersionRef, isShowPopup, confirmTextRef, checkBundleUpdate }
}
