// Catalogues of a chosen size for the benchmarks that compare sizes: seeded once per size,
// chapters per story and seed code, kept in the temporary folder, and copied for each server
// (the server writes sessions and views; the kept copy must stay as seeded).
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { benchDist, startServer, stopServer } from './harness';

/** Story counts compared by the scaling rows: `--stories 1000,100000` (or BENCH_STORIES). */
export function benchSizes(): number[] {
  const raw = process.env.BENCH_STORIES ?? '1000,10000,100000';
  const sizes = raw
    .split(',')
    .map((s) => Number(s.trim().replace(/k$/i, '000')))
    .filter((n) => Number.isInteger(n) && n > 0);
  if (sizes.length === 0) throw new Error(`no story counts in "${raw}"`);
  return [...new Set(sizes)].sort((a, b) => a - b);
}

/** Chapters per story of the scaled catalogues: `--chapters N` (or BENCH_CHAPTERS), default 3. */
export function benchChapters(): number {
  const n = Number(process.env.BENCH_CHAPTERS ?? 3);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--chapters must be 1 or more, not ${n}`);
  return n;
}

/** Every file under `dir` (relative names), for the fingerprint of the code that seeds. */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else if (!entry.name.includes('.test.')) out.push(path);
  }
  return out.sort();
}

/**
 * A fingerprint of what decides the seeded database: the seed, the schema and its migrations.
 * A kept catalogue seeded by other code is not reused.
 */
function seedFingerprint(extra: string): string {
  const hash = createHash('sha256').update(extra);
  for (const dir of ['backend/src/seed', 'backend/src/db']) {
    for (const file of filesUnder(resolve(dir))) {
      hash.update(relative('.', file)).update(readFileSync(file));
    }
  }
  return hash.digest('hex').slice(0, 16);
}

export interface SeedKey {
  stories: number;
  chapters: number;
  /** Names a change made after seeding by `prepare` (part of the cache key). */
  variant?: string;
  /** Runs on the seeded data folder before it is kept (the server is not running). */
  prepare?: (dataDir: string) => Promise<void> | void;
}

const CACHE = join(tmpdir(), 'quillbay-bench-catalogues');

/**
 * The data folder of a seeded catalogue, seeded now when none is kept. Returns the kept folder
 * (read only: copy it with `copyCatalogue`) and how long seeding took (0 when reused).
 */
export async function seededCatalogue(key: SeedKey): Promise<{ dir: string; seedMs: number }> {
  const name = `${key.stories}s-${key.chapters}c${key.variant ? `-${key.variant}` : ''}`;
  // The change made after seeding is part of the fingerprint too (its code, as it stands).
  const dir = join(CACHE, `${name}-${seedFingerprint(name + String(key.prepare ?? ''))}`);
  if (existsSync(join(dir, 'ready'))) return { dir, seedMs: 0 };
  mkdirSync(CACHE, { recursive: true });
  const building = mkdtempSync(join(CACHE, 'seeding-'));
  const started = Date.now();
  try {
    const dataDir = join(building, 'data');
    const { buildApp } = await import('../backend/src/app');
    const app = await buildApp({
      dataDir,
      scryptCost: 12,
      demoPassword: process.env.DEMO_PASSWORD ?? 'quillbay123',
      seedOptions: { stories: key.stories, chapters: key.chapters },
    });
    await app.close();
    await key.prepare?.(dataDir);
    // Written last: a seeding cut short is never taken for a finished one.
    writeFileSync(join(building, 'ready'), String(Date.now()));
    rmSync(dir, { recursive: true, force: true });
    renameSync(building, dir);
  } catch (error) {
    rmSync(building, { recursive: true, force: true });
    throw error;
  }
  return { dir, seedMs: Date.now() - started };
}

/**
 * A working copy of a kept catalogue: the database copied, the pictures shared (the server
 * only reads them here; it writes uploads, which the benchmarks do not make).
 */
export function copyCatalogue(kept: string, work: string): { dataDir: string; imagesDir: string } {
  const dataDir = join(work, 'data');
  mkdirSync(dataDir, { recursive: true });
  for (const entry of readdirSync(join(kept, 'data'))) {
    if (entry === 'images') continue;
    cpSync(join(kept, 'data', entry), join(dataDir, entry), { recursive: true });
  }
  return { dataDir, imagesDir: join(kept, 'data', 'images') };
}

export interface ScaledServer {
  stories: number;
  url: string;
  child: ChildProcess;
  dataDir: string;
  /** The event-loop probe inside the server process (with `probe`). */
  probeUrl?: string;
  /** How long the catalogue took to seed (0: a kept one). */
  seedMs: number;
  close(): Promise<void>;
}

/**
 * The stand-in backend on a copy of a seeded catalogue, started as `npm start` starts it (its
 * default logging, to a file), serving the benchmark build.
 */
export async function startScaledServer(
  key: SeedKey,
  { probe = false, env = {} }: { probe?: boolean; env?: Record<string, string> } = {},
): Promise<ScaledServer> {
  const { dir, seedMs } = await seededCatalogue(key);
  const work = mkdtempSync(join(tmpdir(), 'quillbay-bench-'));
  const { dataDir, imagesDir } = copyCatalogue(dir, work);
  const log = join(work, 'server.log');
  const args = [
    ...(probe ? ['--import', './backend/bench/loop_probe.mjs'] : []),
    'backend/src/main.ts',
  ];
  const { url, child } = await startServer(
    args,
    {
      DATA_DIR: dataDir,
      UPLOADS_DIR: imagesDir,
      DIST_DIR: benchDist(),
      PORT: '0',
      SCRYPT_COST: '12',
      DEMO_PASSWORD: process.env.DEMO_PASSWORD ?? 'quillbay123',
      ...env,
    },
    log,
  );
  let probeUrl: string | undefined;
  for (let i = 0; probe && !probeUrl && i < 100; i++) {
    probeUrl = /event loop probe at (http:\/\/\S+)/.exec(readFileSync(log, 'utf8'))?.[1];
    if (!probeUrl) await new Promise((r) => setTimeout(r, 50));
  }
  if (probe && !probeUrl) {
    await stopServer(child);
    throw new Error('the server started without its event-loop probe');
  }
  return {
    stories: key.stories,
    url,
    child,
    dataDir,
    probeUrl,
    seedMs,
    async close() {
      await stopServer(child);
      rmSync(work, { recursive: true, force: true });
    },
  };
}

export const storiesLabel = (n: number) =>
  n >= 1000 && n % 1000 === 0 ? `${n / 1000}k` : n.toLocaleString('en');
