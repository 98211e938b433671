import {
  BUNDLE_APP_NAME,
  BUNDLE_ENTRY,
  BUNDLE_MANIFEST_PATH,
  MAX_BUNDLE_BYTES,
  isBundleManifest,
  readTar,
  type BundleManifest,
} from '@orvane/protocol/bundle'
import { sha256Hex } from './sha256'
import { INSTALL_ERROR, type ExpectedPackage, type InstallErrorCode, type InstallFailure } from './types'

export const installFailure = (code: InstallErrorCode, reason: string): InstallFailure => ({ code, errMsg: `install:fail ${reason}` })

export interface ShellFile {
  path: string
  sha256: string
  data: Uint8Array<ArrayBuffer>
}

/** A package that passed every check: the files of the new shell. */
export interface CheckedPackage {
  manifest: BundleManifest
  files: ShellFile[]
}

/**
 * Checks a downloaded package against the version list and against itself: its size and
 * SHA-256 are the published ones, its manifest names this app and exactly the expected version,
 * the entry page is there and every file has the size and hash the manifest gives.
 */
export async function checkPackage(bytes: Uint8Array<ArrayBuffer>, expected: ExpectedPackage): Promise<CheckedPackage> {
  if (bytes.length > MAX_BUNDLE_BYTES) throw installFailure(INSTALL_ERROR.tooLarge, 'package too large')
  if (bytes.length !== expected.size) throw installFailure(INSTALL_ERROR.notAsPublished, 'size differs from the published one')
  if ((await sha256Hex(bytes)) !== expected.sha256.toLowerCase()) throw installFailure(INSTALL_ERROR.notAsPublished, 'hash differs from the published one')
  let entries
  try {
    entries = readTar(bytes)
  } catch (error) {
    throw installFailure(INSTALL_ERROR.invalid, error instanceof Error ? error.message : 'not an archive')
  }
  const [first, ...rest] = entries
  let manifest: unknown = null
  try {
    if (first?.path === BUNDLE_MANIFEST_PATH) manifest = JSON.parse(new TextDecoder().decode(first.data))
  } catch {
    manifest = null
  }
  if (!isBundleManifest(manifest) || manifest.name !== BUNDLE_APP_NAME) throw installFailure(INSTALL_ERROR.invalid, 'not an update package of this app')
  if (manifest.version !== expected.version) throw installFailure(INSTALL_ERROR.invalid, `package holds ${manifest.version}, not ${expected.version}`)
  if (!manifest.files.some((file) => file.path === BUNDLE_ENTRY)) throw installFailure(INSTALL_ERROR.invalid, `no ${BUNDLE_ENTRY}`)

  const archived = new Map(rest.map((entry) => [entry.path, entry.data]))
  const files: ShellFile[] = []
  for (const file of manifest.files) {
    const data = archived.get(file.path)
    const copy = data && new Uint8Array(data)
    if (!copy || copy.length !== file.size || (await sha256Hex(copy)) !== file.sha256) throw installFailure(INSTALL_ERROR.invalid, `damaged file ${file.path}`)
    files.push({ path: file.path, sha256: file.sha256, data: copy })
  }
  return { manifest, files }
}
