import { describe, expect, it } from 'vitest'
import { MAX_BUNDLE_BYTES, readTar, packTar } from '@orvane/protocol/bundle'
import { createMemoryUpdater } from './memory'
import { checkPackage } from './package'
import { makeBundle, shellFiles } from '@/test/bundle'
import { INSTALL_ERROR } from './types'

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer())
const address = 'http://127.0.0.1:8600/downloads/bundles/orvane-2.0.1.tar'

describe('update packages', () => {
  it('a package as published gives the files of the new shell', async () => {
    const { blob, expected } = await makeBundle('2.0.1')
    const checked = await checkPackage(await bytesOf(blob), expected)
    expect(checked.manifest.version).toBe('2.0.1')
    expect(checked.files.map((file) => [file.path, new TextDecoder().decode(file.data)])).toEqual(Object.entries(shellFiles('2.0.1')))
  })

  it('round-trips long paths through the archive', () => {
    const path = `${'deep/'.repeat(25)}file.js`
    expect(readTar(packTar([{ path, data: new Uint8Array([1, 2, 3]) }]))).toEqual([{ path, data: new Uint8Array([1, 2, 3]) }])
  })

  it.each([
    ['a size other than the published one', {}, (e: { size: number }) => ({ ...e, size: e.size + 1 }), INSTALL_ERROR.notAsPublished, 'size differs'],
    ['a hash other than the published one', {}, (e: { sha256: string }) => ({ ...e, sha256: '0'.repeat(64) }), INSTALL_ERROR.notAsPublished, 'hash differs'],
    ['another app', { manifest: { name: 'other' } }, undefined, INSTALL_ERROR.invalid, 'not an update package of this app'],
    ['another version than published', { manifest: { version: '2.0.2' } }, undefined, INSTALL_ERROR.invalid, 'package holds 2.0.2, not 2.0.1'],
    ['no entry page', { files: { 'assets/a.js': 'x' } }, undefined, INSTALL_ERROR.invalid, 'no index.html'],
    [
      'a file that differs from the manifest',
      { alter: (entries: { path: string; data: Uint8Array }[]) => entries.map((entry) => (entry.path === 'index.html' ? { ...entry, data: new TextEncoder().encode('<p>changed</p>') } : entry)) },
      undefined,
      INSTALL_ERROR.invalid,
      'damaged file index.html',
    ],
    [
      'a path that climbs out',
      { manifest: { files: [{ path: '../index.html', size: 1, sha256: 'a'.repeat(64) }] } },
      undefined,
      INSTALL_ERROR.invalid,
      'not an update package of this app',
    ],
  ])('refuses %s', async (_, options, published, code, reason) => {
    const { blob, expected } = await makeBundle('2.0.1', options)
    const wanted = published ? published(expected as never) : expected
    await expect(checkPackage(await bytesOf(blob), wanted as typeof expected)).rejects.toEqual({ code, errMsg: expect.stringContaining(reason) })
  })

  it('refuses what is not an archive, and anything above the size limit before hashing it', async () => {
    const text = new TextEncoder().encode('PK\u0003\u0004 not a tar')
    await expect(checkPackage(text, { version: '2.0.1', size: text.length, sha256: await (await import('./sha256')).sha256Hex(text) })).rejects.toMatchObject({
      code: INSTALL_ERROR.invalid,
    })
    const huge = new Uint8Array(MAX_BUNDLE_BYTES + 1)
    await expect(checkPackage(huge, { version: '2.0.1', size: huge.length, sha256: '' })).rejects.toEqual({ code: INSTALL_ERROR.tooLarge, errMsg: 'install:fail package too large' })
  })
})

describe('in-memory updater', () => {
  it('runs an installed version from the next restart; unknown addresses and refusals install nothing', async () => {
    const updater = createMemoryUpdater('2.0.0')
    const { blob, expected } = await makeBundle('2.0.1')
    updater.served.set(address, blob)
    const downloaded: string[] = []
    await expect(updater.install(address, { expected, onDownloaded: () => downloaded.push('yes') })).resolves.toEqual({ versionName: '2.0.1' })
    expect([(await updater.getInstalledVersion()).versionName, downloaded]).toEqual(['2.0.0', ['yes']])
    updater.restart()
    expect((await updater.getInstalledVersion()).versionName).toBe('2.0.1')

    await expect(updater.install('http://nowhere/x.tar', { expected })).rejects.toMatchObject({ code: INSTALL_ERROR.unreadable })
    updater.failNextInstall(INSTALL_ERROR.notSaved, 'disk full')
    await expect(updater.install(address, { expected })).rejects.toEqual({ code: 12, errMsg: 'install:fail disk full' })
    expect([updater.installs.length, updater.restarts]).toEqual([3, 1])
  })
})
