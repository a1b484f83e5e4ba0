import { defineConfig, type PluginOption } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { precompress } from './scripts/precompress';
import { precachePlan } from './scripts/precache_plan';
import { classicStart } from './scripts/classic_start';
import { adminConsoleBuild } from './scripts/admin_console_build';

const src = fileURLToPath(new URL('./src', import.meta.url));
// lottie's light player: the full one runs expressions through eval, which the
// Content-Security-Policy forbids; the app's animations use none.
const lottieLight = fileURLToPath(
  new URL('./node_modules/lottie-web/build/player/esm/lottie_light.min.js', import.meta.url),
);
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(async () => {
  // The entry's code runs from a classic script, whose compiled code Chromium keeps between starts.
  const start = classicStart();
  const plugins: PluginOption[] = [react(), start.plugin];
  // The service worker is for the web build only; the native shell has its files locally.
  if (process.env.VITE_NATIVE !== '1') {
    try {
      const { VitePWA } = await import('vite-plugin-pwa');
      const { pwaOptions } = await import('./src/pwa/pwa_options');
      const plan = precachePlan({
        // The start (with the home in it), the pages of the home's tabs (any of them may be
        // tapped without a network), and the offline library with its reader.
        roots: [
          'src/view/search/search_screen',
          'src/view/library/library_screen',
          'src/view/rankings/rankings_screen',
          'src/view/review/review_screen',
          'src/view/profile/profile_screen',
          'src/view/sign_in/sign_in_screen',
          'src/view/error/error_screen',
          'src/view/offline_mode/offline_screen',
          'src/view/chapter/chapter_offline_screen',
        ],
        // The default face ("Google", Roboto); browsers that run the app all read woff2.
        fonts: /^assets\/roboto-(?:vietnamese|latin|latin-ext)-\d+-normal-[\w-]+\.woff2$/,
        publicFiles: /^assets\/(?:icons\/|images\/(?:logo|background|treasure)\.)/,
      });
      plugins.push(plan.plugin);
      const injectManifest = {
        ...pwaOptions.injectManifest,
        manifestTransforms: [
          // The worker installs with the start alone; the rest is marked to be stored once the
          // first screen is drawn (src/pwa/sw.ts).
          <T extends { url: string }>(entries: T[]) => ({
            manifest: entries
              .filter((e) => plan.keeps(e.url) || start.files.has(e.url))
              .map((e) =>
                plan.starts(e.url) || start.files.has(e.url) ? e : { ...e, later: true },
              ),
          }),
        ],
      };
      plugins.push(VitePWA({ ...pwaOptions, injectManifest }));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ERR_MODULE_NOT_FOUND') throw error;
    }
  }
  // The console ships with the web build only: the native shell is the app alone.
  if (process.env.VITE_NATIVE !== '1') plugins.push(adminConsoleBuild());
  // Last, so that it also compresses what the other plugins wrote (the service worker, the
  // console). The native shell reads its files from the device: compressed copies would only
  // grow the app.
  if (process.env.VITE_NATIVE !== '1') plugins.push(precompress());
  return {
    base: './',
    // One idb in the bundle: Firebase's web code asks for 7.x, whose API 8.x keeps.
    resolve: { alias: { '@': src, 'lottie-web': lottieLight }, dedupe: ['idb'] },
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    plugins,
    build: {
      outDir: 'dist',
      sourcemap: process.env.SOURCEMAP === '1',
      chunkSizeWarningLimit: 1500,
      rollupOptions: {
        treeshake: {
          // Ionic's component modules only define their element when asked to; the package does
          // not say so, which would keep every component of the library in the first download.
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
    server: {
      port: 5173,
      proxy: {
        '/api': 'http://127.0.0.1:8000',
        '/images': 'http://127.0.0.1:8000',
        '/push': 'http://127.0.0.1:8000',
      },
    },
  };
});
