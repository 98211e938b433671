import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from '@/platform/storage/web'
import { createMemoryUpdater } from './memory'
import { INSTALLED_VERSION_KEY, createWebUpdater } from './web'
import { INSTALL_ERROR } from './types'

const bundle = (manifest: unknown) => new Blob([typeof manifest === 'string' ? manifest : JSON.stringify(manifest)], { type: 'application/octet-stream' })
const good = { name: 'orvane', kind: 'update-bundle', version: '1.0.11' }
const bundleUrl = 'http://127.0.0.1:8601/downloads/bundles/orvane-1.0.11.wgt'

beforeEach(() => window.localStorage.clear())

describe('browser updater', () => {
  it('reports the build version until a package is installed and the app restarted', async () => {
    const reload = vi.fn()
    const updater = createWebUpdater({ reload })
    expect(await updater.getInstalledVersion()).toEqual({ versionName: '2.0.0', versionCode: 6 })
    // an older package replaces the installed version too
    expect(await updater.install(bundle(good))).toEqual({ versionName: '1.0.11', versionCode: 6 })
    expect(await updater.getInstalledVersion()).toEqual({ versionName: '2.0.0', versionCode: 6 })
    updater.restart()
    expect(reload).toHaveBeenCalledOnce()
    expect(await createWebUpdater().getInstalledVersion()).toEqual({ versionName: '1.0.11', versionCode: 6 })
  })

  it('fetches a package by address, taking its version code when it has one', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ ...good, versionCode: 12 })))
    await createWebUpdater({ fetch, versionName: '1.0.12', versionCode: 11 }).install(bundleUrl)
    expect(fetch).toHaveBeenCalledWith(bundleUrl)
    expect(await createWebUpdater({ versionName: '1.0.12' }).getInstalledVersion()).toEqual({ versionName: '1.0.11', versionCode: 12 })
  })

  it('survives clearing the app storage, but not a new build', async () => {
    await createWebUpdater().install(bundle(good))
    createWebStorage().clear()
    expect((await createWebUpdater().getInstalledVersion()).versionName).toBe('1.0.11')
    expect(await createWebUpdater({ versionName: '2.1.0', versionCode: 7 }).getInstalledVersion()).toEqual({ versionName: '2.1.0', versionCode: 7 })
  })

  it('falls back to the build version when the kept record is corrupt', async () => {
    window.localStorage.setItem(INSTALLED_VERSION_KEY, '{not json')
    expect(await createWebUpdater().getInstalledVersion()).toEqual({ versionName: '2.0.0', versionCode: 6 })
  })

  it.each([
    ['a failed download', async () => new Response('gone', { status: 404 }), INSTALL_ERROR.unreadable, 'HTTP 404'],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), INSTALL_ERROR.unreadable, 'Failed to fetch'],
  ])('rejects %s with its code and keeps the version', async (_, fetch, code, reason) => {
    const updater = createWebUpdater({ fetch })
    await expect(updater.install(bundleUrl)).rejects.toEqual({ code, errMsg: `install:fail ${reason}` })
    expect(window.localStorage.getItem(INSTALLED_VERSION_KEY)).toBeNull()
  })

  it('reports a version that cannot be kept as a failed install', async () => {
    const refusing = { getItem: () => null, setItem: () => { throw new Error('QuotaExceededError') } } as unknown as Storage
    await expect(createWebUpdater({ backing: refusing }).install(bundle(good))).rejects.toEqual({
      code: INSTALL_ERROR.notSaved,
      errMsg: 'install:fail QuotaExceededError',
    })
  })
})

describe.each([
  ['browser', () => ({ updater: createWebUpdater(), restarted: () => createWebUpdater() })],
  [
    'in-memory',
    () => {
      const updater = createMemoryUpdater()
      return { updater, restarted: () => (updater.restart(), updater) }
    },
  ],
])('%s updater checks packages', (_, make) => {
  it.each([
    ['not JSON', 'PK\u0003\u0004 binary', 'package is not a manifest'],
    ['JSON null', 'null', 'not an update package of this app'],
    ['another app', { ...good, name: 'other' }, 'not an update package of this app'],
    ['another kind', { ...good, kind: 'apk' }, 'not an update package of this app'],
    ['a version that is not numbers', { ...good, version: '1.0.x' }, 'bad version'],
    ['a fractional version code', { ...good, versionCode: 1.5 }, 'bad version code'],
    ['a large file', 'x'.repeat(70_000), 'package too large'],
  ])('rejects %s', async (_, manifest, reason) => {
    const { updater, restarted } = make()
    await expect(updater.install(bundle(manifest))).rejects.toEqual({ code: INSTALL_ERROR.invalid, errMsg: `install:fail ${reason}` })
    expect((await restarted().getInstalledVersion()).versionName).toBe('2.0.0')
  })
})

describe('in-memory updater', () => {
  it('records installs and restarts, the new version counting after the restart', async () => {
    const updater = createMemoryUpdater({ versionName: '1.0.12', versionCode: 3 })
    updater.served.set(bundleUrl, bundle(good))
    await updater.install(bundleUrl)
    expect(await updater.getInstalledVersion()).toEqual({ versionName: '1.0.12', versionCode: 3 })
    updater.restart()
    expect(await updater.getInstalledVersion()).toEqual({ versionName: '1.0.11', versionCode: 3 })
    expect([updater.installs, updater.restarts]).toEqual([[bundleUrl], 1])

    updater.failNextInstall(INSTALL_ERROR.notSaved, 'disk full')
    await expect(updater.install(bundle(good))).rejects.toEqual({ code: 12, errMsg: 'install:fail disk full' })
    await expect(updater.install('http://nowhere/x.wgt')).rejects.toMatchObject({ code: INSTALL_ERROR.unreadable })
  })
})
