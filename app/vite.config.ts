import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { deploySettingsCheck } from './build/deploySettings.ts'
import { firstScreenPreload } from './build/firstScreenPreload.ts'
import { precompress } from './build/precompress.ts'
import { vantIconFontAsFile } from './build/vantIconFont.ts'

export default defineConfig({
  plugins: [deploySettingsCheck(), vue(), vantIconFontAsFile(), firstScreenPreload(), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  // The database worker loads the SQLite engine as a module; the engine finds its wasm beside itself.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1', port: 5173 },
})
