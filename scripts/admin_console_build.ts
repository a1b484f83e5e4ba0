import { resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The operators' console is a page of its own at /admin/ with a bundle of its own: it is built
 * by a second, separate Vite build once the app's bundle is written, so nothing of it (the
 * admin framework, its UI kit) can reach a chunk of the app and the app's files stay what they
 * were. It runs before the compression step, which then compresses both.
 */
export function adminConsoleBuild(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quillbay-admin-console',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      sequential: true,
      async handler() {
        const root = resolve(config.root, 'admin');
        await build({
          configFile: false,
          root,
          base: '/admin/',
          logLevel: 'warn',
          mode: config.mode,
          plugins: [react()],
          build: {
            outDir: resolve(config.root, config.build.outDir, 'admin'),
            emptyOutDir: true,
            sourcemap: config.build.sourcemap,
            // The console is used by a few operators on a desktop or a phone with a network;
            // one framework chunk is expected to be large.
            chunkSizeWarningLimit: 2500,
          },
        });
      },
    },
  };
}
