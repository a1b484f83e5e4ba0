// Start-up, as a reader on a phone waits for it: Chromium at 375 × 812 with the CPU slowed down
// four times, the app served by the stand-in backend as `npm start` serves it.
//  - cold start (fresh profile) → the dashboard's sections drawn, against a plain HTML page on the
//    same server listing the same stories with the same cover pictures (compressed as well as
//    the app's files are), with 1,000 and with 10,000 stories;
//  - warm start (second visit: service worker installed, catalogue stored) against the cold
//    start of the same round;
//  - the bytes of the app's own files (documents, scripts, styles, fonts, pictures, as sent)
//    received before the sections are drawn, against the 350 KB budget; what the API and the
//    cover pictures took is printed beside it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { STORY_IMAGE_SIZE } from '../src/splash/splash_logic';
import { drawnProbe, freshContext, throttledPage, timeToDrawn } from './client';
import { benchDist, startAppAndBrowser } from './harness';
import { interleave, median, ratioRow } from './rounds';
import type { BenchRow } from './types';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const BUDGET_KB = 350;
const SECTIONS = `!!document.querySelector('[data-testid="dashboard-sections"] .qb-dash-section')`;

const escape = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The plain page: every story of the catalogue with its cover, as static markup. */
function plainPage(stories: Array<{ id: number; name: string; image: string; authors: string }>) {
  const items = stories
    .map(
      (s) =>
        `<li><img src="/images/${STORY_IMAGE_SIZE}${escape(s.image)}" alt="" width="100" height="60" loading="lazy"><b>${escape(s.name)}</b> <i>${escape(s.authors)}</i></li>`,
    )
    .join('\n');
  return `<!doctype html><html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Truyện</title>
<style>body{margin:0;font:14px sans-serif}ul{list-style:none;margin:0;padding:0}li{display:flex;gap:8px;align-items:center;padding:4px 8px;border-bottom:1px solid #eee}img{flex:none;object-fit:cover}</style>
</head><body><h1>Truyện mới cập nhật</h1><ul data-testid="dashboard-sections">
${items}
</ul><script src="bench-mark.js"></script></body></html>`;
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

interface Start {
  ms: number;
  files: number;
  api: number;
  images: number;
}

/** One start in `context`: time to the probe, and the bytes received until then, by kind. */
async function start(context: BrowserContext, url: string): Promise<Start> {
  const { page } = await throttledPage(context);
  try {
    const ms = await timeToDrawn(page, url);
    const bytes = await page.evaluate((until) => {
      const sum = { files: 0, api: 0, images: 0 };
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const entries = [
        nav,
        ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
      ];
      for (const e of entries) {
        if (!e || e.responseEnd > until) continue;
        const path = new URL(e.name).pathname;
        const kind = path.startsWith('/api/')
          ? 'api'
          : path.startsWith('/images/')
            ? 'images'
            : 'files';
        sum[kind] += e.transferSize;
      }
      return sum;
    }, ms);
    return { ms, ...bytes };
  } finally {
    await page.close();
  }
}

const INIT = `performance.setResourceTimingBufferSize(100000);${drawnProbe(SECTIONS)}`;
const PLAIN_INIT = `performance.setResourceTimingBufferSize(100000);${drawnProbe(null)}`;

async function measure(stories: number): Promise<BenchRow[]> {
  const { url, browser, close } = await startAppAndBrowser({ stories, chapters: 3 });
  try {
    const list = (await (await fetch(`${url}/api/stories`)).json()) as {
      data: Array<{ id: number; name: string; image: string; authors: string }>;
    };
    if (list.data.length !== stories) throw new Error(`catalogue has ${list.data.length} stories`);
    const plainName = `bench-plain-${stories}.html`;
    writePlainPage(benchDist(), plainName, plainPage(list.data));

    // The warm profile: one visit installs the worker and stores the catalogue.
    const warm = await freshContext(browser);
    await warm.addInitScript(INIT);
    {
      const { page } = await throttledPage(warm, 1);
      await timeToDrawn(page, url);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.close();
    }

    const results = { cold: [] as Start[], plain: [] as Start[], warm: [] as Start[] };
    const fresh = async (target: string, init = INIT) => {
      const context = await freshContext(browser);
      await context.addInitScript(init);
      try {
        return await start(context, target);
      } finally {
        await context.close();
      }
    };
    await interleave(
      {
        cold: async () => (results.cold.push(await fresh(url)), 0),
        plain: async () => (results.plain.push(await fresh(`${url}/${plainName}`, PLAIN_INIT)), 0),
        warm: async () => (results.warm.push(await start(warm, url)), 0),
      },
      ROUNDS + 1,
      0,
    );
    await warm.close();
    // The first round warms the server and the browser and is left out.
    for (const k of ['cold', 'plain', 'warm'] as const) results[k] = results[k].slice(1);

    const ms = (k: keyof typeof results) => results[k].map((r) => r.ms);
    const kb = (n: number) => `${Math.round(n / 1024)} KB`;
    const n = stories.toLocaleString('en');
    const rows: BenchRow[] = [
      ratioRow({
        name: `start: cold start → dashboard sections, ${n} stories vs plain HTML list of them (CPU ÷4)`,
        unit: 'ms',
        values: ms('cold'),
        baselines: ms('plain'),
        max: 2,
      }),
      ratioRow({
        name: `start: warm start (second visit) → sections, ${n} stories vs cold start`,
        unit: 'ms',
        values: ms('warm'),
        baselines: ms('cold'),
        max: 0.6,
      }),
    ];
    if (stories === 1000) {
      const files = results.cold.map((r) => r.files / 1024);
      rows.unshift(
        ratioRow({
          name: `start: bytes of app files before the sections are drawn (cold, as sent)`,
          unit: 'KB',
          values: files,
          baselines: files.map(() => BUDGET_KB),
          max: 1,
          target: `≤ ${BUDGET_KB} KB`,
          note: `API ${kb(median(results.cold.map((r) => r.api)))}, covers ${kb(median(results.cold.map((r) => r.images)))}`,
        }),
      );
    }
    return rows;
  } finally {
    await close();
  }
}

export async function run(): Promise<BenchRow[]> {
  return [...(await measure(1000)), ...(await measure(10_000))];
}
