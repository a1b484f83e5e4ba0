// Start-up, as a reader on a phone waits for it, at every catalogue size of the run (`--stories`,
// by default 1,000, 10,000 and 100,000): Chromium at 375 × 812 with the CPU slowed down four
// times, the app served by the stand-in backend as `npm start` serves it, behind a proxy that
// counts the bytes on the wire.
//  - cold start (fresh profile) → the first card drawn, against a plain HTML page on the same
//    server showing the same first screen: the same 20 stories (their names and cover pictures,
//    in the same sections), taken from what the app drew. The page does not grow with the
//    catalogue, so the ratio cannot improve just because the catalogue did;
//  - warm start (second visit: service worker installed, whatever the app keeps stored) against
//    the cold start of the same round;
//  - the bytes the server sent before the first card, counted at the proxy (answers to the page
//    and to its service worker alike, heads and bodies as sent), against the 350 KB budget; and
//    of those, the app's own files alone (documents, scripts, styles, fonts, pictures of the
//    build), against the same budget;
//  - the page's JavaScript heap once the start has settled (after a full collection), the
//    largest catalogue against the smallest.
// The first card is the first entry of a list inside the home's sections
// (`[data-testid="dashboard-sections"] [role="listitem"]`, what the journeys look for), counted
// once it holds text and can be seen.
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { benchChapters, benchSizes, startScaledServer, storiesLabel } from './catalogue';
import {
  CPU_SLOWDOWN,
  drawnAt,
  drawnProbe,
  freshContext,
  idleTwice,
  throttledPage,
} from './client';
import { benchDist, launchChromium } from './harness';
import { interleave, median, ratioRow } from './rounds';
import type { BenchRow } from './types';
import { WireProxy, type WireAnswer } from './wire_proxy';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const BUDGET_KB = 350;
/** Stories on the plain first-screen page. */
const FIRST_SCREEN = 20;
export const FIRST_CARD = '[data-testid="dashboard-sections"] [role="listitem"]';
/** How long the wire must stay quiet before a start counts as settled (for the heap). */
const QUIET_MS = 1500;
const SETTLE_LIMIT_MS = 90_000;

const READY = `(() => {
  for (const card of [...document.querySelectorAll('${FIRST_CARD}')].slice(0, 6)) {
    if (card.textContent.trim() !== '' && card.checkVisibility()) return true;
  }
  return false;
})()`;

const escape = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

interface FirstScreen {
  sections: Array<{ title: string; stories: Array<{ name: string; image: string }> }>;
}

/** What the app drew first: its sections in order, and their stories up to 20 in all. */
async function readFirstScreen(page: Page): Promise<FirstScreen> {
  return page.evaluate(
    ({ limit }) => {
      const out: FirstScreen['sections'] = [];
      let left = limit;
      const root = document.querySelector('[data-testid="dashboard-sections"]');
      for (const list of root ? [...root.querySelectorAll('[role="list"]')] : []) {
        if (left <= 0) break;
        if (!(list as HTMLElement).checkVisibility()) continue;
        const title = list.closest('section')?.getAttribute('aria-label') ?? '';
        const stories: Array<{ name: string; image: string }> = [];
        for (const item of list.querySelectorAll('[role="listitem"]')) {
          const entries = [...item.querySelectorAll('[aria-label]')];
          for (const entry of entries.length ? entries : [item]) {
            if (left <= 0) break;
            const img = entry.querySelector('img');
            stories.push({
              name: entry.getAttribute('aria-label') ?? entry.textContent?.trim() ?? '',
              image: img ? new URL(img.src).pathname + new URL(img.src).search : '',
            });
            left--;
          }
        }
        if (stories.length) out.push({ title, stories });
      }
      return { sections: out };
    },
    { limit: FIRST_SCREEN },
  );
}

/**
 * The plain page: the app's first screen as static markup (a bar with the logo and the search
 * field, then each section's title and its cards, 120 × 160 covers with the name under them).
 */
