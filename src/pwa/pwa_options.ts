import type { VitePWAOptions } from 'vite-plugin-pwa';

/**
 * Service worker of the web build, written in src/pwa/sw.ts (what it caches, how it answers, how
 * it shows pushes). Only the first screens and reading offline are precached (the shell, the
 * home, the offline home and reader, the default face; vite.config.ts picks them), so that a
 * reader who opened the app once can start it again without a network and reach the offline
 * home, as the phone app does; the rest is stored the first time it is used. The worker is
 * registered once the first screen is drawn (src/pwa/register.ts, from main.tsx); it installs with
 * the start alone and stores the other files of the offline start when the page says the home's
 * first cards are drawn (or after a while idle), so that they never compete with its requests.
 */
const THEME_COLOR = '#ffffff';

export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: 'injectManifest',
  srcDir: 'src/pwa',
  filename: 'sw.ts',
  registerType: 'prompt',
  // src/pwa/register.ts registers the worker (and skips it in the native shell).
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  // The icons are under assets/ and already precached with the rest.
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
    // The same as the page's theme-color (index.html): the app's white top bar.
    theme_color: THEME_COLOR,
    // Drawn by scripts/gen-assets/pwa.mjs (npm run assets:pwa).
    icons: [
      { src: 'assets/icons/app/pwa-64x64.png', sizes: '64x64', type: 'image/png' },
      { src: 'assets/icons/app/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
      { src: 'assets/icons/app/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
      {
        src: 'assets/icons/app/maskable-icon-512x512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  injectManifest: {
    // Everything the build wrote, public/assets included, narrowed by vite.config.ts; listing
    // the assets again under `includeAssets` would enter them twice, which makes the worker
    // fail when it starts.
    globPatterns: ['**/*.{js,css,html,woff2,png,jpg,jpeg,gif,svg,webp,json,webmanifest}'],
    // The operators' console is a page of its own, never stored by the app's worker.
    globIgnores: ['admin/**'],
    // Chapters of the offline library live in the app's store, not here; the largest files
    // are the font and animation bundles.
    maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
    // One classic, self-contained script: nothing for it to fetch before its handlers exist.
    rollupFormat: 'iife',
  },
};
