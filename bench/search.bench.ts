// Search as a reader waits for it, over a 10,000-story catalogue, in Chromium at 375 × 812 with
// the CPU slowed down four times, the app served by the stand-in backend:
//  - a typed text with 500+ matches: from the input event to the result rows drawn;
//  - a pass with no text (clearing the field, as opening and a chip change run it): the same.
// The baseline is a plain HTML page on the same server with the same list: an input, a loop over
// names folded beforehand, and the first 8 matching rows (as many as the screen draws in the
// frame after a pass, the rows a phone shows) written as markup (cover, name, chips,
// description). Its rows look as the screen's must: the 120 × 160 cover, the title on at most
// 2 lines, the description on at most 5 with an ellipsis, in the app's own font (its font
// files, from the app's stylesheet) and sizes; a row half the size in the system font would be
// a cheaper drawing than the one a reader is shown. The screen keeps a 100 ms pause after each
// pass (a spinner stands in for the rows); the targets allow it on top of 2×.
// Rows count as drawn once they are visible (the screen may build them hidden beforehand).
// Both pages are left to settle before each pass (the previous pass may still be loading
// covers), so that every round starts from a still page on either side. A round runs a few
// passes of each kind on either side, interleaved, and compares their means.
import type { Page } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { SEARCH_TYPE } from '../src/utils/constants';
import {
  filterStories,
  foldText,
  prepareCatalogue,
  type SearchStory,
} from '../src/view/search/search_logic';
import { STORY_IMAGE_SIZE } from '../src/splash/splash_logic';
import { drawnProbe, freshContext, throttledPage } from './client';
import { benchDist, startAppAndBrowser } from './harness';
import { interleave, ratioRow, roundMeans } from './rounds';
import type { BenchRow } from './types';

const STORIES = 10_000;
// A pass is short: more rounds than the other rows keep the spread narrow on a shared machine.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
/**
 * Passes of each kind per round on either side, interleaved (app, plain, app, plain …); a
 * round's figure of a side is the mean of its passes. One pass is a short measurement (the plain
 * page's alone varies threefold from pass to pass on a shared machine, and a garbage collection
 * step is as long as a fifth of it): a round of one pass a side is a draw of the noise.
 */
const PASSES = Number(process.env.BENCH_PASSES ?? 3);
/** Time left to both pages before each pass. */
const SETTLE_MS = 300;
const PAUSE_MS = 100;
/** Rows the screen draws in the first frame after a pass (as many as a phone shows); the plain page draws as many. */
const ROWS_IN_VIEW = 8;

type Story = SearchStory & { image: string; name: string };

/**
 * The app's own font faces (the family its stylesheet names for the whole page), with their
 * addresses made absolute, so that the plain page draws its text with the same font files.
 */
