/*
 * Builds the settings of one emulator process from environment variables, development defaults and
 * explicit overrides, in rising order of precedence. Small readers turn each variable into text, a
 * whole number or a flag, and an empty variable counts as unset. loadConfig merges the layers
 * first, derives the key file from the merged data folder, and then checks the result, so
 * overrides are held to the same rules as the environment.
 */
import { existsSync } from 'node:fs'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { EmulatorConfig } from './context.ts'
import { developmentKeyFile } from '@orvane/protocol/signingKeyFile'
import { parseUtcOffset } from './shared/serviceTime.ts'

/** Root of the repository (emulator/src/ → two levels up). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

// The same development values as app/src/config/settings.ts, so app and emulator agree out of the box.
const defaults = {
  bodyKey: '6f7276616e652d646576626f64796b65',
  bodyIv: '6f7276616e652d69',
  pushSdkAppId: 1600000001,
  pushAppKey: 'devpushkey000000000000000000000000000000000000000000000000000001',
  pushServerKey: 'devpushserverkey0000000000000000000000000000000000000000000001',
  chatSdkAppId: 1400000001,
  userSigSecret: 'orvane-dev-user-sig-secret',
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

/**
 * Number() does the parsing, so 1e3 is read as 1000, while 86.5 and abc are refused. A bad value
 * throws instead of falling back, so a typing mistake stops the start. The fallback itself isn't
 * compared with min.
 */
function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`)
  return value
}

/**
 * The match is exact and in lower case: TRUE or on leaves the flag off.
 */
function flag(env: Env, name: string): boolean {
  const raw = env[name]
  return raw === '1' || raw === 'true' || raw === 'yes'
}

/**
 * Lengths are counted in bytes, not characters, because the cipher takes the encoded bytes: a text
 * of 32 characters with one é in it has 33 bytes and is refused.
 */
function checkSecrets(config: EmulatorConfig): void {
  // AES-256-CBC with the UTF-8 bytes of the settings: exactly 32 and 16 bytes.
  if (Buffer.byteLength(config.bodyKey, 'utf8') !== 32) throw new Error('ORVANE_BODY_KEY must be 32 bytes of UTF-8 text')
  if (Buffer.byteLength(config.bodyIv, 'utf8') !== 16) throw new Error('ORVANE_BODY_IV must be 16 bytes of UTF-8 text')
  if (config.host !== '127.0.0.1' && config.host !== 'localhost' && config.host !== '::1') {
    throw new Error('The emulator listens on the loopback interface only (ORVANE_HOST 127.0.0.1)')
  }
}

/** Reads the settings from the environment; `overrides` win (tests pass ports 0 and a temporary data folder). */
export function loadConfig(env: Env = process.env, overrides: Partial<EmulatorConfig> = {}): EmulatorConfig {
  const dataDir = text(env, 'ORVANE_DATA_DIR', '.data')
  const distDir = resolve(repoRoot, 'app', 'dist')
  // A folder named here is used without testing that it exists. Only the default app/dist is
  // tested, and appDistDir is null when it is absent.
  const appDist = text(env, 'ORVANE_APP_DIST', '')
  const stagedDist = resolve(repoRoot, text(env, 'ORVANE_STAGED_DIST', join('app', 'dist-staged')))
  // updateKeyFile may still be missing at this stage because its default depends on the final
  // dataDir. The overrides are spread last and shallowly, so an override of videoFeed replaces the
  // whole group, not single fields. catalogueSize is null when its variable is unset or empty, but
  // a value of 0 throws, since the minimum is 1.
  const merged: Omit<EmulatorConfig, 'updateKeyFile'> & Partial<Pick<EmulatorConfig, 'updateKeyFile'>> = {
    host: text(env, 'ORVANE_HOST', '127.0.0.1'),
    port: integer(env, 'ORVANE_PORT', 8600),
    sitePort: integer(env, 'ORVANE_SITE_PORT', 8601),
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(repoRoot, dataDir),
    reset: flag(env, 'ORVANE_RESET'),
    tokenTtlSeconds: integer(env, 'ORVANE_TOKEN_TTL', 7200, 1),
    shopTokenTtlSeconds: integer(env, 'ORVANE_SHOP_TOKEN_TTL', 30 * 24 * 3600, 1),
    serviceUtcOffsetMinutes: parseUtcOffset(text(env, 'ORVANE_SERVICE_UTC_OFFSET', '+08:00')),
    smsResendWaitSeconds: integer(env, 'ORVANE_SMS_RESEND_WAIT', 60, 0),
    bodyKey: text(env, 'ORVANE_BODY_KEY', defaults.bodyKey),
    bodyIv: text(env, 'ORVANE_BODY_IV', defaults.bodyIv),
    pushSdkAppId: integer(env, 'ORVANE_PUSH_SDK_APP_ID', defaults.pushSdkAppId),
    pushAppKey: text(env, 'ORVANE_PUSH_APP_KEY', defaults.pushAppKey),
    pushServerKey: text(env, 'ORVANE_PUSH_SERVER_KEY', defaults.pushServerKey),
    chatSdkAppId: integer(env, 'ORVANE_CHAT_SDK_APP_ID', defaults.chatSdkAppId),
    userSigSecret: text(env, 'ORVANE_USER_SIG_SECRET', defaults.userSigSecret),
    userSigTtlSeconds: integer(env, 'ORVANE_USER_SIG_TTL', 7 * 24 * 3600, 1),
    appDistDir: appDist !== '' ? resolve(repoRoot, appDist) : existsSync(distDir) ? distDir : null,
    stagedDistDir: existsSync(stagedDist) ? stagedDist : null,
    quiet: flag(env, 'ORVANE_QUIET'),
    videoFeed: {
      batchSize: integer(env, 'ORVANE_VIDEO_BATCH', 4, 1),
      catalogueSize: env.ORVANE_VIDEO_CATALOGUE ? integer(env, 'ORVANE_VIDEO_CATALOGUE', 0, 1) : null,
      ends: flag(env, 'ORVANE_VIDEO_FEED_ENDS'),
      failing: flag(env, 'ORVANE_VIDEO_FEED_FAILING'),
    },
    ...overrides,
  }
  // Beside the data actually used, tests' temporary folders included.
  const config: EmulatorConfig = { ...merged, updateKeyFile: merged.updateKeyFile ?? developmentKeyFile(merged.dataDir, env) }
  checkSecrets(config)
  return config
}
