// npm run bench: runs every bench/*.bench.ts and prints one table of ratios with their targets.
// `npm run bench -- backend search` runs only the files whose names contain one of the words.
// `--stories 1000,100000` picks the catalogue sizes the scaling rows compare (default 1,000,
// 10,000 and 100,000; each seeded once and kept), `--chapters N` the chapters per story of
// those catalogues (default 3).
import { readdirSync, rmSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import type { BenchRow } from './types';
import { spread, verdict } from './rounds';

const dir = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const only: string[] = [];
for (let i = 0; i < args.length; i++) {
  const [flag, inline] = args[i].split('=', 2);
  const env = { '--stories': 'BENCH_STORIES', '--chapters': 'BENCH_CHAPTERS' }[flag];
  if (!env) {
    only.push(args[i]);
    continue;
  }
  const value = inline ?? args[++i];
  if (!value) throw new Error(`${flag} needs a value`);
  process.env[env] = value;
}
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

// Every run measures the code as it is now, in a build of its own (a shared dist/ may be
// rebuilt by someone else halfway through).
let ownBuild: string | null = null;
if (!process.env.BENCH_DIST) {
  ownBuild = join(tmpdir(), `quillbay-bench-dist-${process.pid}`);
  process.stdout.write('building the app for the benchmarks...\n');
  execSync(`npx vite build --outDir ${ownBuild} --emptyOutDir`, { stdio: 'ignore' });
  process.env.BENCH_DIST = ownBuild;
}

const rows: Array<BenchRow & { file: string }> = [];
for (const file of files) {
  process.stdout.write(`running ${file}...\n`);
  try {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
      run: () => Promise<BenchRow[]>;
    };
    for (const row of await mod.run()) rows.push({ ...row, file });
  } catch (error) {
    process.stdout.write(`  ${file} failed: ${(error as Error).stack ?? error}\n`);
    process.exitCode = 1;
  }
}

const fmt = (n: number) =>
  !Number.isFinite(n) ? String(n) : Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3);
const table = rows.map((r) => {
  const v = verdict(r);
  const s = r.rounds && r.rounds.length > 1 ? spread(r.rounds) : null;
  return {
    benchmark: r.name,
    value: `${fmt(r.value)} ${r.unit}`,
    baseline: `${fmt(r.baseline)} ${r.unit}`,
    ratio: `${fmt(r.ratio)}×`,
    spread: s ? `${fmt(s[0])}–${fmt(s[1])}×` : '',
    rounds: r.rounds?.length ?? 1,
    target: r.target,
    met: v,
    note: r.note ?? '',
  };
});
console.table(table);
// The build made for this run goes with it (each run makes its own).
if (ownBuild) rmSync(ownBuild, { recursive: true, force: true });
