// The reader on a phone without voices, and a saved place in a long chapter:
//  1. chapter open (tap on "Đến Chương N" → its text drawn) in the app served by the stand-in
//     backend, on a browser with no speech voice at all, as a ratio to the same open on one with
//     a Vietnamese voice, in the same rounds (target ≤ 1.2×): the chapter must never wait for
//     the voice list;
//  2. a 100 KB chapter drawn by the reader's own scrolling column and text, opened at a saved
//     paragraph in its middle, as a ratio to opening it at the top (target ≤ 1.3×).
// Both in Chromium at 375 × 812 with the CPU slowed down four times.
// Every measurement starts from settled pages: the network of both has been quiet for a moment
// (the story page re-reads the last-read chapter when the reader closes), their main threads gone
// idle twice and their heaps collected, so that neither side pays for what the step before
// left behind. Rounds run A, B, B, A, A, B, B, A and each side's figure is the median of its four
// samples. The first open of each page (its screen files and fonts) is a warm-up round, not
// measured.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { installScriptedSpeech } from '../e2e/pages/speech';
import { CPU_SLOWDOWN, VIEWPORT, freshContext, idleTwice, throttledPage } from './client';
import { launchChromium, startAppAndBrowser } from './harness';
import { makeChapter } from './reader.bench';
import { interleave, median, ratioRow, roundMeans } from './rounds';
import type { BenchRow } from './types';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const PASSWORD = process.env.DEMO_PASSWORD ?? 'quillbay123';

interface Tab {
  page: Page;
  cdp: CDPSession;
  lastRequest: () => number;
}

/** The time of the page's last request event (one started, finished or failed), in ms. */
function lastNetworkEvent(page: Page): () => number {
  let at = Date.now();
  const mark = () => (at = Date.now());
  page.on('request', mark);
  page.on('requestfinished', mark);
  page.on('requestfailed', mark);
  return () => at;
}

/**
 * Rounds in the order A, B, B, A repeated `mirrors` times: each side's figure of a round is the
 * median of its samples, so that load on the shared machine rising or falling within the round
 * reaches both alike, and one sample thrown far off by the host moves neither side.
 */
async function mirrored(
  a: () => Promise<number>,
  b: () => Promise<number>,
  rounds: number,
  warmup: number,
  mirrors = 1,
): Promise<{ a: number[]; b: number[] }> {
  const steps: Record<string, () => Promise<number>> = {};
  for (let i = 0; i < mirrors; i++) {
    steps[`a${2 * i}`] = a;
    steps[`b${2 * i}`] = b;
    steps[`b${2 * i + 1}`] = b;
    steps[`a${2 * i + 1}`] = a;
  }
  const { samples } = await interleave(steps, rounds, warmup);
  return { a: roundMeans(samples, 'a', median), b: roundMeans(samples, 'b', median) };
}

/**
 * Waits until each page's network has been quiet for 300 ms (at most 3 s) and its main thread
 * has gone idle twice, then collects its garbage.
 */
async function settle(...tabs: Tab[]): Promise<void> {
  for (const { page, cdp, lastRequest } of tabs) {
    const until = Date.now() + 3_000;
    while (Date.now() - lastRequest() < 300 && Date.now() < until)
      await new Promise((r) => setTimeout(r, 20));
    await idleTwice(page);
    await cdp.send('HeapProfiler.collectGarbage');
  }
}

/** A page signed in as the demo reader, on the page of story 1. */
async function readerOnStory(browser: Browser, url: string, voices: boolean): Promise<Tab> {
  const context = await freshContext(browser);
  const { page, cdp } = await throttledPage(context, CPU_SLOWDOWN);
  const lastRequest = lastNetworkEvent(page);
  // tsx keeps function names by wrapping them in \`__name(...)\`, which the page does not have.
  await page.addInitScript('window.__name = (fn) => fn;');
  if (voices) await installScriptedSpeech(page, { voices: [{ name: 'Giọng thử', lang: 'vi-VN' }] });
  else await installScriptedSpeech(page, { voices: [] });
  await page.addLocatorHandler(page.getByRole('button', { name: 'Đã hiểu' }), (b) => b.click());
  const stories = (await (await page.request.get(`${url}/api/stories`)).json()) as {
    data: Array<{ id: number; name: string }>;
  };
  await page.goto(url);
  await page.getByRole('tab', { name: 'Tài khoản' }).filter({ visible: true }).first().click();
  const form = page.locator('form').filter({ visible: true });
  await form.getByRole('textbox', { name: 'Email', exact: true }).fill('rich@quillbay.test');
  await form.getByLabel('Mật khẩu', { exact: true }).fill(PASSWORD);
  await form.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  const name = stories.data.find((s) => s.id === 1)!.name;
  await page
    .getByRole('button', { name, exact: true })
    .filter({ visible: true })
    .first()
    .click({ timeout: 60_000 });
  await page.getByRole('button', { name: /^Đến / }).filter({ visible: true }).waitFor();
  return { page, cdp, lastRequest };
}

/** Taps the continue button and times until the chapter's text is drawn; then leaves again. */
async function openChapter(tab: Tab, other: Tab): Promise<number> {
  const { page } = tab;
  // The other page may still be busy with its own return from the chapter.
  await settle(other, tab);
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const shown = (el: Element) => (el as HTMLElement).offsetParent !== null;
        const button = [...document.querySelectorAll('button')].find(
          (b) => shown(b) && /^Đến /.test(b.textContent ?? ''),
        );
        if (!button) return reject(new Error('no continue button'));
        const drawn = () =>
          [...document.querySelectorAll('[data-testid="chapter-text"]')].some(
            (t) => shown(t) && t.querySelector('[data-para]'),
          );
        const t0 = performance.now();
        const obs = new MutationObserver(() => {
          if (!drawn()) return;
          obs.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        });
        obs.observe(document.body, { childList: true, subtree: true, attributes: true });
        button.click();
      }),
  );
  await page.getByRole('button', { name: 'Thoát' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: /^Đến / }).filter({ visible: true }).waitFor();
  return ms;
}

