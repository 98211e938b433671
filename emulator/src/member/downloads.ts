import type Database from 'better-sqlite3'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { BUNDLE_ENTRY, BUNDLE_MANIFEST_PATH, isBundleManifest, nextPatchVersion, packTar, relabelEntryPage, type BundleManifest, type TarEntry } from '@orvane/protocol/bundle'
import { BUNDLE_SIGNATURE_PATH, generateSigningKey, importSigningKey, signManifest, type SigningKey } from '@orvane/protocol/bundleSignature'

/** The Android packages of the download-code page (placeholders: no real build is made here). */
const packageFiles = ['ov_1_0_12_gen.apk', 'ov_1_0_12.apk', 'ov_1_0_11.apk']

/** A version below the running one, published to show that an older package installs too. */
export const OLDER_VERSION = '1.0.11'

/**
 * What the dev page publishes for a channel: the running build, the staged build of the next
 * version, the running build relabelled as an older version, a package that is not there, one
 * with a damaged file, one whose hashes are all in order but which another key signed, one that
 * passes every check but never starts, and one whose download breaks off halfway.
 */
export const PUBLISH_KINDS = ['running', 'staged', 'older', 'missing', 'tampered', 'forged', 'broken', 'cut'] as const
export type PublishKind = (typeof PUBLISH_KINDS)[number]

export interface AppBuilds {
  runningVersion: string
  /** Built folders holding their signed `bundle-manifest.json`; null when not built. */
  runningDist: string | null
  stagedDist: string | null
}

export interface PublishedPackage {
  latestVersion: string
  /** Its path under /downloads/. */
  bundleFile: string
}

export const downloadsDir = (dataDir: string) => join(dataDir, 'downloads')
const bundlesDir = (dataDir: string) => join(downloadsDir(dataDir), 'bundles')
const bundleFile = (version: string, variant = '') => `orvane-${version}${variant}.tar`
/** Packages whose download breaks off are answered here, not by the file server. */
const CUT_PREFIX = 'cut/'

const utf8 = new TextEncoder()

function manifestOf(distDir: string | null): BundleManifest | null {
  if (!distDir) return null
  try {
    const manifest: unknown = JSON.parse(readFileSync(join(distDir, BUNDLE_MANIFEST_PATH), 'utf8'))
    return isBundleManifest(manifest) ? manifest : null
  } catch {
    return null
  }
}

const archiveOf = (manifest: Uint8Array, signature: Uint8Array | null, files: TarEntry[]) =>
  packTar([{ path: BUNDLE_MANIFEST_PATH, data: manifest }, ...(signature ? [{ path: BUNDLE_SIGNATURE_PATH, data: signature }] : []), ...files])

const filesOf = (distDir: string, manifest: BundleManifest): TarEntry[] => manifest.files.map((file) => ({ path: file.path, data: readFileSync(join(distDir, file.path)) }))

/** The package of a built folder exactly as the build listed and signed it. */
export function packBuild(distDir: string): Uint8Array | null {
  const manifest = manifestOf(distDir)
  if (!manifest) return null
  const signature = join(distDir, BUNDLE_SIGNATURE_PATH)
  return archiveOf(readFileSync(join(distDir, BUNDLE_MANIFEST_PATH)), existsSync(signature) ? readFileSync(signature) : null, filesOf(distDir, manifest))
}

/**
 * A package derived from a built folder (another version, changed files), listed afresh and
 * signed by `key`: the development key for what the maker would publish, any other for a forgery.
 */
export async function packDerived(distDir: string, key: SigningKey, change: { version?: string; entryPage?: (html: string) => string } = {}): Promise<Uint8Array | null> {
  const built = manifestOf(distDir)
  if (!built) return null
  const version = change.version ?? built.version
  const entryPage = (html: string) => relabelEntryPage((change.entryPage ?? ((same) => same))(html), version)
  const files = filesOf(distDir, built).map((file) => (file.path === BUNDLE_ENTRY ? { ...file, data: utf8.encode(entryPage(Buffer.from(file.data).toString('utf8'))) } : file))
  const listed = files.map(({ path, data }) => ({ path, size: data.length, sha256: createHash('sha256').update(data).digest('hex') }))
  const manifest = utf8.encode(JSON.stringify({ ...built, version, files: listed }))
  return archiveOf(manifest, await signManifest(key, manifest), files)
}

