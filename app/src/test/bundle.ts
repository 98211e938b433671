/** Update packages for tests, made and signed the way the build makes them. */
import { BUNDLE_APP_NAME, BUNDLE_MANIFEST_PATH, packTar, type BundleManifest, type TarEntry } from '@orvane/protocol/bundle'
import { BUNDLE_SIGNATURE_PATH, generateSigningKey, importSigningKey, signManifest, type SigningKey } from '@orvane/protocol/bundleSignature'
import { sha256Hex } from '@/platform/updater/sha256'

export interface TestBundle {
  blob: Blob
  version: string
}

const utf8 = new TextEncoder()

/** A maker's key made for this test run; nothing signed with it outside the tests. */
export const newSigningKey = async (): Promise<SigningKey> => importSigningKey(await generateSigningKey())
let makerKey: Promise<SigningKey> | null = null
export const testMakerKey = () => (makerKey ??= newSigningKey())

export const shellFiles = (version: string): Record<string, string> => ({
  'index.html': `<!doctype html><script type="module" src="/assets/index-${version}.js"></script>`,
  [`assets/index-${version}.js`]: `console.log(${JSON.stringify(version)})`,
})

export interface BundleOptions {
  files?: Record<string, string>
  manifest?: Partial<BundleManifest>
  /** The key that signs the manifest (the test maker's by default); null: no signature. */
  signedBy?: SigningKey | null
  /** Changes the archive's entries after the manifest was signed, as a damaged package would be. */
  alter?: (entries: TarEntry[]) => TarEntry[]
}

/** A package of `files` (default: a small shell) whose manifest says `manifest`. */
export async function makeBundle(version: string, options: BundleOptions = {}): Promise<TestBundle> {
  const files = Object.entries(options.files ?? shellFiles(version)).map(([path, text]) => ({ path, data: utf8.encode(text) }))
  const listed = await Promise.all(files.map(async ({ path, data }) => ({ path, size: data.length, sha256: await sha256Hex(data) })))
  const manifest: BundleManifest = { name: BUNDLE_APP_NAME, version, files: listed, ...options.manifest }
  const manifestBytes = utf8.encode(JSON.stringify(manifest))
  const key = options.signedBy === undefined ? await testMakerKey() : options.signedBy
  const signature = key ? [{ path: BUNDLE_SIGNATURE_PATH, data: await signManifest(key, manifestBytes) }] : []
  const entries = [{ path: BUNDLE_MANIFEST_PATH, data: manifestBytes }, ...signature, ...files]
  return { blob: new Blob([packTar(options.alter ? options.alter(entries) : entries) as Uint8Array<ArrayBuffer>]), version }
}
