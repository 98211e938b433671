import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
// The relative path keeps this runnable by Node tools that do not load the package's TypeScript.
import { nextPatchVersion } from '../../protocol/src/bundle.ts'
import { developmentKeyPath } from './signing.ts'

const appDir = fileURLToPath(new URL('..', import.meta.url))
const repoRoot = resolve(appDir, '..')
/** What a build is made of: a change to any of these makes a new staged build. */
const INPUTS = ['app/src', 'app/public', 'app/build', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'protocol/src']
const STAMP = '.staged-build'

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return []
  if (!statSync(path).isDirectory()) return [path]
  return readdirSync(path, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
}

function stampOf(env: NodeJS.ProcessEnv, version: string): string {
  const hash = createHash('sha256').update(version)
  for (const [name, value] of Object.entries(env).filter(([name]) => name.startsWith('VITE_')).sort()) hash.update(`${name}=${value}\n`)
  for (const file of INPUTS.flatMap((input) => filesUnder(join(repoRoot, input))).sort()) hash.update(relative(repoRoot, file)).update(readFileSync(file))
  // The key it is signed with and built to trust.
  for (const file of filesUnder(developmentKeyPath(env))) hash.update(readFileSync(file))
  return hash.digest('hex')
}

/**
 * A build of the same sources and settings as the running one, but with the next patch version,
 * into `outDir` (relative to app/): the update the emulator publishes. Skipped when neither the
 * sources nor the settings changed since the last one.
 */
export function buildStaged(outDir: string, env: NodeJS.ProcessEnv = process.env): 'built' | 'unchanged' {
  const { version } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version: string }
  const staged = nextPatchVersion(version)
  const stamp = stampOf(env, staged)
  const stampFile = join(resolve(appDir, outDir), STAMP)
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return 'unchanged'
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...env, ORVANE_APP_VERSION: staged },
  })
  if (result.status !== 0) throw new Error(`the staged build of ${staged} failed`)
  writeFileSync(stampFile, stamp)
  return 'built'
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = process.argv[2] ?? 'dist-staged'
  console.log(`[staged build] ${buildStaged(outDir) === 'built' ? 'built' : 'unchanged, kept'} app/${outDir}`)
}
