import { defineConfig, mergeConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import appConfig from '../vite.config.ts'

/** Builds the database page of the bench and the journeys the way the app is built. */
export default mergeConfig(
  appConfig,
  defineConfig({
    root: fileURLToPath(new URL('./database', import.meta.url)),
    base: '/',
    logLevel: 'warn',
  }),
)
