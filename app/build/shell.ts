import { createHash } from 'node:crypto'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'
// The relative path is bundled into the config: Node does not load the package's TypeScript.
import { BUNDLE_APP_NAME, BUNDLE_MANIFEST_PATH, versionMeta, type BundleManifest } from '../../protocol/src/bundle.ts'
import { BUNDLE_SIGNATURE_PATH, signManifest, type SigningKey } from '../../protocol/src/bundleSignature.ts'
import { buildSigningKey, PUBLIC_KEY_SETTING } from './signing.ts'

const WORKER_ENTRY = fileURLToPath(new URL('../src/platform/updater/sw.ts', import.meta.url))
const WORKER_FILE = 'sw.js'
// Copies the static server answers with; the shell holds each file once, as it is.
const NOT_SHELL = /\.(br|gz)$/

/** Every file of a built folder with its size and SHA-256, as the shell and its update package list them. */
export async function listBuild(outDir: string, version: string): Promise<BundleManifest> {
  const entries = await readdir(outDir, { withFileTypes: true, recursive: true })
  const paths = entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => !NOT_SHELL.test(path) && path !== BUNDLE_MANIFEST_PATH && path !== BUNDLE_SIGNATURE_PATH && path !== WORKER_FILE)
    .sort()
  const files = await Promise.all(
    paths.map(async (path) => {
      const content = await readFile(join(outDir, path))
      return { path, size: content.length, sha256: createHash('sha256').update(content).digest('hex') }
    }),
  )
  return { name: BUNDLE_APP_NAME, version, files }
}

/**
 * The shell worker is built on its own into /sw.js (one file, no imports, no hash in its name,
 * so its address stays the same from version to version), and the build's file list goes beside
 * the files, signed, for the worker's first install and for the update package. The app is built
 * to trust the public key of the signing key only.
 */
export function shellWorker(version: string): Plugin {
  let config: ResolvedConfig
  let key: SigningKey
  let keyProblem: unknown = null
  return {
    name: 'orvane:shell-worker',
    apply: 'build',
    async config(_, { mode }) {
      try {
        key = await buildSigningKey(mode)
        // Read by Vite's environment loading, which runs after this hook.
        process.env[PUBLIC_KEY_SETTING] = key.publicKey
      } catch (error) {
        // Told once the settings are read, after what the deployment's settings check has to say.
        keyProblem = error
      }
    },
    configResolved(resolved) {
      if (keyProblem) throw keyProblem
      config = resolved
    },
    // The page names the version of its shell, the version the app reports and confirms as started.
    transformIndexHtml: (html) => html.replace('<head>', `<head>\n    ${versionMeta(version)}`),
    async generateBundle() {
      const output = (await build({
        configFile: false,
        logLevel: 'warn',
        root: config.root,
        resolve: { alias: config.resolve.alias },
        build: {
          write: false,
          target: 'es2022',
          minify: true,
          lib: { entry: WORKER_ENTRY, formats: ['es'], fileName: 'sw' },
        },
      })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
      const chunk = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output).find((file) => file.type === 'chunk')
      if (!chunk || chunk.type !== 'chunk') this.error('the shell worker was not built')
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: chunk.code })
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      const manifest = new TextEncoder().encode(JSON.stringify(await listBuild(outDir, version), null, 1))
      await writeFile(join(outDir, BUNDLE_MANIFEST_PATH), manifest)
      await writeFile(join(outDir, BUNDLE_SIGNATURE_PATH), await signManifest(key, manifest))
    },
  }
}
