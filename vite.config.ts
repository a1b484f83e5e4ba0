import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const src = fileURLToPath(new URL('./src', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(async () => {
  const plugins = [react()];
  // The service worker is for the web build only; the native shell has its files locally.
  if (process.env.VITE_NATIVE !== '1') {
    try {
      const { VitePWA } = await import('vite-plugin-pwa');
      const { pwaOptions } = await import('./src/pwa/pwa_options');
      plugins.push(...(VitePWA(pwaOptions) as never[]));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ERR_MODULE_NOT_FOUND') throw error;
    }
  }
  return {
    base: './',
    resolve: { alias: { '@': src } },
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    plugins,
    build: { outDir: 'dist', sourcemap: process.env.SOURCEMAP === "1", chunkSizeWarningLimit: 1500 },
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