function firstScreenPage(screen: FirstScreen): string {
  const sections = screen.sections
    .map(
      (s) =>
        `<section><h2>${escape(s.title)}</h2><ul>${s.stories
          .map(
            (story) =>
              `<li><img src="${escape(story.image)}" alt="" width="120" height="160" loading="lazy"><b>${escape(story.name)}</b></li>`,
          )
          .join('')}</ul></section>`,
    )
    .join('\n');
  return `<!doctype html><html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Truyện</title>
<style>body{margin:0;font:14px sans-serif}header{display:flex;gap:8px;align-items:center;height:56px;padding:0 10px}header img{height:32px}header span{flex:1;border-radius:20px;background:#eee;padding:8px 12px;color:#888}
h2{font-size:16px;margin:12px 10px 6px}ul{display:flex;gap:10px;overflow-x:auto;list-style:none;margin:0;padding:0 10px}li{flex:none;width:120px;text-align:center}
li img{display:block;border-radius:10px;object-fit:cover;background:#ffecdf}li b{display:block;margin-top:5px;font-size:10px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}</style>
</head><body><header><img src="/assets/images/logo.png" alt="Quillbay"><span>Tìm truyện theo tên, thể loại...</span></header>
${sections}
<script src="bench-mark.js"></script></body></html>`;
}

/** Writes the plain page into the served build, with the compressed forms the app's files get. */
export function writePlainPage(dist: string, name: string, html: string): void {
  const body = Buffer.from(html);
  writeFileSync(join(dist, name), body);
  writeFileSync(
    join(dist, `${name}.br`),
    brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  );
  writeFileSync(join(dist, `${name}.gz`), gzipSync(body, { level: 9 }));
  // The server's policy allows no inline script: the page marks itself from a file.
  writeFileSync(join(dist, 'bench-mark.js'), 'window.__markDrawn && window.__markDrawn();\n');
}

/** The size of an answer as sent to a client that takes brotli and gzip. */
function sentSize(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => resolve(n));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

interface Start {
  ms: number;
  /** Bytes on the wire before the first card, all of them, and the app's own files alone. */
  wire: number;
  files: number;
  answers: WireAnswer[];
  /** The settled page's heap (cold starts only). */
  heap?: number;
}

const kindOf = (path: string) =>
  path.startsWith('/api/') ? 'api' : path.startsWith('/images/') ? 'covers' : 'files';

/** Waits until the proxy has sent nothing for a while and the page's main thread is idle. */
async function settle(page: Page, proxy: WireProxy): Promise<void> {
  const started = Date.now();
  for (;;) {
    await page.waitForTimeout(250);
    const quiet = Date.now() - Math.max(proxy.lastSent(), started);
    if (quiet >= QUIET_MS || Date.now() - started > SETTLE_LIMIT_MS) break;
  }
  await idleTwice(page);
}

/** One start in `context` through the proxy: time to the first card and the bytes until then. */
async function start(
  context: BrowserContext,
  proxy: WireProxy,
  path: string,
  withHeap = false,
): Promise<Start> {
  const { page, cdp } = await throttledPage(context, CPU_SLOWDOWN, { recordTransfers: false });
  try {
    proxy.reset();
    const { ms, epoch } = await drawnAt(page, `${proxy.url}${path}`);
    const { bytes, answers } = proxy.until(epoch);
    const files = answers
      .filter((a) => kindOf(a.path.split('?')[0]) === 'files')
      .reduce((sum, a) => sum + a.bytes, 0);
    const result: Start = { ms, wire: bytes, files, answers };
    if (withHeap) {
      // What stays, not how fast: the rest of the start runs at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await settle(page, proxy);
      await cdp.send('HeapProfiler.collectGarbage');
      result.heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    }
    return result;
  } finally {
    await page.close();
  }
}

const INIT = `performance.setResourceTimingBufferSize(100000);${drawnProbe(READY)}`;
const PLAIN_INIT = drawnProbe(null);

interface SizeResult {
  stories: number;
  rows: BenchRow[];
  heaps: number[];
}

