import type { VitePWAOptions } from 'vite-plugin-pwa';

/**
 * Service worker of the web build. It precaches what the first screens and reading offline
 * need (the shell, the home, the offline home and reader, the default face; vite.config.ts
 * picks them), so that a reader who opened the app once can start it again without a network
 * and reach the offline home, as the phone app does. Every other file of the app (other
 * screens, fonts, pictures, the emoji data) is stored the first time it is used. Backend calls and the image host are never
 * served from it: the app must see a failed request when it is offline.
 *
 * The first worker takes control of the page that installed it (clientsClaim), so that going
 * offline during the very first visit still finds the screens not opened yet. A new worker of a
 * later version waits until every tab of the old one is closed (no skipWaiting): a running app
 * keeps the files it was started with, and the next start gets the new version.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  registerType: 'prompt',
  // src/pwa/register.ts registers the worker (and skips it in the native shell).
  injectRegister: false,
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  // The icon is under assets/ and already precached with the rest.
  includeManifestIcons: false,
  manifest: {
    name: 'Quillbay',
    short_name: 'Quillbay',
    description: 'Đọc truyện dịch nhiều chương',
    lang: 'vi',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: '#0560A6',
    icons: [{ src: 'assets/images/logo.png', sizes: '96x96', type: 'image/png' }],
  },
  workbox: {
    // Everything the build wrote, public/assets included, narrowed by vite.config.ts; listing
    // the assets again under `includeAssets` would enter them twice, which makes the worker
    // fail when it starts.
    globPatterns: ['**/*.{js,css,html,woff2,png,jpg,jpeg,gif,svg,webp,json,webmanifest}'],
    // The operators' console is a page of its own, never stored by the app's worker.
    globIgnores: ['admin/**'],
    // Chapters of the offline library live in the app's store, not here; the largest files
    // are the font and animation bundles.
    maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
    navigateFallback: 'index.html',
    // The console's pages come from the server, not as the app's start page.
    navigateFallbackDenylist: [
      /^\/admin(\/|$)/,
      /^\/api(\/|$)/,
      /^\/images(\/|$)/,
      /^\/push(\/|$)/,
    ],
    cleanupOutdatedCaches: true,
    // One self-contained worker file: nothing for it to fetch before its handlers exist.
    inlineWorkboxRuntime: true,
    clientsClaim: true,
    skipWaiting: false,
    // Covers already on screen once stay visible offline; the app decides nothing from them.
    runtimeCaching: [
      {
        // Built files with a content hash in their name never change: stored on first use. The
        // console's files are not the app's: they stay out of its store.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin &&
          !url.pathname.startsWith('/admin/') &&
          /\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'app-files',
          expiration: { maxEntries: 300 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Pictures, icons and data of public/ keep their names: shown from the store, renewed
        // in the background.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /\/assets\/(?:images|icons|emoji)\//.test(url.pathname),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'app-assets',
          expiration: { maxEntries: 200 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/images/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'story-images',
          expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60 },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
};
