/*
 * Follows update packages from publishing on the dev interface, through the version list, to the
 * downloaded archive. Two small builds are made and signed with the key of the data folder the
 * emulator then runs on, one as the running build and one as the staged build. Each downloaded
 * archive is unpacked and judged on signature, file hashes and entry page separately, so every
 * faulty kind must fail in its own way and in no other. The tests share one server, and what one
 * publishes stays in place until the next publishes over it.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUNDLE_MANIFEST_PATH, readTar, versionMeta, type BundleManifest } from '@orvane/protocol/bundle'
import { BUNDLE_SIGNATURE_PATH, isSignedManifest, signManifest, type SigningKey } from '@orvane/protocol/bundleSignature'
import { developmentSigningKey } from '@orvane/protocol/signingKeyFile'
import { startHarness, type Harness } from '../testing/harness.ts'

const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex')

/** A built folder as the app's build leaves it: its files, their list and the list's signature. */
async function fakeBuild(version: string, key: SigningKey): Promise<string> {
  const dist = mkdtempSync(join(tmpdir(), `orvane-build-${version}-`))
  const files = { 'index.html': `<head>${versionMeta(version)}</head><p>${version}</p><script type="module" src="/assets/index-${version}.js"></script>`, [`assets/index-${version}.js`]: `console.log('${version}')` }
  mkdirSync(join(dist, 'assets'))
  for (const [path, text] of Object.entries(files)) writeFileSync(join(dist, path), text)
  // The size is counted in bytes, not characters, and the hash covers the same UTF-8 text that was
  // written to disk.
  const listed = Object.entries(files).map(([path, text]) => ({ path, size: Buffer.byteLength(text), sha256: sha256(text) }))
  // Encoded once, so the bytes on disk and the bytes signed are identical; the signature covers
  // this exact encoding, not the parsed JSON.
  const manifest = new TextEncoder().encode(JSON.stringify({ name: 'orvane', version, files: listed }))
  writeFileSync(join(dist, BUNDLE_MANIFEST_PATH), manifest)
  writeFileSync(join(dist, BUNDLE_SIGNATURE_PATH), await signManifest(key, manifest))
  return dist
}

type Entry = { csCode: string; latestVersion: string; bundleDownloadSrc: string }

/** What the app's check would find in a package: its version, whether the maker signed it, whether every file is as listed. */
function inspect(bytes: Uint8Array, key: SigningKey) {
  // Relies on the archive's order: manifest first, signature second, then the files.
  const [manifest, signature, ...files] = readTar(bytes)
  const listed = JSON.parse(Buffer.from(manifest.data).toString()) as BundleManifest
  // Holds when every listed file is present with its listed hash; a file that is packed but not
  // listed goes unnoticed.
  const intact = listed.files.every((file) => files.some((entry) => entry.path === file.path && sha256(entry.data) === file.sha256))
  const entryPage = Buffer.from(files.find((entry) => entry.path === 'index.html')!.data).toString()
  // The version is reported twice, from the manifest and from the entry page's meta tag, so a
  // mismatch shows. The signed field is a promise the caller must await.
  return {
    version: listed.version,
    named: /<meta name="orvane-version" content="([^"]+)"/.exec(entryPage)?.[1],
    signed: signature.path === BUNDLE_SIGNATURE_PATH ? isSignedManifest(key.publicKey, new Uint8Array(manifest.data), new Uint8Array(signature.data)) : Promise.resolve(false),
    intact,
    starts: entryPage.includes('<script'),
  }
}

