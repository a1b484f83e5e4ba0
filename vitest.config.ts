import './scripts/polyfills.mjs';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { fileURLToPath } from 'node:url';
import { findChromium } from './scripts/chromium.mjs';
import { postgresBinDir } from './scripts/postgres.mjs';

const src = fileURLToPath(new URL('./src', import.meta.url));
const executablePath: string | undefined = findChromium() ?? undefined;
const rootArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

// The backend suite runs once per engine. Without PostgreSQL on this machine the second run is
// left out, and says so; CI (QUILLBAY_REQUIRE_PG) always has it.
const withPostgres = !!process.env.QUILLBAY_TEST_PG || postgresBinDir() !== null;
if (!withPostgres) {
  if (process.env.QUILLBAY_REQUIRE_PG)
    throw new Error(
      'PostgreSQL is required for this run but neither pg_config nor initdb is found',
    );
  // The configuration is read more than once per run: say it once.
  if (!process.env.QUILLBAY_PG_SKIP_TOLD)
    console.log(
      '\n⚠ PostgreSQL not found (pg_config / initdb): the backend tests run on SQLite only; the PostgreSQL run is SKIPPED.\n',
    );
  process.env.QUILLBAY_PG_SKIP_TOLD = '1';
}
const backendTests = ['backend/**/*.test.ts'];
const postgresOnly = ['**/*.pg.test.ts'];

export default defineConfig({
  resolve: { alias: { '@': src } },
  define: { __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0') },
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['./scripts/polyfills.mjs', './src/test/install_fake_platform.ts'],
          include: [
            'src/**/*.test.ts',
            'admin/**/*.test.ts',
            'backend/**/*.test.ts',
            'common/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: ['**/*.browser.test.*', 'node_modules/**', ...postgresOnly],
          testTimeout: 30_000,
        },
      },
      ...(withPostgres
        ? [
            {
              extends: true,
              test: {
                name: 'node-pg',
                environment: 'node',
                setupFiles: ['./scripts/polyfills.mjs'],
                include: backendTests,
                // The pure rules touch no database: one run is enough.
                exclude: [
                  'backend/src/rules/**',
                  'backend/src/db/errors.test.ts',
                  'node_modules/**',
                ],
                env: { QUILLBAY_TEST_ENGINE: 'postgres' },
                globalSetup: ['./backend/src/test/pg_setup.ts'],
                testTimeout: 60_000,
                hookTimeout: 60_000,
              },
            },
          ]
        : []),
      {
        extends: true,
        plugins: [react()],
        test: {
          name: 'browser',
          setupFiles: ['./src/test/install_fake_platform.ts'],
          include: [
            'src/**/*.browser.test.ts',
            'src/**/*.browser.test.tsx',
            'admin/**/*.browser.test.tsx',
          ],
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath, args: rootArgs } }),
            instances: [{ browser: 'chromium' }],
            viewport: { width: 375, height: 812 },
          },
        },
      },
    ],
  },
});