/** The entry page without its scripts: a shell that loads and never starts. */
const withoutScripts = (html: string) => html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')

/** The running version is that of the build served; without one, the app's package version. */
export function appBuilds(config: { appDistDir: string | null; stagedDistDir: string | null }, packageVersion: string): AppBuilds {
  return { runningVersion: manifestOf(config.appDistDir)?.version ?? packageVersion, runningDist: config.appDistDir, stagedDist: config.stagedDistDir }
}

export const stagedVersion = (builds: AppBuilds) => manifestOf(builds.stagedDist)?.version ?? nextPatchVersion(builds.runningVersion)

export function publishedPackage(kind: PublishKind, builds: AppBuilds): PublishedPackage {
  const latestVersion = kind === 'running' ? builds.runningVersion : kind === 'older' ? OLDER_VERSION : stagedVersion(builds)
  if (kind === 'cut') return { latestVersion, bundleFile: `${CUT_PREFIX}${bundleFile(latestVersion)}` }
  const variant = kind === 'running' || kind === 'staged' || kind === 'older' ? '' : `-${kind}`
  return { latestVersion, bundleFile: `bundles/${bundleFile(latestVersion, variant)}` }
}

/** The packages of the builds as they are now, the derived ones signed with `key`. */
async function packBundles(dataDir: string, builds: AppBuilds, key: SigningKey): Promise<void> {
  const folder = bundlesDir(dataDir)
  mkdirSync(folder, { recursive: true })
  const write = (file: string, bytes: Uint8Array | null) => bytes && writeFileSync(join(folder, file), bytes)
  if (builds.runningDist) {
    write(bundleFile(builds.runningVersion), packBuild(builds.runningDist))
    write(bundleFile(OLDER_VERSION), await packDerived(builds.runningDist, key, { version: OLDER_VERSION }))
  }
  if (!builds.stagedDist) return
  const staged = packBuild(builds.stagedDist)
  const version = stagedVersion(builds)
  write(bundleFile(version), staged)
  if (staged) {
    const tampered = Uint8Array.from(staged)
    tampered[tampered.length >> 1] ^= 0xff
    write(bundleFile(version, '-tampered'), tampered)
  }
  const stranger = await importSigningKey(await generateSigningKey())
  write(bundleFile(version, '-forged'), await packDerived(builds.stagedDist, stranger))
  write(bundleFile(version, '-broken'), await packDerived(builds.stagedDist, key, { entryPage: withoutScripts }))
}

export async function prepareDownloads(dataDir: string, builds: AppBuilds, key: SigningKey): Promise<void> {
  const packages = join(downloadsDir(dataDir), 'sgs', 'file', '20250808')
  mkdirSync(packages, { recursive: true })
  for (const file of packageFiles) {
    const target = join(packages, file)
    if (!existsSync(target)) writeFileSync(target, `Orvane development placeholder for ${file}\n`)
  }
  await packBundles(dataDir, builds, key)
}

export function publish(db: Database.Database, csCode: string, published: PublishedPackage): void {
  db.prepare('INSERT OR REPLACE INTO app_versions (cs_code, latest_version, bundle_file) VALUES (?, ?, ?)').run(csCode, published.latestVersion, published.bundleFile)
}

export async function registerDownloads(app: FastifyInstance, dataDir: string): Promise<void> {
  // The full length is announced, half is sent, then the connection is dropped, as a network that fails midway would.
  app.get<{ Params: { file: string } }>(`/downloads/${CUT_PREFIX}:file`, (request, reply) => {
    const file = /^orvane-[0-9.]+\.tar$/.test(request.params.file) ? join(bundlesDir(dataDir), request.params.file) : null
    if (!file || !existsSync(file)) return reply.code(404).send({ code: '404', data: null, message: '安装包不存在' })
    const bytes = readFileSync(file)
    reply.hijack()
    reply.raw.writeHead(200, { 'content-type': 'application/x-tar', 'content-length': bytes.length })
    reply.raw.write(bytes.subarray(0, bytes.length >> 1), () => reply.raw.destroy())
  })
  await app.register(fastifyStatic, { root: downloadsDir(dataDir), prefix: '/downloads/', decorateReply: false, dotfiles: 'deny' })
}
