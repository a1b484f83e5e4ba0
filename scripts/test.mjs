// npm test: install what is missing, then lint, typecheck, node tests, browser tests and the
// journeys. Stops at the first failing step with its exit code.
import { spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { requireChromium } from './chromium.mjs';

ensureDeps();
const chromium = requireChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };

const steps = [
  ['lint', 'npx eslint . --max-warnings=0'],
  ['typecheck', 'npx tsc -p tsconfig.json --noEmit && npx tsc -p tsconfig.node.json --noEmit'],
  ['node tests', 'npx vitest run --project node'],
  ['browser tests', 'npx vitest run --project browser'],
  ['build', 'npx vite build'],
  ['journeys', 'npx playwright test'],
];

for (const [name, cmd] of steps) {
  console.log(`\n=== ${name}: ${cmd}\n`);
  const res = spawnSync(cmd, { shell: true, stdio: 'inherit', env });
  if (res.status !== 0) {
    console.error(`\n✗ ${name} failed (exit ${res.status})`);
    process.exit(res.status ?? 1);
  }
}
console.log('\n✓ all checks passed');
