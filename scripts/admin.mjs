// npm run admin -- <command>: the compiled command when dist-server/ is current; in a
// checkout whose backend changed since the last build, the sources through tsx (development).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { stale } from './freshness.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const compiled = join(root, 'dist-server/admin.js');
const outdated = stale(compiled, [
  join(root, 'backend/src'),
  join(root, 'common'),
  join(root, 'tsconfig.server.json'),
]);

if (!outdated) {
  await import(pathToFileURL(compiled).href);
} else {
  const res = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'backend/src/admin.ts'), ...process.argv.slice(2)],
    { stdio: 'inherit', cwd: process.cwd() },
  );
  process.exit(res.status ?? 1);
}
