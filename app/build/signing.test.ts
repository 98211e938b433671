// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { generateSigningKey, isSignedManifest, signManifest } from '../../protocol/src/bundleSignature.ts'
import { buildSigningKey } from './signing.ts'

const folders: string[] = []
// splice(0) empties the list as it hands the folders over, so the next test's cleanup does not go
// through them again.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })))
const dataDir = () => {
  const folder = mkdtempSync(join(tmpdir(), 'orvane-key-'))
  folders.push(folder)
  return folder
}

describe('the key a build signs its update package with', () => {
  // The value of two spaces counts as unset because buildSigningKey trims before it tests. The
  // third value passes that test and fails inside importSigningKey, whose own error is replaced.
  // toThrow looks for a substring, so the longer explanation after each message is not compared.
  it.each([
    ['missing', undefined, 'ORVANE_UPDATE_SIGNING_KEY is not set.'],
    ['empty', '  ', 'ORVANE_UPDATE_SIGNING_KEY is not set.'],
    ['not a key', 'bm90IGEga2V5', 'ORVANE_UPDATE_SIGNING_KEY is not a key that can be read.'],
  ])('a deployment stops with a clear message when the key is %s', async (_, value, message) => {
    await expect(buildSigningKey('deploy', { ORVANE_UPDATE_SIGNING_KEY: value })).rejects.toThrow(message)
  })

  it("a deployment signs with the operator's key and trusts its public key only", async () => {
    const key = await buildSigningKey('deploy', { ORVANE_UPDATE_SIGNING_KEY: await generateSigningKey() })
    const manifest = new TextEncoder().encode('{"name":"orvane"}')
    expect(await isSignedManifest(key.publicKey, manifest, await signManifest(key, manifest))).toBe(true)
  })

  it('other builds make the development key once, under the data folder, readable by its owner only', async () => {
    const folder = dataDir()
    const first = await buildSigningKey('production', { ORVANE_DATA_DIR: folder })
    const file = join(folder, 'update-signing-key.txt')
    // The mask drops the file type bits that stat reports with the permissions: 0o100600 becomes
    // 0o600.
    expect([existsSync(file), statSync(file).mode & 0o777]).toEqual([true, 0o600])
    const saved = readFileSync(file, 'utf8')
    // A key made afresh on the second call would change both the public key and the saved text, so
    // both are compared with the first run.
    expect((await buildSigningKey('production', { ORVANE_DATA_DIR: folder })).publicKey).toBe(first.publicKey)
    expect(readFileSync(file, 'utf8')).toBe(saved)
  })
})
