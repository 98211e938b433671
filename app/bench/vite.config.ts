import { defineConfig, mergeConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import appConfig from '../vite.config.ts'

/** Builds a page of the bench (the database page unless ORVANE_BENCH_PAGE names another) the way the app is built. */
export default mergeConfig(
  appConfig,
  defineConfig({
    root: fileURLToPath(new URL(`./${process.env.ORVANE_BENCH_PAGE ?? 'database'}`, import.meta.url)),
    base: '/',
    // The app's pictures under /static, which its components import by that address.
    publicDir: fileURLToPath(new URL('../public', import.meta.url)),
    logLevel: 'warn',
  }),
)
