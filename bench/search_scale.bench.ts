// Search at any size: typed text → result rows drawn, the largest catalogue of the run against
// the smallest (`--stories`, by default 100,000 against 1,000), in Chromium at 375 × 812 with the
// CPU slowed down four times, each app served by its own stand-in backend. The same word is
// typed on both sides: the commonest word of the smallest catalogue's titles, so it has matches
// at every size (many more at the larger one: a search must not cost more for that).
// Each pass starts from a field holding a text nothing matches (no rows shown), so the pass ends
// at the first frame after a result row can be seen, whatever the screen shows meanwhile (a
// pause, a spinner, a line about an incomplete index), and whether its rows come from a stored
// index or from the backend. Rows are found as the journeys find them: the entries of the list
// named "Kết quả tìm kiếm", typed into the search box named "Điền tên truyện".
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import { databasePath } from '../backend/src/db';
import { foldText } from '../src/view/search/search_logic';
import {
  benchChapters,
  benchSizes,
  startScaledServer,
  storiesLabel,
  type ScaledServer,
} from './catalogue';
import { CPU_SLOWDOWN, freshContext, throttledPage } from './client';
import { FIRST_CARD } from './dashboard.bench';
import { launchChromium } from './harness';
import { interleave, ratioRow, roundMeans } from './rounds';
import type { BenchRow } from './types';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const PASSES = Number(process.env.BENCH_PASSES ?? 3);
const NOTHING = 'zqxjwv';
const LIST = '[role="list"][aria-label="Kết quả tìm kiếm"]';
const PASS_LIMIT_MS = 60_000;

/** The commonest title word (at least 3 letters folded) of the listed stories. */
function commonWord(server: ScaledServer): { text: string } {
  const db = new Database(databasePath(server.dataDir), { readonly: true });
  try {
    const names = db.prepare('SELECT name FROM stories WHERE active = 1').pluck().all() as string[];
    const words = new Map<string, number>();
    for (const name of names)
      for (const w of name.split(/\s+/))
        if (foldText(w).length >= 3) words.set(w, (words.get(w) ?? 0) + 1);
    const [best] = [...words].sort((a, b) => b[1] - a[1]);
    if (!best) throw new Error('no title word to search for');
    return { text: best[0] };
  } finally {
    db.close();
  }
}

/** Listed stories whose folded title holds the folded text (what a complete search finds). */
function matchesOf(server: ScaledServer, text: string): number {
  const db = new Database(databasePath(server.dataDir), { readonly: true });
  try {
    const needle = foldText(text);
    const names = db.prepare('SELECT name FROM stories WHERE active = 1').pluck().all() as string[];
    return names.filter((n) => foldText(n).includes(needle)).length;
  } finally {
    db.close();
  }
}

interface SearchPage {
  page: Page;
  field: Locator;
  openMs: number;
}

/** The app on its search tab, loaded at full speed, then slowed down for the passes. */
async function openSearch(browser: Browser, server: ScaledServer): Promise<SearchPage> {
  const context = await freshContext(browser);
  const { page, cdp } = await throttledPage(context, 1, { recordTransfers: false });
  page.setDefaultTimeout(300_000);
  await page.goto(server.url, { waitUntil: 'commit' });
  await page.locator(FIRST_CARD).filter({ visible: true }).first().waitFor();
  const opened = Date.now();
  await page.getByRole('tab', { name: 'Tìm kiếm' }).filter({ visible: true }).first().click();
  const field = page.getByRole('searchbox', { name: 'Điền tên truyện' }).filter({ visible: true });
  await field.waitFor();
  await page.locator(`${LIST} [role="listitem"]`).filter({ visible: true }).first().waitFor();
  const openMs = Date.now() - opened;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, field, openMs };
}

/**
 * Page script: puts `text` into the field as React hears it and resolves with the time from the
 * input to the frame after a result row can be seen (`want` true), or after none can (false).
 */
function typeAndWait(field: Locator, text: string, want: boolean): Promise<number> {
  return field.evaluate(
    (input, { text, want, list, limit }) =>
      new Promise<number>((resolve, reject) => {
        const seen = () =>
          [...document.querySelectorAll(`${list} [role="listitem"]`)]
            .slice(0, 20)
            .some((r) => r.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
        const frame = () =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        let done = false;
        const check = () => {
          if (done || seen() !== want) return;
          done = true;
          obs.disconnect();
          clearTimeout(timer);
          frame();
        };
        const obs = new MutationObserver(check);
        const timer = setTimeout(() => {
          obs.disconnect();
          reject(new Error(`search for "${text}" never ${want ? 'showed' : 'cleared'} its rows`));
        }, limit);
        const t0 = performance.now();
        const field = input as HTMLInputElement;
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(
          field,
          text,
        );
        field.dispatchEvent(new Event('input', { bubbles: true }));
        obs.observe(document.body, { childList: true, subtree: true, attributes: true });
        // A screen that answers in the same task has drawn nothing yet; look once it may have.
        requestAnimationFrame(check);
      }),
    { text, want, list: LIST, limit: PASS_LIMIT_MS },
  );
}

async function pass(search: SearchPage, text: string): Promise<number> {
  await typeAndWait(search.field, NOTHING, false);
  await search.page.waitForTimeout(300);
  return typeAndWait(search.field, text, true);
}

export async function run(): Promise<BenchRow[]> {
  const sizes = benchSizes();
  if (sizes.length < 2) return [];
  const [small, large] = [sizes[0], sizes[sizes.length - 1]];
  const chapters = benchChapters();
  const servers = [
    await startScaledServer({ stories: small, chapters }),
    await startScaledServer({ stories: large, chapters }),
  ];
  const browser = await launchChromium();
  try {
    const { text } = commonWord(servers[0]);
    const pages = [await openSearch(browser, servers[0]), await openSearch(browser, servers[1])];
    const steps: Record<string, () => Promise<number>> = {};
    for (let i = 0; i < PASSES; i++) {
      steps[`small${i}`] = () => pass(pages[0], text);
      steps[`large${i}`] = () => pass(pages[1], text);
    }
    const { samples } = await interleave(steps, ROUNDS, 1);
    const [ls, ll] = [storiesLabel(small), storiesLabel(large)];
    return [
      ratioRow({
        name: `search: typed "${text}" → rows drawn, ${ll} stories vs ${ls} (CPU ÷4)`,
        unit: 'ms',
        values: roundMeans(samples, 'large'),
        baselines: roundMeans(samples, 'small'),
        max: 1.3,
        note:
          `${matchesOf(servers[1], text)} vs ${matchesOf(servers[0], text)} matches; ` +
          `tab opened in ${pages[1].openMs} vs ${pages[0].openMs} ms; ${PASSES} passes a side per round`,
      }),
    ];
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}
