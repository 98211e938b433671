import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
// Relative paths: Node does not load the package's TypeScript through its exports here.
import { importSigningKey, type SigningKey } from '../../protocol/src/bundleSignature.ts'
import { developmentKeyFile, developmentSigningKey } from '../../protocol/src/signingKeyFile.ts'
import { DEPLOY_MODE } from './deploySettings.ts'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
export const SIGNING_KEY_SETTING = 'ORVANE_UPDATE_SIGNING_KEY'
/** The build-time setting that carries the public key into the app. */
export const PUBLIC_KEY_SETTING = 'VITE_UPDATE_PUBLIC_KEY'

/** The development key, in the emulator's data folder (`ORVANE_DATA_DIR`, else `.data` at the repository's root). */
export function developmentKeyPath(env: NodeJS.ProcessEnv = process.env): string {
  const dataDir = env.ORVANE_DATA_DIR || '.data'
  return developmentKeyFile(isAbsolute(dataDir) ? dataDir : resolve(repoRoot, dataDir), env)
}

/**
 * The key a build signs its update package with: the operator's, from the environment, for a
 * deployment (never a file of the repository); the development key of the data folder otherwise.
 */
export async function buildSigningKey(mode: string, env: NodeJS.ProcessEnv = process.env): Promise<SigningKey> {
  if (mode !== DEPLOY_MODE) return developmentSigningKey(developmentKeyPath(env))
  const given = env[SIGNING_KEY_SETTING]?.trim()
  const problem = `The deployment build signs its update package and needs the operator's private key in ${SIGNING_KEY_SETTING}: an ECDSA P-256 key as base64 PKCS #8 (openssl genpkey -algorithm EC -pkeyopt ec_paramgen_curve:P-256 | openssl pkcs8 -topk8 -nocrypt -outform DER | base64 -w0).`
  if (!given) throw new Error(`${SIGNING_KEY_SETTING} is not set. ${problem}`)
  try {
    return await importSigningKey(given)
  } catch {
    throw new Error(`${SIGNING_KEY_SETTING} is not a key that can be read. ${problem}`)
  }
}
