import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { deploySettingsCheck } from './build/deploySettings.ts'
import { firstScreenPreload } from './build/firstScreenPreload.ts'
import { precompress } from './build/precompress.ts'
import { shellWorker } from './build/shell.ts'
import { shellPolicyMeta } from './build/shellPolicy.ts'
import { vantIconFontAsFile } from './build/vantIconFont.ts'

// A staged build of the same sources may be given the next version (ORVANE_APP_VERSION).
const appVersion = process.env.ORVANE_APP_VERSION || (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  plugins: [deploySettingsCheck(), vue(), vantIconFontAsFile(), firstScreenPreload(), precompress(), shellWorker(appVersion), shellPolicyMeta()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  // The database worker loads the SQLite engine as a module; the engine finds its wasm beside itself.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1', port: 5173 },
})
