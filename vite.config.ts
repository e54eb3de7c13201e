import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/precompress.js'
import { firstScreenChunk, vantByFolder } from './scripts/first-screen.js'
import { pwa } from './scripts/pwa.js'

/**
 * Vant's icon font comes inline, with a CDN copy as a fallback that browsers fetch anyway;
 * the app loads nothing from other sites (its content policy allows fonts from itself only).
 */
const inlineIconFontOnly = {
  name: 'inline-icon-font-only',
  transform(code: string, id: string) {
    if (!id.includes('vant') || !id.endsWith('.css')) return null
    return code.replace(/,\s*url\(["']?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, '')
  },
}

/**
 * …and that inline font (34 KB) would make up half the entry stylesheet, which blocks the first
 * render: it becomes a file of its own, fetched once the icons are drawn and kept for a year.
 * (The stylesheet keeps the name hashed from its content before the change, which the same
 * font always turns into the same text, so the name still stands for one content.)
 */
const iconFontFile = {
  name: 'icon-font-file',
  apply: 'build' as const,
  generateBundle(
    this: { emitFile(f: object): string; getFileName(ref: string): string },
    _options: unknown,
    bundle: Record<string, { type: string; fileName: string; source?: string | Uint8Array }>,
  ) {
    const inline = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/g
    for (const asset of Object.values(bundle)) {
      if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
      if (typeof asset.source !== 'string') continue
      asset.source = asset.source.replace(inline, (_all, data: string) => {
        const ref = this.emitFile({
          type: 'asset',
          name: 'vant-icon.woff2',
          source: Buffer.from(data, 'base64'),
        })
        return `url(./${this.getFileName(ref).split('/').pop()})`
      })
    }
  },
}

const serverPort = Number(process.env.PORT ?? 8080)
const backend = `http://localhost:${serverPort}`

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [vantByFolder(VantResolver())], dts: false }),
    inlineIconFontOnly,
    iconFontFile,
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
  },
})
