// Dashboard start with a big catalogue: time from navigation to the dashboard's sections being
// drawn, with 2,000 stories cached (and served again by the start screen's refresh), in
// Chromium at 375 × 812, against the time to first paint of the same build's root with an empty
// store, in the same run.
import type { Browser, BrowserContext } from 'playwright-core';
import type { BenchRow } from './types';
import { startAppAndBrowser } from './harness';

const STORIES = 2000;
const ROUNDS = 5;
const CATEGORIES = ['Ngôn Tình', 'Điền Văn', 'Kiếm Hiệp', 'Cổ Đại', 'Xuyên Không', 'Đô Thị'];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** `/stories` as the backend sends it, generated from a counter (no real titles). */
function catalogue(): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const data = Array.from({ length: STORIES }, (_, i) => ({
    id: i + 1,
    name: `Truyện thử ${i + 1}`,
    image: `covers/${(i % 40) + 1}.svg`,
    authors: `Tác giả ${i % 97}`,
    view: (i * 7919) % 100_000,
    voted: i % 5 === 0 ? 1 : 0,
    is_free: i % 4 === 0 ? 1 : 0,
    active: i % 50 === 0 ? 0 : 1,
    status: i % 3 === 0 ? 1 : 0,
    combo: i % 6 === 0 ? 1 : 0,
    price_combo: 500,
    support_free: 0,
    categories: `${CATEGORIES[i % 6]},${CATEGORIES[(i + 2) % 6]}`,
    created_at: `2024-${pad((i % 12) + 1)}-${pad((i % 28) + 1)} ${pad(i % 24)}:00:00`,
    updated_at: `2025-${pad((i % 12) + 1)}-${pad((i % 28) + 1)} ${pad(i % 24)}:30:00`,
    content: `<p>Mô tả ngắn của truyện thử số ${i + 1}, đủ dài để cắt ở năm dòng.</p>`,
  }));
  return JSON.stringify({ data });
}

// Records when the sections first appear, measured from the navigation's start.
const SECTIONS_PROBE = `
  new MutationObserver((_, obs) => {
    if (document.querySelector('[data-testid="dashboard-sections"] .qb-dash-section')) {
      window.__sectionsAt = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function bigCatalogueContext(browser: Browser, body: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'vi-VN',
  });
  // Playwright's request interception copies a big body slowly; serve it only when asked to.
  if (body) {
    await context.route('**/api/stories', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
  }
  await context.addInitScript(SECTIONS_PROBE);
  return context;
}

async function sectionsTime(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as { __sectionsAt?: number }).__sectionsAt, null, {
    timeout: 60_000,
  });
  const t = await page.evaluate(() => (window as unknown as { __sectionsAt: number }).__sectionsAt);
  await page.close();
  return t;
}

async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'vi-VN',
  });
  const page = await context.newPage();
  await page.goto(url);
  const t = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    null,
    { timeout: 30_000 },
  );
  const value = (await t.jsonValue()) as number;
  await context.close();
  return value;
}

export async function run(): Promise<BenchRow[]> {
  const { url, browser, close } = await startAppAndBrowser({ stories: STORIES, chapters: 20 });
  try {
    const context = await bigCatalogueContext(browser, process.env.BENCH_ROUTED ? catalogue() : '');
    // The first start fills the store (and installs the worker); the timed ones start from it.
    await sectionsTime(context, url);
    const sections: number[] = [];
    const paints: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      sections.push(await sectionsTime(context, url));
      paints.push(await firstPaint(browser, url));
    }
    await context.close();
    const value = median(sections);
    const baseline = median(paints);
    return [
      {
        name: `dashboard sections drawn, ${STORIES} stories cached, vs first paint of an empty root`,
        value,
        baseline,
        ratio: value / baseline,
        target: '≤ 2×',
        unit: 'ms',
        ok: value / baseline <= 2,
      },
    ];
  } finally {
    await close();
  }
}