describe('update packages', () => {
  let h: Harness
  let key: SigningKey
  const folders: string[] = []
  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-emu-'))
    // The development key of the data folder, made first so the fake builds are signed as the real ones would be.
    key = await developmentSigningKey(join(dataDir, 'update-signing-key.txt'))
    // The first folder becomes the running build and the second the staged one, so their order
    // matters below.
    folders.push(await fakeBuild('2.0.0', key), await fakeBuild('2.0.1', key))
    h = await startHarness({ appDistDir: folders[0], stagedDistDir: folders[1] }, dataDir)
  })
  afterAll(async () => {
    await h.stop()
    for (const folder of folders) rmSync(folder, { recursive: true, force: true })
  })

  // The envelope's data is itself JSON text and needs a second parse; null data becomes '' and
  // makes the parse throw.
  const list = async () => JSON.parse((await h.call<string>('GET', '/member-api/app/getAppVersionConfig')).data ?? '') as Entry[]
  const download = async (address: string) => {
    const answer = await fetch(address)
    return { status: answer.status, bytes: new Uint8Array(await answer.arrayBuffer()) }
  }
  const publish = (csCode: string, kind: string) => h.call('POST', '/dev/api/versions', { body: { csCode, kind } })

  it('the version list carries channel, version and address only; the running build is the package the build signed', async () => {
    const entries = await list()
    // Comparing the full sorted key lists makes any additional field fail the test.
    expect(entries.map((entry) => Object.keys(entry).sort())).toEqual([['bundleDownloadSrc', 'csCode', 'latestVersion'], ['bundleDownloadSrc', 'csCode', 'latestVersion']])
    const { status, bytes } = await download(entries[0].bundleDownloadSrc)
    expect(status).toBe(200)
    const [manifest, signature, ...files] = readTar(bytes)
    // The packed manifest and signature must match the build folder's files byte for byte, so the
    // server cannot have rebuilt or re-signed them.
    expect([Buffer.from(manifest.data), Buffer.from(signature.data)]).toEqual([readFileSync(join(folders[0], BUNDLE_MANIFEST_PATH)), readFileSync(join(folders[0], BUNDLE_SIGNATURE_PATH))])
    expect(files.map((file) => file.path)).toEqual(['index.html', 'assets/index-2.0.0.js'])
  })

  // Each faulty kind fails exactly one check. A tampered package keeps a validly signed list but
  // has a file whose hash differs; a forged one has matching files but a signature the key does
  // not confirm; a broken one passes both, yet its entry page has no script.
  it.each([
    ['staged', '2.0.1', { signed: true, intact: true, starts: true }],
    ['older', '1.0.11', { signed: true, intact: true, starts: true }],
    ['tampered', '2.0.1', { signed: true, intact: false, starts: true }],
    ['forged', '2.0.1', { signed: false, intact: true, starts: true }],
    ['broken', '2.0.1', { signed: true, intact: true, starts: false }],
  ])('publishes the %s package as %s for one channel only', async (kind, version, verdict) => {
    expect((await publish('default', kind)).code).toBe('200')
    const entries = await list()
    // Only 'default' moves to the published version; the other channel stays on the running 2.0.0.
    expect(entries.map((entry) => [entry.csCode, entry.latestVersion])).toEqual([
      ['24012_2_0', '2.0.0'],
      ['default', version],
    ])
    const answer = await download(entries[1].bundleDownloadSrc)
    expect(answer.status).toBe(200)
    const found = inspect(answer.bytes, key)
    expect({ version: found.version, named: found.named, signed: await found.signed, intact: found.intact, starts: found.starts }).toEqual({ version, named: version, ...verdict })
  })

  it('a missing package is not there; a cut one announces its whole length and breaks off halfway', async () => {
    await publish('default', 'missing')
    // The version list still hands out an address for the missing package; only the download
    // fails.
    expect((await download((await list())[1].bundleDownloadSrc)).status).toBe(404)
    await publish('default', 'cut')
    const answer = await fetch((await list())[1].bundleDownloadSrc)
    // The announced length is compared with the complete 2.0.1 archive on disk, so a server that
    // honestly declared the shorter body would fail here.
    expect([answer.status, Number(answer.headers.get('content-length'))]).toEqual([200, readFileSync(join(h.emu.config.dataDir, 'downloads', 'bundles', 'orvane-2.0.1.tar')).length])
    // The status and headers arrive normally; the failure appears only while the body is read.
    await expect(answer.arrayBuffer()).rejects.toThrow()
    expect((await fetch(`${h.emu.origin}/downloads/cut/other.tar`)).status).toBe(404)
  })

  it('the dev page offers each kind of package for publishing', async () => {
    const page = await (await fetch(`${h.emu.origin}/dev`)).text()
    expect(page).toContain('应用更新')
    for (const kind of ['running', 'staged', 'older', 'missing', 'tampered', 'forged', 'broken', 'cut']) expect(page).toContain(`data-kind="${kind}"`)
  })

  it('refuses a kind it does not know, or a channel with odd characters', async () => {
    // A refusal comes back as an envelope with another code, so the call itself does not throw.
    expect((await publish('default', 'latest')).code).not.toBe('200')
    expect((await publish('../x', 'staged')).code).not.toBe('200')
  })
})
