import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { BRAND, ICONS, drawIcon } from './icons.js'

/** Server paths a navigation may reach that are not the app: never answered with the app page. */
const NOT_THE_APP = [/^\/api(\/|$)/, /^\/uploads(\/|$)/, /^\/kefu(\/|$)/, /^\/ws(\/|$)/]

/** The icons, drawn at build time (see icons.ts) and written beside index.html. */
function appIcons(): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of ICONS)
        this.emitFile({
          type: 'asset',
          fileName: icon.file,
          source: drawIcon(icon.size, icon.kind),
        })
    },
    // iOS takes its home-screen icon from the page, not from the manifest
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon.png' },
        injectTo: 'head',
      },
    ],
  }
}

/**
 * Installable and quick on a second visit: the web app manifest and a service worker that
 * keeps the app shell (the page, every script, stylesheet, font and icon of the build: about
 * what one visit through the screens loads anyway) and the uploaded pictures it has shown.
 * API answers carry tokens and are always asked of the server; the worker never sees them.
 * A new version takes over at once and is used from the next load on (the page that is open
 * keeps running: a forced reload could throw away a half-filled form).
 * Registered by app/src/platform/serviceWorker.ts in production builds only.
 */
export function pwa(): Plugin[] {
  return [
    appIcons(),
    ...VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        name: 'Tavelo',
        short_name: 'Tavelo',
        description: '按天租车，车主发布闲置车辆',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND,
        background_color: '#f8f8f8',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', 'icons/*.png'],
        // one file: no extra runtime script to fetch before the worker runs
        inlineWorkboxRuntime: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: NOT_THE_APP,
        runtimeCaching: [
          {
            // uploads never change under their random names; owner-only pictures are served
            // under /api/ and are not matched
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/uploads/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'uploads',
              expiration: {
                maxEntries: 300,
                maxAgeSeconds: 30 * 24 * 3600,
                purgeOnQuotaError: true,
              },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ]
}
