// npm test: install what is missing, then lint, typecheck, node tests, browser tests and the
// journeys. Every step runs (one report shows all that failed); the exit code is non-zero when
// any failed. A failed build skips the journeys, which need it.
import { spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { requireChromium } from './chromium.mjs';

ensureDeps();
const chromium = requireChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };

const steps = [
  [
    'lint',
    'npx eslint . --max-warnings=0 && npx depcruise src --config .dependency-cruiser.cjs && npx knip',
  ],
  ['typecheck', 'npx tsc -p tsconfig.json --noEmit && npx tsc -p tsconfig.node.json --noEmit'],
  ['android check', 'node scripts/android-check.mjs'],
  ['node tests', "npx vitest run --project 'node*'"],
  ['browser tests', 'npx vitest run --project browser'],
  ['build', 'npx vite build && node scripts/check-dist.mjs && node scripts/build-server.mjs'],
  ['journeys', 'npx playwright test'],
];

const failed = [];
for (const [name, cmd] of steps) {
  if (name === 'journeys' && failed.includes('build')) {
    failed.push('journeys (skipped: no build)');
    continue;
  }
  console.log(`\n=== ${name}: ${cmd}\n`);
  const res = spawnSync(cmd, { shell: true, stdio: 'inherit', env });
  if (res.status !== 0) {
    console.error(`\n✗ ${name} failed (exit ${res.status})`);
    failed.push(name);
  }
}
if (failed.length > 0) {
  console.error(`\n✗ failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\n✓ all checks passed');
