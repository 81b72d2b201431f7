// The installable app: its web manifest and its service worker (Workbox, through vite-plugin-pwa).
// The worker keeps the app's shell and every page's code, so that a relaunch opens without a network,
// and a bounded number of map tiles and public pictures; it never answers a backend call, a payment,
// a sign-in or the dev console (those are not in its routes, and a navigation other than the app's
// own root goes to the network). Whether the app registers it is decided in the app
// (src/platform/web/service-worker.ts); VITE_SERVICE_WORKER=0 builds a worker that removes itself.
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'
import { BRAND } from './assets/brand'
import { MANIFEST_FILE } from '../src/lib/manifest'

const DAY = 24 * 60 * 60

export function installableApp(env: Record<string, string | undefined> = process.env): Plugin[] {
  return [...VitePWA({
    // the app registers the worker itself, and asks before a new one takes over
    injectRegister: false,
    registerType: 'prompt',
    selfDestroying: env.VITE_SERVICE_WORKER === '0',
    filename: 'sw.js',
    manifestFilename: MANIFEST_FILE,
    includeAssets: ['favicon.ico', 'icons/apple-touch-icon.png'],
    manifest: {
      id: '/',
      name: 'Haulvex 同城货运',
      short_name: 'Haulvex',
      description: '同城货运 · 一键叫车',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BRAND.primary,
      background_color: BRAND.primary,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the runtime inside sw.js: one file, never cached by the browser (see server/app.ts)
      inlineWorkboxRuntime: true,
      // every page's code and style, the icons, the pictures and the alert sound; not the compressed
      // copies (the server sends them by Accept-Encoding) nor the build's own lists
      globPatterns: ['**/*.{js,css,html,woff2,ttf,png,svg,webp,mp3,ico}'],
      globIgnores: ['**/*.{br,gz}', '.vite/**', 'build.json'],
      // the build names its files by content; nothing else to tell old from new
      dontCacheBustURLsMatching: /^assets\//,
      cleanupOutdatedCaches: true,
      // only the app's own address opens the cached page: the cashier, the sign-in consent and the
      // dev console are pages of the server and always come from it
      navigateFallback: 'index.html',
      // with its query too (a second phone in the same browser is "/?device=…")
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
      runtimeCaching: [
        {
          // the stand-in's map tiles; a bounded number, a week at most
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/tiles/'),
          handler: 'CacheFirst',
          options: { cacheName: 'tiles', expiration: { maxEntries: 400, maxAgeSeconds: 7 * DAY }, cacheableResponse: { statuses: [200] } },
        },
        {
          // public pictures (the launch advert, photos): fresh when the network answers, kept for offline
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/store/files/'),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'pictures',
            networkTimeoutSeconds: 5,
            expiration: { maxEntries: 60, maxAgeSeconds: 30 * DAY },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  }), manifestNamedLater()]
}

/**
 * The page leaves the manifest out of index.html; the app names it once its first load is over
 * (src/host/service-worker.ts). Chromium fetches a named manifest and its icon at once, beside the
 * first screen's own requests, while installing can wait that long.
 */
function manifestNamedLater(): Plugin {
  return {
    name: 'manifest-named-later',
    apply: 'build',
    // after the manifest plugin has written its link
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, ''),
    },
  }
}
