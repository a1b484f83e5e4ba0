// The online reader against the plainest page that could show the same chapter: Chromium at
// 375 × 812 with the CPU slowed down four times, the app and the plain pages served by the
// stand-in backend as `npm start` runs it, a Vietnamese voice installed (as on a phone).
//  - chapter open: a tap on the story's continue button → the chapter's text drawn (repeat
//    opens; the first open, which loads the reader's code, is printed beside the row), against
//    navigating to a static HTML page of the same chapter (the same paragraphs in the reader's
//    size, line height and colours, compressed as the app's files are) → its first drawn frame;
//  - next chapter in place: a tap on "Chương sau" → the next chapter's text drawn, against the
//    static page of that chapter;
//  - scrolling a 100 KB chapter for 5 s (the same scripted scroll per frame in both): frames
//    longer than 16.7 ms in the reader against the static page of the same text;
//  - the page's heap (after a forced collection) after reading 20 chapters one after the other,
//    and after 20 openings and closings of the reader, against the heap after the first. The
//    CPU is not slowed down for these: what is measured is what stays, not how fast.
import Database from 'better-sqlite3';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { databasePath } from '../backend/src/db';
import { splitParagraphs } from '../src/view/chapter/reader/paragraphs';
import { prepareChapterText } from '../src/view/chapter/reader/text_preparation';
import {
  CPU_SLOWDOWN,
  drawnProbe,
  freshContext,
  idleTwice,
  throttledPage,
  timeToDrawn,
} from './client';
import { writePlainPage } from './dashboard.bench';
import { benchDist, startAppAndBrowser, type BenchServer } from './harness';
import { makeChapter } from './reader.bench';
import { installScriptedSpeech } from '../e2e/pages/speech';
import { interleave, median, ratioRow, roundMeans } from './rounds';
import type { BenchRow } from './types';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * Rounds of the timed rows (opening, next chapter, scrolling): single rounds of either side vary
 * 1.5–2× on a shared host, and with five rounds one disturbed round already moves a quartile.
 */
const TIMED_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
/**
 * Openings (and moves to the next chapter) per round, each beside its static page: a round's
 * figure on either side is the median of these, so that one opening or page load thrown off by
 * the host does not make the round's ratio.
 */
const OPENS_PER_ROUND = 3;
/** Opened and moved through: the demo reader with a voice owns the whole story (its combo). */
const READ_STORY = 1;
/** Read 20 chapters at a time for the heap rows; its chapters are made free for the bench. */
const HEAP_STORY = 4;
/** Its first chapter is replaced by a 100 KB one for the scrolling row. */
const SCROLL_STORY = 2;
const HEAP_STEPS = 20;
const SCROLL_MS = 5000;
/**
 * Where the pointer is while a page scrolls: outside the page, as on a phone, where nothing
 * hovers over the text (the app's set-up clicks leave the mouse over it otherwise).
 */
const POINTER_AWAY = { x: -1, y: -1 };
/** Pixels scrolled per frame: a brisk reader's flick, about 1,200 px a second. */
const SCROLL_STEP = 20;
/**
 * A frame over its 16.7 ms slot shows as a gap of two slots between animation frames; the gaps
 * of frames drawn in time jitter by a few tenths of a millisecond around 16.7.
 */
const LONG_FRAME_MS = 16.7 * 1.5;

interface StaticChapter {
  title: string;
  /** The plain page's file name in the served build. */
  file: string;
}

const escape = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * The chapter as a plain page: the title box and one paragraph per line of the prepared text, in
 * the reader's default look (18.5 px, line height 1.5, half a line between paragraphs, black on
 * the light grey background), nothing else.
 */
function staticChapterPage(title: string, content: string): string {
  const paragraphs = splitParagraphs(prepareChapterText(content))
    .map((p) => `<p>${escape(p)}</p>`)
    .join('\n');
  return `<!doctype html><html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(title)}</title>
<style>body{margin:0;background:#f2f2f7;color:#000;font-family:Roboto,sans-serif}article{padding:10px}
h1{margin:0;width:100%;background:#fff;border-radius:5px;padding:10px;font-weight:bold;font-size:15px;text-align:center;box-sizing:border-box;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.t{margin-top:10px;white-space:pre-wrap;overflow-wrap:break-word;font-size:18.5px;line-height:1.5}.t p{margin:0 0 .5em}</style>
</head><body><article><h1>${escape(title)}</h1><div class="t" data-testid="chapter-text">
${paragraphs}
</div></article><script src="bench-mark.js"></script></body></html>`;
}

/**
 * Writes the bench's data before the server starts: the heap story made free, the 100 KB
 * chapter, and the static page of every chapter the rows show, keyed by the reader's title.
 */
