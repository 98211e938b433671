import { BUNDLE_APP_NAME, BUNDLE_ENTRY, BUNDLE_MANIFEST_PATH, MAX_BUNDLE_BYTES, isBundleManifest, readTar, type BundleManifest } from '@orvane/protocol/bundle'
import { BUNDLE_SIGNATURE_PATH, isSignedManifest } from '@orvane/protocol/bundleSignature'
import { sha256Hex } from './sha256'
import { INSTALL_ERROR, type InstallErrorCode, type InstallFailure } from './types'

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

const copyOf = (data: Uint8Array | undefined) => data && new Uint8Array(data)

/**
 * Checks a downloaded package: its manifest is signed by the maker (`publicKey`), names this app
 * and exactly the expected version, the entry page is there and every file has the size and hash
 * the manifest gives, so the signature vouches for every byte that will be served.
 */
export async function checkPackage(bytes: Uint8Array<ArrayBuffer>, version: string, publicKey: string): Promise<CheckedPackage> {
  if (bytes.length > MAX_BUNDLE_BYTES) throw installFailure(INSTALL_ERROR.tooLarge, 'package too large')
  let entries
  try {
    entries = readTar(bytes)
  } catch (error) {
    throw installFailure(INSTALL_ERROR.invalid, error instanceof Error ? error.message : 'not an archive')
  }
  const [first, second, ...rest] = entries
  const listed = first?.path === BUNDLE_MANIFEST_PATH ? copyOf(first.data) : undefined
  const signature = second?.path === BUNDLE_SIGNATURE_PATH ? copyOf(second.data) : undefined
  if (!listed) throw installFailure(INSTALL_ERROR.invalid, 'not an update package of this app')
  if (!signature || !(await isSignedManifest(publicKey, listed, signature))) throw installFailure(INSTALL_ERROR.unsigned, 'not signed by the maker')
  let manifest: unknown = null
  try {
    manifest = JSON.parse(new TextDecoder().decode(listed))
  } catch {
    manifest = null
  }
  if (!isBundleManifest(manifest) || manifest.name !== BUNDLE_APP_NAME) throw installFailure(INSTALL_ERROR.invalid, 'not an update package of this app')
  if (manifest.version !== version) throw installFailure(INSTALL_ERROR.invalid, `package holds ${manifest.version}, not ${version}`)
  if (!manifest.files.some((file) => file.path === BUNDLE_ENTRY)) throw installFailure(INSTALL_ERROR.invalid, `no ${BUNDLE_ENTRY}`)

  const archived = new Map(rest.map((entry) => [entry.path, entry.data]))
  const files: ShellFile[] = []
  for (const file of manifest.files) {
    const copy = copyOf(archived.get(file.path))
    if (!copy || copy.length !== file.size || (await sha256Hex(copy)) !== file.sha256) throw installFailure(INSTALL_ERROR.invalid, `damaged file ${file.path}`)
    files.push({ path: file.path, sha256: file.sha256, data: copy })
  }
  return { manifest, files }
}
