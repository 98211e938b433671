/**
 * The secret settings of development builds, the same as `.env.example` and the emulator's. Every
 * build falls back to them; the deployment build refuses to be made with any of them.
 */
export const developmentSecrets = Object.freeze({
  VITE_STORAGE_SECRET: 'orvane-dev-store',
  VITE_BODY_KEY: '6f7276616e652d646576626f64796b65',
  VITE_BODY_IV: '6f7276616e652d69',
  VITE_PUSH_APP_KEY: 'devpushkey000000000000000000000000000000000000000000000000000001',
})

export type SecretSettingName = keyof typeof developmentSecrets
