/*
 * Configures Vite for the app in `app/` and Vitest for the whole repository. In development, pages
 * come from port 5173 while API, upload and WebSocket requests are proxied to the backend; a build
 * goes to `dist/`.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/precompress.js'
import { firstScreenChunk, vantByFolder } from './scripts/first-screen.js'
import { pwa } from './scripts/pwa.js'
import { iconFont } from './scripts/icon-font.js'
import { callWires } from './scripts/call-wires.js'

/**
 * The fallback applies only when PORT is unset: an empty string would become 0.
 */
const serverPort = Number(process.env.PORT ?? 8080)
const backend = `http://localhost:${serverPort}`

/**
 * `dist` lies outside the root `app/`, so Vite empties it only because `emptyOutDir` is set
 * explicitly. Tests need their own root one level up, or the `server/`, `contract/` and `scripts/`
 * patterns would match nothing. `globalSetup` runs once per run, `setupFiles` before each test
 * file.
 */
export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [vantByFolder(VantResolver())], dts: false }),
    iconFont(),
    callWires(),
    precompress(),
    firstScreenChunk(
      ['index/index', 'buycars/buycars', 'indexall/VehicleDetails/VehicleDetails'].flatMap((p) => [
        `src/pages/${p}.vue`,
        `src/pages/${p}.ts`,
      ]),
    ),
    ...pwa(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@test': fileURLToPath(new URL('./app/test', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // bench/bundle.mjs reads it to tell what the entry page loads
    manifest: true,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': backend,
      '/uploads': backend,
      '/private': backend,
      '/ws': { target: backend.replace('http', 'ws'), ws: true },
    },
  },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: [
      'app/**/*.test.ts',
      'server/**/*.test.ts',
      'contract/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'threads',
    // PostgreSQL runs: each test file's schemas go when it ends, a crashed run's at the next
    globalSetup: ['server/src/test/postgres.ts'],
    setupFiles: ['server/src/test/setup.ts'],
  },
})
