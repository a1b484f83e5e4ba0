import './scripts/polyfills.mjs';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// Journeys drive the built app (dist/) served by a fresh stand-in backend per test; see
// e2e/fixtures/backend.ts. The browser is the system Chromium, never a downloaded one.
const executablePath = findChromium() ?? undefined;
// One output folder per run: several runs on one checkout must not delete each other's traces.
// Workers inherit the variable, so they agree with the runner that set it.
process.env.QB_PW_OUTPUT ??= `test-results/run-${process.pid}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: process.env.QB_PW_OUTPUT,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    browserName: 'chromium',
    locale: 'vi-VN',
    trace: 'retain-on-failure',
    // Pulsing shortcuts never settle; the app honours reduced motion, and so do the journeys.
    contextOptions: { reducedMotion: 'reduce' },
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
