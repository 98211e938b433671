// @vitest-environment node
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { build } from 'vite'
import { developmentSecrets } from '../src/config/developmentSecrets.ts'
import { deploySecretProblems } from './deploySettings.ts'

// The app's tests run from its folder.
const appRoot = process.cwd()

/**
 * A complete set that each case starts from, overriding only what it tests, so any reported
 * problem comes from that override. It needs an entry, different from the development value, for
 * every name in developmentSecrets; otherwise the first test gets extra problem lines.
 */
const operatorSecrets = {
  VITE_STORAGE_SECRET: 'operator-store-secret',
  VITE_BODY_KEY: '0123456789abcdef0123456789abcdef',
  VITE_BODY_IV: '0123456789abcdef',
  VITE_PUSH_APP_KEY: 'operator-push-key',
}

describe('secret settings of a deployment build', () => {
  it('passes the operator\'s own values', () => {
    expect(deploySecretProblems(operatorSecrets)).toEqual([])
  })

  // The blank case depends on the check trimming the value first: two spaces count as unset, just
  // like undefined and the empty string.
  it.each([
    ['missing', undefined, 'VITE_BODY_KEY is not set'],
    ['empty', '', 'VITE_BODY_KEY is not set'],
    ['blank', '  ', 'VITE_BODY_KEY is not set'],
    ['the development value', developmentSecrets.VITE_BODY_KEY, 'VITE_BODY_KEY is the development value of .env.example'],
  ])('refuses a body key that is %s', (_case, value, problem) => {
    expect(deploySecretProblems({ ...operatorSecrets, VITE_BODY_KEY: value })).toEqual([problem])
  })

  it('names every secret still at its development value, and no value', () => {
    const problems = deploySecretProblems({ ...developmentSecrets })
    // The expected lines follow the key order of developmentSecrets because the check walks that
    // same object, so a newly added secret is covered without touching this test.
    expect(problems).toEqual(Object.keys(developmentSecrets).map((name) => `${name} is the development value of .env.example`))
    expect(problems.join('\n')).not.toContain(developmentSecrets.VITE_PUSH_APP_KEY)
  })

  it('the development values are those of .env.example', () => {
    const example = readFileSync(resolve(appRoot, '../.env.example'), 'utf8')
    // The newline on both sides forces a whole-line match, so a longer name ending the same way or
    // a value with a suffix does not pass.
    for (const [name, value] of Object.entries(developmentSecrets)) expect(example).toContain(`\n${name}=${value}\n`)
  })

  it('the deploy build stops before building when a secret is missing', async () => {
    const stopped = build({
      root: appRoot,
      configFile: resolve(appRoot, 'vite.config.ts'),
      mode: 'deploy',
      logLevel: 'silent',
      build: { write: false },
    })
    // The message puts each problem on its own line, and [\s\S]* crosses those line breaks where a
    // plain dot would stop. The case needs VITE_STORAGE_SECRET to be absent from the environment
    // and from the deploy env files.
    await expect(stopped).rejects.toThrow(/needs the operator's own secrets[\s\S]*VITE_STORAGE_SECRET is not set/)
  })
})
