// What the benchmarks share: the stand-in backend started the way `npm start` starts it (its own
// process, its default logging), the app build it serves, and the system Chromium.
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

export interface BenchServer {
  url: string;
  browser: Browser;
  /** The server's process, e.g. to read its CPU use. */
  server: ChildProcess;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Starts a server script (`node --import tsx …`) with its output written to `logFile`, the way
 * a terminal takes it, and resolves with the address it prints ("… listening on http://…").
 */
export async function startServer(
  args: string[],
  env: Record<string, string>,
  logFile: string,
): Promise<{ url: string; child: ChildProcess }> {
  const fd = openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', fd, 'inherit'],
  });
  closeSync(fd);
  const read = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '');
  const url = await new Promise<string>((resolvePromise, reject) => {
    const started = Date.now();
    const onExit = (code: number | null) => {
      clearInterval(timer);
      reject(new Error(`server exited with ${code}: ${read().slice(-2000)}`));
    };
    const timer = setInterval(() => {
      const m = /listening on (http:\/\/[^\s)]+)/.exec(read());
      if (m) {
        clearInterval(timer);
        child.off('exit', onExit);
        resolvePromise(m[1]);
      } else if (Date.now() - started > 300_000) {
        clearInterval(timer);
        child.kill('SIGTERM');
        reject(new Error(`server did not start: ${read().slice(-2000)}`));
      }
    }, 50);
    child.once('exit', onExit);
  });
  return { url: url.replace('localhost', '127.0.0.1'), child };
}

/** Ends a child process and waits for it to go. */
export function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** The build the benchmarks serve (BENCH_DIST, else dist/), built when missing. */
export function benchDist(): string {
  const dist = process.env.BENCH_DIST ?? 'dist';
  if (!existsSync(join(dist, 'index.html'))) execSync('npm run build', { stdio: 'inherit' });
  return resolve(dist);
}

/**
 * Serves the benchmark build from a freshly seeded backend, as `npm start` runs it. With
 * `prepareData`, the catalogue is written first and handed over (its data folder) before the
 * server starts on it.
 */
export async function startAppAndBrowser(
  seedOptions?: { stories?: number; chapters?: number },
  prepareData?: (dataDir: string) => Promise<void> | void,
): Promise<BenchServer> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (install it or set CHROMIUM_PATH)');
  const dist = benchDist();
  const work = mkdtempSync(join(tmpdir(), 'quillbay-bench-'));
  const dataDir = join(work, 'data');
  const args = ['backend/src/main.ts'];
  if (seedOptions?.stories) args.push('--stories', String(seedOptions.stories));
  if (seedOptions?.chapters) args.push('--chapters', String(seedOptions.chapters));
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    DIST_DIR: dist,
    PORT: '0',
    SCRYPT_COST: '12',
    DEMO_PASSWORD: process.env.DEMO_PASSWORD ?? 'quillbay123',
  };
  if (prepareData) {
    const { buildApp } = await import('../backend/src/app');
    const app = await buildApp({ dataDir, scryptCost: 12, seedOptions });
    await app.close();
    await prepareData(dataDir);
  }
  const { url, child } = await startServer(args, env, join(work, 'server.log'));
  const browser = await launchChromium(executablePath);
  return {
    url,
    browser,
    server: child,
    dataDir,
    async close() {
      await browser.close();
      await stopServer(child);
      rmSync(work, { recursive: true, force: true });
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

/**
 * The machine's CPU time so far, and the part of it the hypervisor gave to other guests
 * ("steal", /proc/stat): on a shared host it says how much of a slow run was not ours.
 */
export function hostTicks(): { total: number; steal: number } {
  try {
    const cpu = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0].trim().split(/\s+/).slice(1);
    const n = cpu.map(Number);
    return { total: n.slice(0, 8).reduce((a, b) => a + b, 0), steal: n[7] ?? 0 };
  } catch {
    return { total: NaN, steal: NaN };
  }
}
