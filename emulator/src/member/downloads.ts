import type Database from 'better-sqlite3'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { BUNDLE_MANIFEST_PATH, isBundleManifest, nextPatchVersion, packTar } from '@orvane/protocol/bundle'

/** The Android packages of the download-code page (placeholders: no real build is made here). */
const packageFiles = ['ov_1_0_12_gen.apk', 'ov_1_0_12.apk', 'ov_1_0_11.apk']

/** A version below the running one, published to show that an older package is not installed. */
export const OLDER_VERSION = '1.0.11'

/**
 * What the dev page publishes for a channel: the running build, the staged build of the next
 * version, the running build relabelled as an older version, a package that is not there, and
 * a package whose bytes do not match the published hash.
 */
export const PUBLISH_KINDS = ['running', 'staged', 'older', 'missing', 'tampered'] as const
export type PublishKind = (typeof PUBLISH_KINDS)[number]

export interface AppBuilds {
  runningVersion: string
  /** Built folders holding their `bundle-manifest.json`; null when not built. */
  runningDist: string | null
  stagedDist: string | null
}

export interface PublishedPackage {
  latestVersion: string
  bundleFile: string
  /** Of the genuine package of the version, whatever file is served. */
  bundleSha256: string
  bundleSize: number
}

export const downloadsDir = (dataDir: string) => join(dataDir, 'downloads')
const bundlesDir = (dataDir: string) => join(downloadsDir(dataDir), 'bundles')
const bundleFile = (version: string, variant = '') => `orvane-${version}${variant}.tar`
const GENUINE = /-(missing|tampered)(?=\.tar$)/

function manifestOf(distDir: string | null) {
  if (!distDir) return null
  try {
    const manifest: unknown = JSON.parse(readFileSync(join(distDir, BUNDLE_MANIFEST_PATH), 'utf8'))
    return isBundleManifest(manifest) ? manifest : null
  } catch {
    return null
  }
}

/** An update package of a built folder: its file list (under `version`, if given) first, then its files. */
export function packBuild(distDir: string, version?: string): Uint8Array | null {
  const manifest = manifestOf(distDir)
  if (!manifest) return null
  const listed = { ...manifest, version: version ?? manifest.version }
  return packTar([
    { path: BUNDLE_MANIFEST_PATH, data: Buffer.from(JSON.stringify(listed)) },
    ...manifest.files.map((file) => ({ path: file.path, data: readFileSync(join(distDir, file.path)) })),
  ])
}

/** The running version is that of the build served; without one, the app's package version. */
export function appBuilds(config: { appDistDir: string | null; stagedDistDir: string | null }, packageVersion: string): AppBuilds {
  return { runningVersion: manifestOf(config.appDistDir)?.version ?? packageVersion, runningDist: config.appDistDir, stagedDist: config.stagedDistDir }
}

export const stagedVersion = (builds: AppBuilds) => manifestOf(builds.stagedDist)?.version ?? nextPatchVersion(builds.runningVersion)

export function publishedPackage(kind: PublishKind, dataDir: string, builds: AppBuilds): PublishedPackage {
  const latestVersion = kind === 'running' ? builds.runningVersion : kind === 'older' ? OLDER_VERSION : stagedVersion(builds)
  const file = bundleFile(latestVersion, kind === 'missing' || kind === 'tampered' ? `-${kind}` : '')
  return { latestVersion, bundleFile: file, ...genuineHash(dataDir, file) }
}

function genuineHash(dataDir: string, file: string): { bundleSha256: string; bundleSize: number } {
  const genuine = join(bundlesDir(dataDir), file.replace(GENUINE, ''))
  if (!existsSync(genuine)) return { bundleSha256: '', bundleSize: 0 }
  const bytes = readFileSync(genuine)
  return { bundleSha256: createHash('sha256').update(bytes).digest('hex'), bundleSize: bytes.length }
}

/** The packages of the builds as they are now; the published hashes follow them. */
function packBundles(db: Database.Database, dataDir: string, builds: AppBuilds): void {
  const folder = bundlesDir(dataDir)
  mkdirSync(folder, { recursive: true })
  const write = (file: string, bytes: Uint8Array | null) => bytes && writeFileSync(join(folder, file), bytes)
  if (builds.runningDist) {
    write(bundleFile(builds.runningVersion), packBuild(builds.runningDist))
    write(bundleFile(OLDER_VERSION), packBuild(builds.runningDist, OLDER_VERSION))
  }
  const staged = builds.stagedDist ? packBuild(builds.stagedDist) : null
  if (staged) {
    const version = stagedVersion(builds)
    write(bundleFile(version), staged)
    const tampered = Uint8Array.from(staged)
    tampered[tampered.length >> 1] ^= 0xff
    write(bundleFile(version, '-tampered'), tampered)
  }
  const rows = db.prepare('SELECT cs_code, bundle_file FROM app_versions').all() as Array<{ cs_code: string; bundle_file: string }>
  const update = db.prepare('UPDATE app_versions SET bundle_sha256 = ?, bundle_size = ? WHERE cs_code = ?')
  for (const row of rows) {
    const { bundleSha256, bundleSize } = genuineHash(dataDir, row.bundle_file)
    update.run(bundleSha256, bundleSize, row.cs_code)
  }
}

export function prepareDownloads(db: Database.Database, dataDir: string, builds: AppBuilds): void {
  const packages = join(downloadsDir(dataDir), 'sgs', 'file', '20250808')
  mkdirSync(packages, { recursive: true })
  for (const file of packageFiles) {
    const target = join(packages, file)
    if (!existsSync(target)) writeFileSync(target, `Orvane development placeholder for ${file}\n`)
  }
  packBundles(db, dataDir, builds)
}

export function publish(db: Database.Database, csCode: string, published: PublishedPackage): void {
  db.prepare('INSERT OR REPLACE INTO app_versions (cs_code, latest_version, bundle_file, bundle_sha256, bundle_size) VALUES (?, ?, ?, ?, ?)').run(
    csCode,
    published.latestVersion,
    published.bundleFile,
    published.bundleSha256,
    published.bundleSize,
  )
}

export async function registerDownloads(app: FastifyInstance, dataDir: string): Promise<void> {
  await app.register(fastifyStatic, { root: downloadsDir(dataDir), prefix: '/downloads/', decorateReply: false, dotfiles: 'deny' })
}