/** The column's script and its own styles (the scrolling element is made by its CSS). */
async function bundleColumn(): Promise<{ js: string; css: string }> {
  const result = await build({
    stdin: {
      contents: `
        import { createElement } from 'react';
        import { createRoot } from 'react-dom/client';
        import { flushSync } from 'react-dom';
        import { ChapterText } from '@/view/chapter/reader/reader_body';
        import { ReaderScroll } from '@/view/chapter/reader/reader_scroll';
        import { splitParagraphs } from '@/view/chapter/reader/paragraphs';
        import { prepareChapterText } from '@/view/chapter/reader/text_preparation';
        const root = createRoot(document.getElementById('reader'));
        const style = { color: '#000', fontSize: 18.5, lineHeight: 1.5, paragraphSpacing: 0.5 };
        let key = 0;
        window.__bench = {
          count: (content) => splitParagraphs(prepareChapterText(content)).length,
          render(content, restore) {
            const paragraphs = splitParagraphs(prepareChapterText(content));
            key += 1;
            flushSync(() => root.render(createElement(ReaderScroll, {
              enablePullUp: false, onPullUp: async () => undefined, scrollKey: key, restore,
              onPosition: () => undefined,
            }, createElement(ChapterText, { paragraphs, textStyle: style }))));
          },
          clear() { flushSync(() => root.render(null)); },
        };`,
      resolveDir: root,
      loader: 'tsx',
    },
    bundle: true,
    format: 'iife',
    write: false,
    outdir: join(root, 'bench-out'),
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
    alias: { '@': join(root, 'src') },
    loader: { '.css': 'css', '.svg': 'dataurl', '.woff2': 'empty', '.woff': 'empty' },
    jsx: 'automatic',
    logLevel: 'silent',
  });
  const file = (ext: string) => result.outputFiles.find((f) => f.path.endsWith(ext))?.text ?? '';
  return { js: file('.js'), css: file('.css') };
}

/** One open of the 100 KB chapter, at `restore` or at the top; ms to the next drawn frame. */
async function openColumn(
  tab: Pick<Tab, 'page' | 'cdp'>,
  content: string,
  middle: number | null,
): Promise<number> {
  type Bench = {
    render(c: string, r: { paragraph: number; offset: number } | null): void;
    clear(): void;
  };
  // The last column goes first, and what it leaves on the heap is collected before the clock
  // starts.
  await tab.page.evaluate(async () => {
    (window as unknown as { __bench: Bench }).__bench.clear();
    await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });
  await tab.cdp.send('HeapProfiler.collectGarbage');
  return tab.page.evaluate(
    async ({ content, middle }) => {
      const bench = (window as unknown as { __bench: Bench }).__bench;
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      await frame();
      const t0 = performance.now();
      bench.render(content, middle === null ? null : { paragraph: middle, offset: 0.4 });
      await frame();
      const ms = performance.now() - t0;
      // The saved place must really have been reached, or the row measures nothing.
      let el = document.querySelector<HTMLElement>('[data-para]')!.parentElement;
      while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
      const top = el?.scrollTop ?? 0;
      if ((middle === null) !== (top === 0)) throw new Error(`column at ${top} px`);
      return ms;
    },
    { content, middle },
  );
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];

  const server = await startAppAndBrowser();
  try {
    const silent = await readerOnStory(server.browser, server.url, false);
    const voiced = await readerOnStory(server.browser, server.url, true);
    const opens = await mirrored(
      () => openChapter(silent, voiced),
      () => openChapter(voiced, silent),
      ROUNDS,
      1,
      // Single opens on this shared machine range 1.5–2× within minutes.
      2,
    );
    rows.push(
      ratioRow({
        name: 'reader: chapter open with no voice installed vs with a voice (Chromium, 4× CPU)',
        unit: 'ms',
        values: opens.a,
        baselines: opens.b,
        max: 1.2,
        note: '4 of each a round',
      }),
    );
  } finally {
    await server.close();
  }

  const browser = await launchChromium();
  try {
    const context = await freshContext(browser);
    const { page, cdp } = await throttledPage(context, CPU_SLOWDOWN);
    await page.setViewportSize(VIEWPORT);
    await page.setContent(
      '<html><body style="margin:0"><div id="reader" style="height:812px;display:flex;flex-direction:column"></div></body></html>',
    );
    await page.addScriptTag({ content: 'window.__name = (fn) => fn;' });
    const column = await bundleColumn();
    await page.addStyleTag({ content: column.css });
    await page.addScriptTag({ content: column.js });
    const content = makeChapter(100 * 1024);
    const count = await page.evaluate(
      (c) => (window as unknown as { __bench: { count(c: string): number } }).__bench.count(c),
      content,
    );
    const middle = Math.floor(count / 2);
    const columns = await mirrored(
      () => openColumn({ page, cdp }, content, middle),
      () => openColumn({ page, cdp }, content, null),
      ROUNDS * 2,
      1,
    );
    rows.push(
      ratioRow({
        name: 'reader: 100 KB chapter opened at a saved paragraph vs at the top (Chromium, 4× CPU)',
        unit: 'ms',
        values: columns.a,
        baselines: columns.b,
        max: 1.3,
        note: `${count} paragraphs, restored at ${middle}`,
      }),
    );
  } finally {
    await browser.close();
  }
  return rows;
}
