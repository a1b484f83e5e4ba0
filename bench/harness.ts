// What the Chromium benchmarks share: the app served by a fresh stand-in backend, and the
// system Chromium.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { buildApp } from '../backend/src/app';
import { findChromium } from '../scripts/chromium.mjs';

export interface BenchServer {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Serves the benchmark build (BENCH_DIST, else dist/) from a freshly seeded backend. */
export async function startAppAndBrowser(seedOptions?: {
  stories?: number;
  chapters?: number;
}): Promise<BenchServer> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (install it or set CHROMIUM_PATH)');
  const dist = process.env.BENCH_DIST ?? 'dist';
  if (!existsSync(join(dist, 'index.html'))) execSync('npm run build', { stdio: 'inherit' });

  const dataDir = mkdtempSync(join(tmpdir(), 'quillbay-bench-'));
  const app = await buildApp({
    dataDir,
    distDir: resolve(dist),
    scryptCost: 10,
    demoPassword: 'quillbay123',
    adminEmail: 'admin@quillbay.test',
    publicUrl: '',
    pushPollMs: 1000,
    seedOptions,
  });
  const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  const browser = await launchChromium(executablePath);
  return {
    url,
    browser,
    async close() {
      await browser.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The system Chromium; as root it needs --no-sandbox to start at all. */
export function launchChromium(executablePath = findChromium() ?? undefined): Promise<Browser> {
  if (!executablePath) throw new Error('Chromium not found (install it or set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}
