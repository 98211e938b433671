/*
 * Builds update packages signed with a test key and checks how they are accepted or refused. The
 * first suite passes archive bytes straight to `checkPackage` and compares the files it returns or
 * the code and message it rejects with. The second drives an in-memory updater through install,
 * restart and a failed trial; both of its tests create their own updater, because served packages
 * and counters live on that object.
 */
import { describe, expect, it } from 'vitest'
import { BUNDLE_MANIFEST_PATH, MAX_BUNDLE_BYTES, readTar, packTar } from '@orvane/protocol/bundle'
import { createMemoryUpdater } from './memory'
import { checkPackage } from './package'
import { makeBundle, newSigningKey, shellFiles, testMakerKey, type BundleOptions } from '@/test/bundle'
import { INSTALL_ERROR } from './types'

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer())
const address = 'http://127.0.0.1:8600/downloads/bundles/orvane-2.0.1.tar'
const makerPublicKey = async () => (await testMakerKey()).publicKey
/**
 * The package always holds 2.0.1; `version` is only what the caller expects, so passing another
 * one produces a mismatch without altering the package. The verifying key stays the maker's even
 * when `options` signs with a different one.
 */
const check = async (options: BundleOptions, version = '2.0.1') => checkPackage(await bytesOf((await makeBundle('2.0.1', options)).blob), version, await makerPublicKey())

describe('update packages', () => {
  it('a package signed by the maker gives the files of the new shell', async () => {
    const checked = await check({})
    expect(checked.manifest.version).toBe('2.0.1')
    expect(checked.files.map((file) => [file.path, new TextDecoder().decode(file.data)])).toEqual(Object.entries(shellFiles('2.0.1')))
  })

  it('round-trips long paths through the archive', () => {
    // 25 times 5 characters plus 7 gives a path of 132, more than the 100 bytes of a tar header's
    // name field, so a plain short header cannot carry it.
    const path = `${'deep/'.repeat(25)}file.js`
    expect(readTar(packTar([{ path, data: new Uint8Array([1, 2, 3]) }]))).toEqual([{ path, data: new Uint8Array([1, 2, 3]) }])
  })

  // Replaces the data of one entry and passes the others through, so a file no longer matches the
  // hash recorded for it, or the manifest no longer matches its signature.
  const changed = (path: string, text: string) => (entries: { path: string; data: Uint8Array }[]) =>
    entries.map((entry) => (entry.path === path ? { ...entry, data: new TextEncoder().encode(text) } : entry))

  // Options come from functions because making a key is asynchronous while the table is built
  // synchronously. The codes also pin the order of checks: the manifest changed after signing
  // lists no files at all, yet the refusal must name the signature.
  it.each<[string, () => Promise<BundleOptions> | BundleOptions, number, string]>([
    ['no signature', () => ({ signedBy: null }), INSTALL_ERROR.unsigned, 'not signed by the maker'],
    ['a signature by another key, every hash in order', async () => ({ signedBy: await newSigningKey() }), INSTALL_ERROR.unsigned, 'not signed by the maker'],
    ['a manifest changed after signing', () => ({ alter: changed(BUNDLE_MANIFEST_PATH, JSON.stringify({ name: 'orvane', version: '2.0.1', files: [] })) }), INSTALL_ERROR.unsigned, 'not signed by the maker'],
    ['another app', () => ({ manifest: { name: 'other' } }), INSTALL_ERROR.invalid, 'not an update package of this app'],
    ['no entry page', () => ({ files: { 'assets/a.js': 'x' } }), INSTALL_ERROR.invalid, 'no index.html'],
    ['a file that differs from the signed manifest', () => ({ alter: changed('index.html', '<p>changed</p>') }), INSTALL_ERROR.invalid, 'damaged file index.html'],
    ['a path that climbs out', () => ({ manifest: { files: [{ path: '../index.html', size: 1, sha256: 'a'.repeat(64) }] } }), INSTALL_ERROR.invalid, 'not an update package of this app'],
  ])('refuses %s', async (_, options, code, reason) => {
    await expect(check(await options())).rejects.toEqual({ code, errMsg: expect.stringContaining(reason) })
  })

  it('refuses another version than the list names, what is not an archive, and anything above the size limit', async () => {
    await expect(check({}, '2.0.2')).rejects.toEqual({ code: INSTALL_ERROR.invalid, errMsg: 'install:fail package holds 2.0.1, not 2.0.2' })
    const key = await makerPublicKey()
    await expect(checkPackage(new TextEncoder().encode('PK\u0003\u0004 not a tar'), '2.0.1', key)).rejects.toMatchObject({ code: INSTALL_ERROR.invalid })
    // One byte over the limit, and all zeros: the expected code is `tooLarge` rather than
    // `invalid`, so size has to be judged before the content.
    await expect(checkPackage(new Uint8Array(MAX_BUNDLE_BYTES + 1), '2.0.1', key)).rejects.toEqual({ code: INSTALL_ERROR.tooLarge, errMsg: 'install:fail package too large' })
  })
})

describe('in-memory updater', () => {
  it('runs an installed version from the next restart; unknown addresses and refusals install nothing', async () => {
    const updater = createMemoryUpdater('2.0.0', await makerPublicKey())
    const { blob } = await makeBundle('2.0.1')
    updater.served.set(address, blob)
    const downloaded: string[] = []
    await expect(updater.install(address, { version: '2.0.1', onDownloaded: () => downloaded.push('yes') })).resolves.toEqual({ versionName: '2.0.1' })
    // Installing only prepares the version: 2.0.0 is still reported until `restart()`.
    expect([(await updater.getInstalledVersion()).versionName, downloaded]).toEqual(['2.0.0', ['yes']])
    updater.restart()
    expect((await updater.getInstalledVersion()).versionName).toBe('2.0.1')

    await expect(updater.install('http://nowhere/x.tar', { version: '2.0.1' })).rejects.toMatchObject({ code: INSTALL_ERROR.unreadable })
    updater.failNextInstall(INSTALL_ERROR.notSaved, 'disk full')
    await expect(updater.install(address, { version: '2.0.1' })).rejects.toEqual({ code: 12, errMsg: 'install:fail disk full' })
    // `installs` counts attempts, not successes: one that worked, one unknown address and one
    // forced refusal make 3.
    expect([updater.installs.length, updater.restarts]).toEqual([3, 1])
  })

  it('a version that fails its trial leaves the old one running and is reported first once, until forgotten', async () => {
    const updater = createMemoryUpdater('2.0.0', await makerPublicKey())
    updater.served.set(address, (await makeBundle('2.0.1')).blob)
    await updater.install(address, { version: '2.0.1' })
    // Has to be set before `restart()`, which is when the installed version gets its trial.
    updater.failNextTrial()
    updater.restart()
    expect((await updater.getInstalledVersion()).versionName).toBe('2.0.0')
    // The array's awaits run left to right, so the first read is the one that uses up
    // `firstReport`.
    expect([await updater.trialFailure(), await updater.trialFailure()]).toEqual([
      { version: '2.0.1', firstReport: true },
      { version: '2.0.1', firstReport: false },
    ])
    updater.forgetTrialFailure()
    expect(await updater.trialFailure()).toBeNull()
  })
})
