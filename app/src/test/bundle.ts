/** Update packages for tests, made the way the build makes them. */
import { BUNDLE_APP_NAME, BUNDLE_MANIFEST_PATH, packTar, type BundleManifest, type TarEntry } from '@orvane/protocol/bundle'
import { sha256Hex } from '@/platform/updater/sha256'
import type { ExpectedPackage } from '@/platform/updater/types'

export interface TestBundle {
  blob: Blob
  expected: ExpectedPackage
}

const utf8 = new TextEncoder()

export const shellFiles = (version: string): Record<string, string> => ({
  'index.html': `<!doctype html><script type="module" src="/assets/index-${version}.js"></script>`,
  [`assets/index-${version}.js`]: `console.log(${JSON.stringify(version)})`,
})

/**
 * A package of `files` (default: a small shell) whose manifest says `manifest`; `alter` may
 * change the archive's entries after the manifest was made, as a damaged package would be.
 */
export async function makeBundle(
  version: string,
  options: { files?: Record<string, string>; manifest?: Partial<BundleManifest>; alter?: (entries: TarEntry[]) => TarEntry[] } = {},
): Promise<TestBundle> {
  const files = Object.entries(options.files ?? shellFiles(version)).map(([path, text]) => ({ path, data: utf8.encode(text) }))
  const listed = await Promise.all(files.map(async ({ path, data }) => ({ path, size: data.length, sha256: await sha256Hex(data) })))
  const manifest: BundleManifest = { name: BUNDLE_APP_NAME, version, files: listed, ...options.manifest }
  const entries = [{ path: BUNDLE_MANIFEST_PATH, data: utf8.encode(JSON.stringify(manifest)) }, ...files]
  const archive = packTar(options.alter ? options.alter(entries) : entries) as Uint8Array<ArrayBuffer>
  return { blob: new Blob([archive]), expected: { version, size: archive.length, sha256: await sha256Hex(archive) } }
}