function appFontFaces(dist: string): { css: string; family: string } {
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  const sheet = /<link rel="stylesheet"[^>]*href="\.?\/?(assets\/[^"]+\.css)"/.exec(index)?.[1];
  if (!sheet) throw new Error('the app build names no stylesheet');
  const css = readFileSync(join(dist, sheet), 'utf8');
  // The app sets Ionic's font variable to its own family (Ionic's default is another variable).
  const family = [...css.matchAll(/--ion-font-family:\s*['"]?([^,;'"}]+)/g)]
    .map((m) => m[1].trim())
    .find((f) => !f.startsWith('var('));
  if (!family) throw new Error("the app's stylesheet names no font family");
  const faces = [...css.matchAll(/@font-face\s*\{[^}]*\}/g)]
    .map((m) => m[0])
    .filter((f) => new RegExp(`font-family:\\s*['"]?${family}['"]?\\s*;`).test(f))
    .map((f) => f.replace(/url\(\.\//g, 'url(/assets/'));
  if (faces.length === 0) throw new Error(`no font faces of ${family} in the app's stylesheet`);
  return { css: faces.join('\n'), family };
}

/**
 * The plain filter page (markup and script; the server's policy allows no inline script): the
 * list as data, folded once, its first rows drawn on every input.
 */
function plainPage(
  stories: Story[],
  scriptName: string,
  font: { css: string; family: string },
): { html: string; script: string } {
  const data = stories.map((s) => ({
    name: s.name,
    image: `/images/${STORY_IMAGE_SIZE}${s.image}`,
    status: Number(s.status),
    combo: Number(s.combo),
    categories: String(s.categories ?? ''),
    content: String(s.content ?? '').replace(/<[^>]*>/g, ''),
  }));
  const html = `<!doctype html><html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Tìm</title>
<style>${font.css}
body{margin:0;font:14px '${font.family}',sans-serif;color:#363636}input{width:90%;margin:8px;font-size:16px}
ul{margin:0;padding:0 10px;list-style:none}li{display:flex;gap:10px;padding:8px 0;border-bottom:1px solid #e5e5e5}
img{width:120px;height:160px;object-fit:cover;flex:none;border-radius:10px}li>div{flex:1;min-width:0}
b,p{display:-webkit-box;-webkit-box-orient:vertical;overflow:hidden}b{-webkit-line-clamp:2;font-size:15px;line-height:1.35}
div>div{display:flex;flex-wrap:wrap;gap:4px;margin:6px 0}span{font-size:10px;padding:2px 8px;border-radius:10px;background:#e5e5e5}
p{-webkit-line-clamp:5;margin:0;font-size:12px;line-height:1.4}</style>
</head><body><input id="q" placeholder="Điền tên truyện"><ul id="list"></ul>
<script src="${scriptName}"></script></body></html>`;
  const script = `const stories = ${JSON.stringify(data).replace(/</g, '\\u003c')};
const fold = (t) => t.toLowerCase().normalize('NFD').replace(/[\\u0300-\\u036f]/g, '').replace(/đ/g, 'd').trim();
const folded = stories.map((s) => fold(s.name));
const esc = (t) => t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
const list = document.getElementById('list');
function draw(text) {
  const needle = fold(text);
  let html = '';
  let rows = 0;
  for (let i = 0; i < stories.length && rows < ${ROWS_IN_VIEW}; i++) {
    if (needle && !folded[i].includes(needle)) continue;
    rows++;
    const s = stories[i];
    html += '<li><img loading="lazy" alt="" src="' + esc(s.image) + '"><div><b>' + esc(s.name) + '</b><div>' +
      (s.status === 1 ? '<span>Full</span>' : '') + (s.combo === 1 ? '<span>Combo</span>' : '') +
      s.categories.split(',').map((c) => '<span>' + esc(c) + '</span>').join('') + '</div><p>' + esc(s.content) + '</p></div></li>';
  }
  list.innerHTML = html;
  window.__markDrawn && window.__markDrawn();
}
document.getElementById('q').addEventListener('input', (e) => draw(e.target.value));
draw('');
`;
  return { html, script };
}

/**
 * Page script: types `text` into the field (as React hears it), and resolves with the time to the
 * next frame after the rows are drawn. In the app, rows are drawn once the pass's spinner has
 * given way to result rows again.
 */
async function pass(page: Page, text: string, app: boolean): Promise<number> {
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate(
    async ({ text, app }) => {
      const w = window as unknown as { __drawnAt?: number };
      const input = (
        app
          ? [...document.querySelectorAll<HTMLInputElement>('.qb-search-toolbar input')].find(
              (i) => i.offsetParent !== null,
            )
          : document.getElementById('q')
      ) as HTMLInputElement;
      const list = app
        ? [...document.querySelectorAll<HTMLElement>('.qb-search-results')].find(
            (l) => l.offsetParent !== null,
          )!
        : document.getElementById('list')!;
      w.__drawnAt = 0;
      const frame = () =>
        new Promise<number>((r) =>
          requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)),
        );
      const t0 = performance.now();
      const drawn = new Promise<number>((resolve) => {
        if (!app) {
          const poll = () => (w.__drawnAt ? resolve(w.__drawnAt) : setTimeout(poll, 5));
          poll();
          return;
        }
        // Rows count once they can be seen: rows built hidden do not.
        let sawPause = false;
        const check = () => {
          const shown = [...list.querySelectorAll('[role="listitem"]')].some((r) =>
            r.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
          );
          if (!shown) sawPause = true;
          else if (sawPause) {
            obs.disconnect();
            void frame().then(resolve);
          }
        };
        const obs = new MutationObserver(check);
        obs.observe(list, { childList: true, subtree: true, attributes: true });
      });
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const t1 = await drawn;
      return t1 - t0;
    },
    { text, app },
  );
}

/** A word of the catalogue's titles with 500 to 1,500 matches for the app's opening list. */
function chooseText(stories: Story[]): { text: string; matches: number } {
  const prepared = prepareCatalogue(stories);
  const words = new Map<string, number>();
  for (const s of stories)
    for (const w of s.name.split(/\s+/)) words.set(w, (words.get(w) ?? 0) + 1);
  const options = { type: SEARCH_TYPE.LAST_UPDATED, category: 'Tất cả', status: -1 };
  let best: { text: string; matches: number } | null = null;
  for (const [word] of [...words].sort((a, b) => b[1] - a[1]).slice(0, 200)) {
    for (const text of [word, word.slice(0, 3)]) {
      if (foldText(text).length < 3) continue;
      const matches = filterStories(prepared, { ...options, text }).length;
      if (
        matches >= 500 &&
        matches <= 1500 &&
        (!best || Math.abs(matches - 600) < Math.abs(best.matches - 600))
      ) {
        best = { text, matches };
      }
    }
  }
  if (!best) throw new Error('no title word with 500 to 1,500 matches');
  return best;
}

export async function run(): Promise<BenchRow[]> {
  const { url, browser, close } = await startAppAndBrowser({ stories: STORIES, chapters: 3 });
  try {
    const stories = ((await (await fetch(`${url}/api/stories`)).json()) as { data: Story[] }).data;
    const { text, matches } = chooseText(stories);
    const plainName = `bench-search-${STORIES}.html`;
    const scriptName = `bench-search-${STORIES}.js`;
    const page = plainPage(stories, scriptName, appFontFaces(benchDist()));
    for (const [name, text] of [
      [plainName, page.html],
      [scriptName, page.script],
    ]) {
      const body = Buffer.from(text);
      writeFileSync(join(benchDist(), name), body);
      writeFileSync(
        join(benchDist(), `${name}.br`),
        brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
      );
    }

    const appContext = await freshContext(browser);
    const { page: app } = await throttledPage(appContext);
    await app.goto(url, { waitUntil: 'commit' });
    const tab = app.getByRole('tab', { name: 'Tìm kiếm' }).filter({ visible: true });
    await tab.waitFor({ timeout: 120_000 });
    await app
      .locator('[data-testid="dashboard-sections"] .qb-dash-section')
      .first()
      .waitFor({ timeout: 120_000 });
    const opened = await app.evaluate(() => performance.now());
    await tab.click();
    await app
      .locator('.qb-search-results [role="listitem"]')
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 120_000 });
    const openMs = (await app.evaluate(() => performance.now())) - opened;

    const plainContext = await freshContext(browser);
    await plainContext.addInitScript(drawnProbe(null));
    const { page: plain } = await throttledPage(plainContext);
    await plain.goto(`${url}/${plainName}`, { waitUntil: 'commit' });
    await plain.waitForFunction(
      () => (window as unknown as { __drawnAt?: number }).__drawnAt,
      null,
      {
        timeout: 120_000,
      },
    );
    // The font files are in before any pass, as they are on the app's side after its opening.
    await plain.evaluate(async () => {
      await document.fonts.ready;
      if (![...document.fonts].some((f) => f.status === 'loaded')) {
        throw new Error('the plain page drew without the app font');
      }
    });

    // Each kind of pass alternates with the other on a page, so that every pass changes the
    // field.
    const steps: Record<string, () => Promise<number>> = {};
    for (let i = 0; i < PASSES; i++) {
      steps[`appTyped${i}`] = () => pass(app, text, true);
      steps[`plainTyped${i}`] = () => pass(plain, text, false);
      steps[`appEmpty${i}`] = () => pass(app, '', true);
      steps[`plainEmpty${i}`] = () => pass(plain, '', false);
    }
    const { samples: each } = await interleave(steps, ROUNDS, 1);
    const samples = {
      appTyped: roundMeans(each, 'appTyped'),
      plainTyped: roundMeans(each, 'plainTyped'),
      appEmpty: roundMeans(each, 'appEmpty'),
      plainEmpty: roundMeans(each, 'plainEmpty'),
    };
    await appContext.close();
    await plainContext.close();

    const n = STORIES.toLocaleString('en');
    return [
      ratioRow({
        name: `search: typed "${text}" (${matches} matches of ${n}), rows drawn, less the ${PAUSE_MS} ms pause, vs plain HTML filter (CPU ÷4)`,
        unit: 'ms',
        values: samples.appTyped.map((v) => v - PAUSE_MS),
        baselines: samples.plainTyped,
        max: 2,
        target: `≤ 2× (+ ${PAUSE_MS} ms pause)`,
      }),
      ratioRow({
        name: `search: pass with no text (${n} stories), rows drawn, less the ${PAUSE_MS} ms pause, vs plain HTML filter (CPU ÷4)`,
        unit: 'ms',
        values: samples.appEmpty.map((v) => v - PAUSE_MS),
        baselines: samples.plainEmpty,
        max: 2,
        target: `≤ 2× (+ ${PAUSE_MS} ms pause)`,
        note: `first opening of the tab: ${Math.round(openMs)} ms; ${PASSES} passes a side per round`,
      }),
    ];
  } finally {
    await close();
  }
}
