import type { Plugin } from 'vite'
import { developmentSecrets, type SecretSettingName } from '../src/config/developmentSecrets.ts'

export const DEPLOY_MODE = 'deploy'

/** What is wrong with the secret settings for a deployment, one line per setting; empty when nothing. */
export function deploySecretProblems(env: Readonly<Record<string, string | undefined>>): string[] {
  return (Object.keys(developmentSecrets) as SecretSettingName[]).flatMap((name) => {
    const value = env[name]
    if (value === undefined || value.trim() === '') return [`${name} is not set`]
    if (value === developmentSecrets[name]) return [`${name} is the development value of .env.example`]
    return []
  })
}

/**
 * `vite build --mode deploy` stops before building when a secret setting is missing or still the
 * development value, so no deployment ships the keys everyone has. Other builds keep them.
 */
export function deploySettingsCheck(): Plugin {
  return {
    name: 'orvane:deploy-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== DEPLOY_MODE) return
      const problems = deploySecretProblems(config.env)
      if (problems.length === 0) return
      throw new Error(
        [
          'The deployment build needs the operator\'s own secrets:',
          ...problems.map((problem) => `  - ${problem}`),
          'Set them in app/.env.deploy.local or in the environment of the build.',
        ].join('\n'),
      )
    },
  }
}
