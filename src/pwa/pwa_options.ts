import type { VitePWAOptions } from 'vite-plugin-pwa';

/**
 * Service worker of the web build, written in src/pwa/sw.ts (what it caches, how it answers, how
 * it shows pushes). Only the first screens and reading offline are precached (the shell, the
 * home, the offline home and reader, the default face; vite.config.ts picks them), so that a
 * reader who opened the app once can start it again without a network and reach the offline
 * home, as the phone app does; the rest is stored the first time it is used. The worker is
 * registered once the first screen is drawn (src/pwa/register.ts, from main.tsx).
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: 'injectManifest',
  srcDir: 'src/pwa',
  filename: 'sw.ts',
  registerType: 'prompt',
  // src/pwa/register.ts registers the worker (and skips it in the native shell).
  injectRegister: false,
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
  injectManifest: {
    // Everything the build wrote, public/assets included, narrowed by vite.config.ts; listing
    // the assets again under `includeAssets` would enter them twice, which makes the worker
    // fail when it starts.
    globPatterns: ['**/*.{js,css,html,woff2,png,jpg,jpeg,gif,svg,webp,json,webmanifest}'],
    // Chapters of the offline library live in the app's store, not here; the largest files
    // are the font and animation bundles.
    maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
    // One classic, self-contained script: nothing for it to fetch before its handlers exist.
    rollupFormat: 'iife',
  },
};
