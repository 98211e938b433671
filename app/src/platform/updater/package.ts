import { INSTALL_ERROR, type InstallErrorCode, type InstallFailure, type InstalledVersion } from './types'

/**
 * An update package is a small JSON manifest, e.g. {"name":"orvane","kind":"update-bundle","version":"2.0.1"},
 * optionally with a whole-number "versionCode".
 */
export const APP_NAME = 'orvane'
const PACKAGE_KIND = 'update-bundle'
const VERSION_NAME = /^\d+(\.\d+){0,3}$/
// A manifest is a few dozen bytes; anything large is not one and is not read into memory as text.
const MAX_PACKAGE_BYTES = 64 * 1024

export const installFailure = (code: InstallErrorCode, reason: string): InstallFailure => ({ code, errMsg: `install:fail ${reason}` })

/** The version the package installs; `current` supplies the code when the package names none. */
export async function readPackage(file: Blob, current: InstalledVersion): Promise<InstalledVersion> {
  if (file.size > MAX_PACKAGE_BYTES) throw installFailure(INSTALL_ERROR.invalid, 'package too large')
  let manifest: unknown
  try {
    manifest = JSON.parse(await file.text())
  } catch {
    throw installFailure(INSTALL_ERROR.invalid, 'package is not a manifest')
  }
  const { name, kind, version, versionCode } = (manifest ?? {}) as Record<string, unknown>
  if (name !== APP_NAME || kind !== PACKAGE_KIND) throw installFailure(INSTALL_ERROR.invalid, 'not an update package of this app')
  if (typeof version !== 'string' || !VERSION_NAME.test(version)) throw installFailure(INSTALL_ERROR.invalid, 'bad version')
  if (versionCode !== undefined && !(Number.isInteger(versionCode) && (versionCode as number) >= 0)) {
    throw installFailure(INSTALL_ERROR.invalid, 'bad version code')
  }
  return { versionName: version, versionCode: (versionCode as number | undefined) ?? current.versionCode }
}
