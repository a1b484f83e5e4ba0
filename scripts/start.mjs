// npm start: build what is missing or out of date (the web app into dist/, the backend into
// dist-server/), then run the compiled server. A machine that received both builds (for
// example after `npm ci --omit=dev` and copied build outputs) starts without any build tool.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { stale } from './freshness.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const at = (p) => join(root, p);
const webStale = stale(at('dist/index.html'), [
  at('src'),
  at('public'),
  at('index.html'),
  at('admin'),
  at('vite.config.ts'),
  at('package.json'),
]);
const serverStale = stale(at('dist-server/main.js'), [
  at('backend/src'),
  at('common'),
  at('tsconfig.server.json'),
]);

// A production install (npm ci --omit=dev) has no build tools: it runs the builds it was given,
// whatever their dates, and builds only what is missing altogether.
const canBuild = existsSync(at('node_modules/typescript')) && existsSync(at('node_modules/vite'));
const missing = !existsSync(at('dist/index.html')) || !existsSync(at('dist-server/main.js'));
if ((webStale || serverStale) && (canBuild || missing)) {
  const { ensureDeps } = await import('./ensure-deps.mjs');
  ensureDeps();
  const run = (cmd) => execSync(cmd, { stdio: 'inherit', env: process.env, cwd: root });
  if (webStale) run('npx vite build && node scripts/check-dist.mjs');
  if (serverStale) run('node scripts/build-server.mjs');
} else if (webStale || serverStale) {
  console.warn(
    'Build tools not installed: running the builds in dist/ and dist-server/ as they are.',
  );
}
const port = process.env.PORT ?? '8000';
console.log(`\nQuillbay is starting on http://localhost:${port}\n`);
// In this process, so that SIGTERM reaches the server itself.
await import(pathToFileURL(at('dist-server/main.js')).href);