function prepareChapters(dataDir: string, pages: Map<string, StaticChapter>): void {
  const db = new Database(databasePath(dataDir));
  try {
    db.prepare('UPDATE chapters SET point = 0 WHERE story_id = ?').run(HEAP_STORY);
    db.prepare('UPDATE chapters SET content = ? WHERE story_id = ? AND number = 1').run(
      makeChapter(100 * 1024),
      SCROLL_STORY,
    );
    const rows = db
      .prepare(
        `SELECT id, story_id, subname, name, content FROM chapters
         WHERE (story_id = ? AND number <= ?) OR (story_id = ? AND number = 1)`,
      )
      .all(READ_STORY, (TIMED_ROUNDS + 1) * OPENS_PER_ROUND + 2, SCROLL_STORY) as Array<{
      id: number;
      story_id: number;
      subname: string;
      name: string;
      content: string;
    }>;
    const dist = benchDist();
    for (const row of rows) {
      const title = `${row.subname}: ${row.name}`;
      const file = `bench-chapter-${row.id}.html`;
      writePlainPage(dist, file, staticChapterPage(title, row.content));
      pages.set(title, { title, file });
    }
  } finally {
    db.close();
  }
}

const PASSWORD = process.env.DEMO_PASSWORD ?? 'quillbay123';

/**
 * A page signed in as the demo reader (who owns story 1 whole), with a Vietnamese voice, on the
 * home. The CPU is not slowed down yet: on a shared machine the set-up could time out.
 */
async function signedInReader(server: BenchServer): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await freshContext(server.browser);
  const { page, cdp } = await throttledPage(context, 1);
  page.setDefaultTimeout(90_000);
  await installScriptedSpeech(page, { voices: [{ name: 'Giọng thử', lang: 'vi-VN' }] });
  await page.addLocatorHandler(page.getByRole('button', { name: 'Đã hiểu' }), (b) => b.click());
  await page.goto(server.url);
  await page.getByRole('tab', { name: 'Tài khoản' }).filter({ visible: true }).first().click();
  const form = page.locator('form').filter({ visible: true });
  await form.getByRole('textbox', { name: 'Email', exact: true }).fill('rich@quillbay.test');
  await form.getByLabel('Mật khẩu', { exact: true }).fill(PASSWORD);
  await form.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  return { page, cdp };
}

/**
 * The demo reader (a voice installed) on a story's page, found through the search tab; the CPU is
 * slowed down once the page is there.
 */
async function readerOnStory(
  server: BenchServer,
  storyId: number,
  slowdown = CPU_SLOWDOWN,
): Promise<{ page: Page; cdp: CDPSession }> {
  const { page, cdp } = await signedInReader(server);
  const stories = (await (await page.request.get(`${server.url}/api/stories`)).json()) as {
    data: Array<{ id: number; name: string }>;
  };
  const name = stories.data.find((s) => s.id === storyId)!.name;
  await page.getByRole('tab', { name: 'Tìm kiếm' }).filter({ visible: true }).first().click();
  await page
    .getByRole('searchbox', { name: 'Điền tên truyện' })
    .filter({ visible: true })
    .fill(name);
  await page
    .getByRole('list', { name: 'Kết quả tìm kiếm' })
    .filter({ visible: true })
    .getByRole('button', { name })
    .first()
    .click();
  await page.getByRole('button', { name: /^Đến / }).filter({ visible: true }).waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { page, cdp };
}

/**
 * Taps the visible button named by `label` (its text start, or its spoken name) and resolves
 * with the ms until the next frame after a chapter's text other than `before` is in the page,
 * and that chapter's title.
 */
function tapToText(page: Page, label: string, before: string | null) {
  return page.evaluate(
    ({ label, before }) =>
      new Promise<{ ms: number; title: string }>((resolve, reject) => {
        const shown = (el: Element) => (el as HTMLElement).offsetParent !== null;
        const button = [...document.querySelectorAll('button')].find(
          (b) =>
            shown(b) &&
            (b.getAttribute('aria-label') === label || (b.textContent ?? '').startsWith(label)),
        );
        if (!button) return reject(new Error(`no button ${label}`));
        // Only a text put in the page after the tap counts (a reader on its way out still
        // shows the one before). The check reads no layout: it runs on every change.
        const old = new Set(document.querySelectorAll('[data-testid="chapter-text"]'));
        const fresh = () =>
          [...document.querySelectorAll('[data-testid="chapter-text"]')].find(
            (el) => !old.has(el) && el.querySelector('[data-para]'),
          );
        const title = () =>
          fresh()?.closest('article')?.querySelector('.qb-reader-title')?.textContent ?? null;
        const drawn = () => {
          const t = title();
          return t !== null && t !== before;
        };
        const t0 = performance.now();
        const obs = new MutationObserver(() => {
          if (!drawn()) return;
          obs.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => resolve({ ms: performance.now() - t0, title: title()! }), 0),
          );
        });
        obs.observe(document.body, { childList: true, subtree: true });
        button.click();
      }),
    { label, before },
  );
}

