// The bundle report: JavaScript the first screen needs (the entry and its static imports, gzip)
// against the 350 KB budget, and every chunk that loads on demand.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { BenchRow } from './types';

const DIST = process.env.BENCH_DIST ?? 'dist';
const BUDGET_KB = 350;

const gz = (file: string) => gzipSync(readFileSync(join(DIST, file))).length / 1024;

/** Static `import … from "./x.js"` of a built chunk (dynamic `import()` calls are left out). */
function staticImports(file: string): string[] {
  const code = readFileSync(join(DIST, file), 'utf8');
  const out = new Set<string>();
  const re = /(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g;
  for (const m of code.matchAll(re)) out.add(`assets/${m[1]}`);
  return [...out];
}

export async function run(): Promise<BenchRow[]> {
  if (!existsSync(join(DIST, 'index.html'))) {
    execSync(`npx vite build --outDir ${DIST}`, { stdio: 'ignore' });
  }
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  // The page's scripts (the entry module and the classic script that holds its code) and what
  // they import.
  const entries = [...html.matchAll(/<script\b[^>]*\ssrc="\.\/([^"]+)"/g)].map((m) => m[1]);
  if (entries.length === 0) throw new Error('no entry script in dist/index.html');

  const first = new Set<string>();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.pop()!;
    if (first.has(file)) continue;
    first.add(file);
    queue.push(...staticImports(file));
  }
  const firstKb = [...first].reduce((sum, f) => sum + gz(f), 0);
  const rows: BenchRow[] = [
    {
      name: `bundle: JavaScript before the first screen (${first.size} files, gzip)`,
      value: firstKb,
      baseline: BUDGET_KB,
      ratio: firstKb / BUDGET_KB,
      target: `≤ ${BUDGET_KB} KB`,
      unit: 'KB',
      ok: firstKb <= BUDGET_KB,
    },
  ];
  const lazy = readdirSync(join(DIST, 'assets'))
    .filter((f) => f.endsWith('.js') && !first.has(`assets/${f}`))
    .map((f) => ({ f, kb: gz(`assets/${f}`) }))
    .sort((a, b) => b.kb - a.kb);
  for (const { f, kb } of lazy.slice(0, 15)) {
    rows.push({
      name: `bundle: lazy ${f.replace(/-[\w-]{8}\.js$/, '')}`,
      value: kb,
      baseline: firstKb,
      ratio: kb / firstKb,
      target: 'report',
      unit: 'KB',
    });
  }
  const rest = lazy.slice(15).reduce((s, x) => s + x.kb, 0);
  rows.push({
    name: `bundle: ${Math.max(0, lazy.length - 15)} smaller lazy chunks together`,
    value: rest,
    baseline: firstKb,
    ratio: rest / firstKb,
    target: 'report',
    unit: 'KB',
  });
  return rows;
}
