import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { generateSigningKey, importSigningKey, type SigningKey } from './bundleSignature.ts'

/**
 * The development signing key of update packages: one file under the data folder (or at
 * `ORVANE_UPDATE_KEY_FILE`), made on first use and readable by its owner only. Development builds
 * sign with it and are built to trust it; the emulator signs the packages it derives from them.
 * Deployments bring their own key.
 */
export function developmentKeyFile(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  return env.ORVANE_UPDATE_KEY_FILE ? resolve(env.ORVANE_UPDATE_KEY_FILE) : join(dataDir, 'update-signing-key.txt')
}

export async function developmentSigningKey(file: string): Promise<SigningKey> {
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true })
    // Two processes starting at once must not each write a key: the first one wins.
    try {
      writeFileSync(file, `${await generateSigningKey()}\n`, { mode: 0o600, flag: 'wx' })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  return importSigningKey(readFileSync(file, 'utf8'))
}