const CONTINUE = 'Đến ';

/** Leaves the reader and waits for the story page to offer `subname` to go on with. */
async function exitReader(page: Page, subname: string | null): Promise<void> {
  await page.getByRole('button', { name: 'Thoát' }).filter({ visible: true }).click();
  const next = subname ? `${CONTINUE}${subname}` : new RegExp(`^${CONTINUE}`);
  await page.getByRole('button', { name: next, exact: true }).filter({ visible: true }).waitFor();
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('[data-testid="chapter-text"]')].some(
        (el) => (el as HTMLElement).offsetParent !== null,
      ),
  );
}

const subnameOf = (title: string) => title.slice(0, title.indexOf(':'));

/** The heap in use after a full collection, in MB. */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/**
 * Puts a page in the same state as the other before a scroll: no pointer over it, its main
 * thread idle, and the garbage of what ran before (signing in, the story page, opening the
 * chapter) collected, so that a round counts what scrolling itself costs on both pages.
 */
async function atRest({ page, cdp }: { page: Page; cdp: CDPSession }): Promise<void> {
  await page.mouse.move(POINTER_AWAY.x, POINTER_AWAY.y);
  await idleTwice(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await idleTwice(page);
}

/** Scrolls the chapter's column by the same step every frame for `ms`; frames over 16.7 ms. */
function scrollFrames(page: Page): Promise<{ long: number; frames: number }> {
  return page.evaluate(
    async ({ ms, step, longMs }) => {
      const shown = (el: Element) => (el as HTMLElement).offsetParent !== null;
      const text = [...document.querySelectorAll('[data-testid="chapter-text"]')].find(shown);
      let el = text?.parentElement ?? null;
      while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
      if (!el) throw new Error('no scrolling column');
      const column = el;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      column.scrollTop = 0;
      await frame();
      await frame();
      let last = await frame();
      const start = last;
      let long = 0;
      let frames = 0;
      for (;;) {
        column.scrollTop += step;
        const now = await frame();
        frames += 1;
        if (now - last > longMs) long += 1;
        last = now;
        if (now - start >= ms) break;
      }
      if (column.scrollTop < step * frames * 0.9) throw new Error('the column did not scroll');
      return { long, frames };
    },
    { ms: SCROLL_MS, step: SCROLL_STEP, longMs: LONG_FRAME_MS },
  );
}

/** A throttled page of its own that shows the static chapter pages. */
async function staticViewer(server: { browser: Browser }) {
  const context = await freshContext(server.browser);
  await context.addInitScript(drawnProbe(null));
  return throttledPage(context);
}

async function openAndNext(
  server: BenchServer,
  pages: Map<string, StaticChapter>,
): Promise<BenchRow[]> {
  const { page: app } = await readerOnStory(server, READ_STORY);
  const { page: plain } = await staticViewer(server);
  const staticOf = (title: string) => {
    const found = pages.get(title);
    if (!found) throw new Error(`no static page for ${title}`);
    return `${server.url}/${found.file}`;
  };
  // The static page is left for a blank one once drawn: both pages are drawn by the same
  // browser, and the rest of its first drawing (the tiles of a long text) would otherwise fall
  // on the app's next tap.
  const staticTime = async (url: string) => {
    const ms = await timeToDrawn(plain, url);
    await plain.goto('about:blank');
    return ms;
  };
  let opened = '';
  let moved = '';
  const opens: number[] = [];
  const steps: Record<string, () => Promise<number>> = {};
  for (let i = 0; i < OPENS_PER_ROUND; i++) {
    steps[`open${i}`] = async () => {
      await idleTwice(app);
      const { ms, title } = await tapToText(app, CONTINUE, null);
      opened = title;
      opens.push(ms);
      return ms;
    };
    steps[`openStatic${i}`] = () => staticTime(staticOf(opened));
    steps[`next${i}`] = async () => {
      await idleTwice(app);
      const { ms, title } = await tapToText(app, 'Chương sau', opened);
      moved = title;
      await exitReader(app, subnameOf(moved));
      return ms;
    };
    steps[`nextStatic${i}`] = () => staticTime(staticOf(moved));
  }
  const { samples } = await interleave(steps, TIMED_ROUNDS, 1);
  await app.context().close();
  await plain.context().close();
  const perRound = (kind: string) => roundMeans(samples, kind, median);
  return [
    ratioRow({
      name: 'reader: chapter open, tap → text drawn vs static page of the chapter (CPU ÷4)',
      unit: 'ms',
      values: perRound('open'),
      baselines: perRound('openStatic'),
      max: 1.3,
      note: `first open ${Math.round(opens[0])} ms; ${OPENS_PER_ROUND} of each a round`,
    }),
    ratioRow({
      name: 'reader: next chapter in place → text drawn vs static page of it (CPU ÷4)',
      unit: 'ms',
      values: perRound('next'),
      baselines: perRound('nextStatic'),
      max: 1.0,
      note: `${OPENS_PER_ROUND} of each a round`,
    }),
  ];
}

async function scrolling(
  server: BenchServer,
  pages: Map<string, StaticChapter>,
): Promise<BenchRow> {
  const reader = await readerOnStory(server, SCROLL_STORY);
  const app = reader.page;
  const { title } = await tapToText(app, CONTINUE, null);
  const viewer = await staticViewer(server);
  const plain = viewer.page;
  const staticUrl = `${server.url}/${pages.get(title)!.file}`;
  const frames = { app: [] as number[], plain: [] as number[] };
  // Both pages are put at rest before either scrolls: the one that scrolled last may still be
  // busy. The static page is only there for its own rounds: drawn in the same browser, its long
  // text gave the app's scrolling long frames that the app alone never has (a phone shows the
  // reader alone), while the app's page left the static page's scrolling as it was.
  const bothAtRest = async () => {
    await atRest(viewer);
    await atRest(reader);
  };
  const { samples } = await interleave(
    {
      app: async () => {
        await plain.goto('about:blank');
        await bothAtRest();
        const r = await scrollFrames(app);
        frames.app.push(r.frames);
        return r.long;
      },
      plain: async () => {
        await timeToDrawn(plain, staticUrl);
        await bothAtRest();
        const r = await scrollFrames(plain);
        frames.plain.push(r.frames);
        return r.long;
      },
    },
    TIMED_ROUNDS,
    1,
    { alternate: true },
  );
  await app.context().close();
  await plain.context().close();
  // Counts may be zero: each round compares (long frames + 1), so one more long frame than the
  // static page shows as a ratio above 1 and none as 1.
  const row = ratioRow({
    name: 'reader: scrolling a 100 KB chapter for 5 s, frames > 16.7 ms vs static page (CPU ÷4)',
    unit: 'frames',
    values: samples.app.map((n) => n + 1),
    baselines: samples.plain.map((n) => n + 1),
    max: 1,
    target: '≤ static page',
    note: `ratio of (long frames + 1); frames drawn ${median(frames.app)} vs ${median(frames.plain)}`,
  });
  return { ...row, value: median(samples.app), baseline: median(samples.plain) };
}

async function heap(server: BenchServer): Promise<BenchRow[]> {
  const { page: app, cdp } = await readerOnStory(server, HEAP_STORY, 1);
  const openClose = async (times: number) => {
    for (let i = 0; i < times; i++) {
      const { title } = await tapToText(app, CONTINUE, null);
      await exitReader(app, subnameOf(title));
    }
    return heapMb(cdp);
  };
  let title = '';
  const { samples } = await interleave(
    {
      closedOnce: () => openClose(1),
      closedMany: () => openClose(HEAP_STEPS - 1),
      readOne: async () => {
        title = (await tapToText(app, CONTINUE, null)).title;
        return heapMb(cdp);
      },
      readMany: async () => {
        for (let i = 1; i < HEAP_STEPS; i++)
          title = (await tapToText(app, 'Chương sau', title)).title;
        const mb = await heapMb(cdp);
        await exitReader(app, subnameOf(title));
        return mb;
      },
    },
    ROUNDS,
    1,
  );
  await app.context().close();
  return [
    ratioRow({
      name: `reader: heap after reading ${HEAP_STEPS} chapters in a row vs after the first`,
      unit: 'MB',
      values: samples.readMany,
      baselines: samples.readOne,
      max: 1.1,
    }),
    ratioRow({
      name: `reader: heap after ${HEAP_STEPS} openings and closings vs after the first`,
      unit: 'MB',
      values: samples.closedMany,
      baselines: samples.closedOnce,
      max: 1.1,
    }),
  ];
}

export async function run(): Promise<BenchRow[]> {
  const pages = new Map<string, StaticChapter>();
  const server = await startAppAndBrowser(undefined, (dataDir) => prepareChapters(dataDir, pages));
  try {
    return [
      ...(await openAndNext(server, pages)),
      await scrolling(server, pages),
      ...(await heap(server)),
    ];
  } finally {
    await server.close();
  }
}
