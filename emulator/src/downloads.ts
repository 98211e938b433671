/*
 * Fills a downloads folder under the data directory with placeholder packages and update
 * manifests, then serves it under /downloads/. Files already present are left alone, so a repeated
 * start keeps what is there. The manifests follow the rows of app_versions, so that table has to
 * exist before the folder is prepared.
 */
import type Database from 'better-sqlite3'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The Android packages of the download-code page (placeholders: no real build is made here). */
const packageFiles = ['ov_1_0_12_gen.apk', 'ov_1_0_12.apk', 'ov_1_0_11.apk']

export const downloadsDir = (dataDir: string) => join(dataDir, 'downloads')

/** An update package: a small manifest naming the version it installs. */
export function writeBundle(dataDir: string, file: string, version: string): void {
  const folder = join(downloadsDir(dataDir), 'bundles')
  mkdirSync(folder, { recursive: true })
  const target = join(folder, file)
  // A changed version under the same file name does not reach the disk while the old file is
  // there.
  if (!existsSync(target)) writeFileSync(target, JSON.stringify({ name: 'orvane', kind: 'update-bundle', version }) + '\n')
}

export function prepareDownloads(db: Database.Database, dataDir: string): void {
  const packages = join(downloadsDir(dataDir), 'sgs', 'file', '20250808')
  mkdirSync(packages, { recursive: true })
  for (const file of packageFiles) {
    const target = join(packages, file)
    if (!existsSync(target)) writeFileSync(target, `Orvane development placeholder for ${file}\n`)
  }
  const versions = db.prepare('SELECT latest_version, bundle_file FROM app_versions').all() as Array<{ latest_version: string; bundle_file: string }>
  for (const v of versions) writeBundle(dataDir, v.bundle_file, v.latest_version)
}

export async function registerDownloads(app: FastifyInstance, dataDir: string): Promise<void> {
  // The sendFile decorator can be added just once per Fastify scope, so it is switched off here to
  // let another static folder coexist.
  await app.register(fastifyStatic, { root: downloadsDir(dataDir), prefix: '/downloads/', decorateReply: false, dotfiles: 'deny' })
}