async function measure(browser: Browser, stories: number): Promise<SizeResult> {
  const server = await startScaledServer({ stories, chapters: benchChapters() });
  const proxy = await WireProxy.start(server.url);
  const label = storiesLabel(stories);
  try {
    if (server.seedMs) process.stdout.write(`  seeded ${label} stories in ${server.seedMs} ms\n`);
    // The warm profile: one visit installs the worker and leaves stored whatever the app keeps;
    // its first screen is the one the plain page copies.
    const warm = await freshContext(browser);
    await warm.addInitScript(INIT);
    let screen: FirstScreen;
    {
      const { page } = await throttledPage(warm, 1, { recordTransfers: false });
      await drawnAt(page, proxy.url, 300_000);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await settle(page, proxy);
      screen = await readFirstScreen(page);
      await page.close();
    }
    const shown = screen.sections.reduce((n, s) => n + s.stories.length, 0);
    if (shown === 0) throw new Error(`the home drew no story at ${label}`);
    const plainName = `bench-first-screen-${stories}.html`;
    writePlainPage(benchDist(), plainName, firstScreenPage(screen));

    const results = { cold: [] as Start[], plain: [] as Start[], warm: [] as Start[] };
    const fresh = async (path: string, init: string, withHeap: boolean) => {
      const context = await freshContext(browser);
      await context.addInitScript(init);
      try {
        return await start(context, proxy, path, withHeap);
      } finally {
        await context.close();
      }
    };
    await interleave(
      {
        cold: async () => (results.cold.push(await fresh('/', INIT, true)), 0),
        plain: async () => (results.plain.push(await fresh(`/${plainName}`, PLAIN_INIT, false)), 0),
        warm: async () => (results.warm.push(await start(warm, proxy, '/')), 0),
      },
      ROUNDS + 1,
      0,
    );
    await warm.close();
    // The first round warms the server and the browser and is left out.
    for (const k of ['cold', 'plain', 'warm'] as const) results[k] = results[k].slice(1);

    const storiesBr = await sentSize(`${server.url}/api/stories`);
    const ms = (k: keyof typeof results) => results[k].map((r) => r.ms);
    const kb = (n: number) =>
      n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(2)} MB` : `${Math.round(n / 1024)} KB`;
    const cold = results.cold;
    const byKind = (kind: string) =>
      median(
        cold.map((r) =>
          r.answers
            .filter((a) => kindOf(a.path.split('?')[0]) === kind)
            .reduce((s, a) => s + a.bytes, 0),
        ),
      );
    const count = median(cold.map((r) => r.answers.length));
    const heaps = cold.map((r) => r.heap ?? NaN);
    const rows: BenchRow[] = [
      ratioRow({
        name: `start: cold start → first card, ${label} stories vs plain first-screen page (${shown} stories) (CPU ÷4)`,
        unit: 'ms',
        values: ms('cold'),
        baselines: ms('plain'),
        max: 2,
      }),
      ratioRow({
        name: `start: warm start (second visit) → first card, ${label} stories vs cold start`,
        unit: 'ms',
        values: ms('warm'),
        baselines: ms('cold'),
        max: 0.6,
        note: `warm: ${kb(median(results.warm.map((r) => r.wire)))} on the wire before the first card`,
      }),
      ratioRow({
        name: `start: bytes on the wire before the first card, ${label} stories (cold, page and service worker, at a proxy)`,
        unit: 'KB',
        values: cold.map((r) => r.wire / 1024),
        baselines: cold.map(() => BUDGET_KB),
        max: 1,
        target: `≤ ${BUDGET_KB} KB`,
        note: `in ${count} answers: API ${kb(byKind('api'))}, covers ${kb(byKind('covers'))}, app files ${kb(byKind('files'))}; /stories ${kb(storiesBr)} as sent; heap settled ${kb(median(heaps))}`,
      }),
      ratioRow({
        name: `start: bytes of app files before the first card, ${label} stories (cold, on the wire)`,
        unit: 'KB',
        values: cold.map((r) => r.files / 1024),
        baselines: cold.map(() => BUDGET_KB),
        max: 1,
        target: `≤ ${BUDGET_KB} KB`,
      }),
    ];
    return { stories, rows, heaps };
  } finally {
    await proxy.close();
    await server.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const browser = await launchChromium();
  try {
    const sizes: SizeResult[] = [];
    for (const stories of benchSizes()) {
      const started = Date.now();
      sizes.push(await measure(browser, stories));
      process.stdout.write(
        `  ${storiesLabel(stories)} stories took ${Math.round((Date.now() - started) / 1000)} s\n`,
      );
    }
    const rows = sizes.flatMap((s) => s.rows);
    if (sizes.length > 1) {
      const small = sizes[0];
      const large = sizes[sizes.length - 1];
      const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
      rows.push(
        ratioRow({
          name: `start: page heap once settled, ${storiesLabel(large.stories)} stories vs ${storiesLabel(small.stories)}`,
          unit: 'MB',
          values: large.heaps.map((h) => h / 1024 / 1024),
          baselines: small.heaps.map((h) => h / 1024 / 1024),
          max: 2,
          note: sizes.map((s) => `${storiesLabel(s.stories)}: ${mb(median(s.heaps))}`).join(', '),
        }),
      );
    }
    return rows;
  } finally {
    await browser.close();
  }
}
