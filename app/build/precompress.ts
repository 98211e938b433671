import { readdir, readFile, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

// Pictures, fonts and media are compressed already; another pass only costs time.
const ALREADY_COMPRESSED = new Set(['.png', '.jpg', '.jpeg', '.webp', '.avif', '.gif', '.woff2', '.mp4', '.mp3', '.zip', '.apk', '.br', '.gz'])

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
}

/** Writes `name.br` and `name.gz` beside a file, at the strongest settings (done once per build). */
export async function precompressFile(path: string): Promise<void> {
  const content = await readFile(path)
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
  ])
  await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)])
}

/**
 * After the build, every file of the output that compresses gets a Brotli and a gzip copy beside
 * it, so the server answers `Accept-Encoding` without compressing on each request.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'orvane:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      const files = (await filesUnder(outDir)).filter((file) => !ALREADY_COMPRESSED.has(extname(file).toLowerCase()))
      await Promise.all(files.map(precompressFile))
    },
  }
}
