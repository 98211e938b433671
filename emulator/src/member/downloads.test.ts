import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUNDLE_MANIFEST_PATH, readTar } from '@orvane/protocol/bundle'
import { startHarness, type Harness } from '../testing/harness.ts'

const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex')

/** A built folder as the app's build leaves it: its files and their list. */
function fakeBuild(version: string): string {
  const dist = mkdtempSync(join(tmpdir(), `orvane-build-${version}-`))
  const files = { 'index.html': `<script src="/assets/index-${version}.js"></script>`, [`assets/index-${version}.js`]: `console.log('${version}')` }
  mkdirSync(join(dist, 'assets'))
  for (const [path, text] of Object.entries(files)) writeFileSync(join(dist, path), text)
  const listed = Object.entries(files).map(([path, text]) => ({ path, size: Buffer.byteLength(text), sha256: sha256(text) }))
  writeFileSync(join(dist, BUNDLE_MANIFEST_PATH), JSON.stringify({ name: 'orvane', version, files: listed }))
  return dist
}

type Entry = { csCode: string; latestVersion: string; bundleDownloadSrc: string; bundleSha256: string; bundleSize: number }

describe('update packages', () => {
  let h: Harness
  const folders: string[] = []
  beforeAll(async () => {
    folders.push(fakeBuild('2.0.0'), fakeBuild('2.0.1'))
    h = await startHarness({ appDistDir: folders[0], stagedDistDir: folders[1] })
  })
  afterAll(async () => {
    await h.stop()
    for (const folder of folders) rmSync(folder, { recursive: true, force: true })
  })

  const list = async () => JSON.parse((await h.call<string>('GET', '/member-api/app/getAppVersionConfig')).data ?? '') as Entry[]
  const download = async (address: string) => {
    const answer = await fetch(address)
    return { status: answer.status, bytes: new Uint8Array(await answer.arrayBuffer()) }
  }
  const publish = (csCode: string, kind: string) => h.call('POST', '/dev/api/versions', { body: { csCode, kind } })

  it('the running build is published as a package whose hash and size are the ones listed', async () => {
    const [own] = await list()
    const { status, bytes } = await download(own.bundleDownloadSrc)
    expect(status).toBe(200)
    expect([sha256(bytes), bytes.length]).toEqual([own.bundleSha256, own.bundleSize])
    const [manifest, ...files] = readTar(bytes)
    expect(JSON.parse(Buffer.from(manifest.data).toString())).toMatchObject({ name: 'orvane', version: '2.0.0' })
    expect(files.map((file) => file.path)).toEqual(['index.html', 'assets/index-2.0.0.js'])
  })

  it.each([
    ['staged', '2.0.1', 200, true],
    ['older', '1.0.11', 200, true],
    ['missing', '2.0.1', 404, false],
    ['tampered', '2.0.1', 200, false],
  ])('publishes the %s package as %s for one channel only', async (kind, version, status, matches) => {
    expect((await publish('default', kind)).code).toBe('200')
    const entries = await list()
    expect(entries.map((entry) => [entry.csCode, entry.latestVersion])).toEqual([
      ['24012_2_0', '2.0.0'],
      ['default', version],
    ])
    const published = entries[1]
    const answer = await download(published.bundleDownloadSrc)
    expect(answer.status).toBe(status)
    expect(sha256(answer.bytes) === published.bundleSha256).toBe(matches)
    if (kind !== 'missing') expect(published.bundleSize).toBe(answer.bytes.length)
    if (matches) expect(JSON.parse(Buffer.from(readTar(answer.bytes)[0].data).toString()).version).toBe(version)
  })

  it('the dev page offers each kind of package for publishing', async () => {
    const page = await (await fetch(`${h.emu.origin}/dev`)).text()
    expect(page).toContain('应用更新')
    for (const kind of ['running', 'staged', 'older', 'missing', 'tampered']) expect(page).toContain(`data-kind="${kind}"`)
  })

  it('refuses a kind it does not know, or a channel with odd characters', async () => {
    expect((await publish('default', 'latest')).code).not.toBe('200')
    expect((await publish('../x', 'staged')).code).not.toBe('200')
  })
})
