// Long stories: a story of 20,000 chapters against one of 20 in the same catalogue, the same
// chapter text in both.
//  - chapter list open: a tap on "Xem danh sách" on the story's page → the frame after the
//    first chapter row of the list named "Danh sách chương" can be seen (Chromium at 375 × 812,
//    CPU slowed down four times), the two stories' pages side by side in one browser;
//  - /show-chapter: requests per second for a chapter of each story (signed in, asked for as a
//    browser asks, so compressed), 50 connections, alternating every other pass.
// Every chapter of both is free, so it is readable without a purchase.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import { request } from 'node:http';
import { databasePath } from '../backend/src/db';
import { startScaledServer, type ScaledServer } from './catalogue';
import { CPU_SLOWDOWN, freshContext, idleTwice, throttledPage } from './client';
import { FIRST_CARD } from './dashboard.bench';
import { launchChromium } from './harness';
import { interleave, median, ratioRow, roundMeans } from './rounds';
import type { BenchRow } from './types';

const LONG = 20_000;
const SHORT = 20;
/**
 * Story 1 keeps its 20 chapters; story 3 gets 20,000. Both are stories for sale (the ones the
 * home and search list outside review mode), with every chapter made free.
 */
const SHORT_STORY = 1;
const LONG_STORY = 3;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const OPENS = 3;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 3);
const LOAD_ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 6);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const LIST = '[aria-label="Danh sách chương"]';
/** The longest a list may take to open before the bench gives up on it. */
const SETTLE_LIMIT_MS = 900_000;
/** A first opening longer than this cuts the rounds to one. */
const CUT_MS = 30_000;

/** Gives the long story its 20,000 chapters, each with the text of the short story's first. */
function lengthen(dataDir: string): void {
  const db = new Database(databasePath(dataDir));
  try {
    const first = db
      .prepare('SELECT content, created_at FROM chapters WHERE story_id = ? AND number = 1')
      .get(SHORT_STORY) as { content: string; created_at: number };
    const count = db.prepare('SELECT COUNT(*) FROM chapters WHERE story_id = ?').pluck();
    if (count.get(SHORT_STORY) !== SHORT)
      throw new Error(`story ${SHORT_STORY} is not ${SHORT} chapters long`);
    db.transaction(() => {
      db.prepare('UPDATE chapters SET content = ?, point = 0 WHERE story_id = ?').run(
        first.content,
        SHORT_STORY,
      );
      db.prepare(
        'DELETE FROM story_views WHERE chapter_id IN (SELECT id FROM chapters WHERE story_id = ?)',
      ).run(LONG_STORY);
      db.prepare('DELETE FROM chapters WHERE story_id = ?').run(LONG_STORY);
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO chapters (story_id, number, subname, name, content, point, created_at, updated_at)
         SELECT ?, i, 'Chương ' || i, 'Hồi thứ ' || i, ?, 0, ? + i * 60000, ? + i * 60000 FROM n`,
      ).run(LONG, LONG_STORY, first.content, first.created_at, first.created_at);
    })();
    if (count.get(LONG_STORY) !== LONG) throw new Error('the long story was not written');
  } finally {
    db.close();
  }
}

function chapterId(server: ScaledServer, story: number, number: number): number {
  const db = new Database(databasePath(server.dataDir), { readonly: true });
  try {
    return db
      .prepare('SELECT id FROM chapters WHERE story_id = ? AND number = ?')
      .pluck()
      .get(story, number) as number;
  } finally {
    db.close();
  }
}

function storyName(server: ScaledServer, story: number): string {
  const db = new Database(databasePath(server.dataDir), { readonly: true });
  try {
    return db.prepare('SELECT name FROM stories WHERE id = ?').pluck().get(story) as string;
  } finally {
    db.close();
  }
}

/** The size of an answer as sent to a browser (it takes brotli and gzip), and its coding. */
function sent(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ bytes: number; coding: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { headers: { 'accept-encoding': 'gzip, deflate, br', ...headers } },
      (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () =>
          resolve({ bytes, coding: String(res.headers['content-encoding'] ?? 'none') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

interface StoryPage {
  page: Page;
  open: Locator;
}

/** The app on a story's page (found through the search tab), the CPU slowed down once there. */
async function onStoryPage(
  browser: Browser,
  server: ScaledServer,
  story: number,
): Promise<StoryPage> {
  const context = await freshContext(browser);
  const { page, cdp } = await throttledPage(context, 1, { recordTransfers: false });
  page.setDefaultTimeout(120_000);
  const name = storyName(server, story);
  await page.goto(server.url, { waitUntil: 'commit' });
  // Search lists what the start stored: the home is drawn first.
  await page.locator(FIRST_CARD).filter({ visible: true }).first().waitFor();
  await page.getByRole('tab', { name: 'Tìm kiếm' }).filter({ visible: true }).first().click();
  // Typed once the tab has drawn its list (text typed while it loads may be dropped).
  const results = page.getByRole('list', { name: 'Kết quả tìm kiếm' }).filter({ visible: true });
  await results.getByRole('listitem').first().waitFor();
  await page
    .getByRole('searchbox', { name: 'Điền tên truyện' })
    .filter({ visible: true })
    .fill(name);
  await results.getByRole('button', { name }).first().click();
  const open = page.getByRole('button', { name: 'Xem danh sách' }).filter({ visible: true });
  await open.waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, open };
}

interface Opening {
  /** Tap → the frame after a row of the list can be seen (ms). */
  drawn: number;
  /** Tap → the list's screen done opening, its back arrow shown (ms, seen from outside). */
  settled: number;
}

/**
 * Tap → the frame after a row of the chapter list can be seen, and until the list's screen has
 * finished opening (its back arrow can be seen); then back to the story page.
 */
async function openList(s: StoryPage): Promise<Opening> {
  await idleTwice(s.page);
  const started = Date.now();
  const drawn = await s.open.evaluate(
    (button, { list, limit }) =>
      new Promise<number>((resolve, reject) => {
        const seen = () =>
          [...document.querySelectorAll(`${list} li, ${list} [role="listitem"]`)]
            .slice(0, 30)
            .some((r) => r.textContent?.trim() && r.checkVisibility({ opacityProperty: true }));
        let done = false;
        const check = () => {
          if (done || !seen()) return;
          done = true;
          obs.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        };
        const obs = new MutationObserver(check);
        const timer = setTimeout(
          () => reject(new Error('the chapter list never drew a row')),
          limit,
        );
        obs.observe(document.body, { childList: true, subtree: true, attributes: true });
        const t0 = performance.now();
        (button as HTMLElement).click();
      }),
    { list: LIST, limit: SETTLE_LIMIT_MS },
  );
  const back = s.page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).first();
  await back.waitFor({ timeout: SETTLE_LIMIT_MS });
  const settled = Date.now() - started;
  // Tapped from the page itself: Playwright would wait for the screen to stand still.
  await back.evaluate((b) => (b as HTMLElement).click());
  await s.open.waitFor({ timeout: SETTLE_LIMIT_MS });
  return { drawn, settled };
}

async function load(url: string, headers: Record<string, string>): Promise<number> {
  const result = await autocannon({
    url,
    connections: 50,
    duration: DURATION_S,
    headers,
    workers: WORKERS,
  });
  const bad = Object.keys(result.statusCodeStats).some((code) => code[0] !== '2');
  if (bad || result.errors > 0) {
    throw new Error(`${url}: ${JSON.stringify(result.statusCodeStats)}, ${result.errors} errors`);
  }
  return result.requests.average;
}

export async function run(): Promise<BenchRow[]> {
  const server = await startScaledServer({
    stories: 100,
    chapters: SHORT,
    variant: `story${LONG_STORY}-${LONG}-story${SHORT_STORY}-${SHORT}`,
    prepare: lengthen,
  });
  let browser: Browser | null = null;
  try {
    const password = process.env.DEMO_PASSWORD ?? 'quillbay123';
    const login = await fetch(
      `${server.url}/api/auth/login?email=reader@quillbay.test&password=${password}`,
      {
        method: 'POST',
      },
    );
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const asReader = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };
    const shortUrl = `${server.url}/api/show-chapter?chapter_id=${chapterId(server, SHORT_STORY, 1)}`;
    const longUrl = `${server.url}/api/show-chapter?chapter_id=${chapterId(server, LONG_STORY, LONG / 2)}`;
    // The server compresses a chapter on its first readings and keeps it: both are warmed alike.
    for (const url of [shortUrl, longUrl]) {
      for (let i = 0; i < 50 && (await sent(url, asReader)).coding === 'none'; i++) {
        await new Promise((r) => setTimeout(r, 20));
      }
    }
    const { samples: rps } = await interleave(
      { short: () => load(shortUrl, asReader), long: () => load(longUrl, asReader) },
      LOAD_ROUNDS,
      1,
      { alternate: true },
    );
    const list = (story: number) => sent(`${server.url}/api/common-chapters?story_id=${story}`);
    const [longList, shortList] = [await list(LONG_STORY), await list(SHORT_STORY)];

    browser = await launchChromium();
    const pages = {
      short: await onStoryPage(browser, server, SHORT_STORY),
      long: await onStoryPage(browser, server, LONG_STORY),
    };
    // The first opening of each loads the list's code as well: reported, not compared.
    const first = { short: await openList(pages.short), long: await openList(pages.long) };
    // A list that takes minutes to open would hold the run for hours (the second opening took
    // longer than the first when last run): the first openings then stand as the row's one
    // round, which cannot meet the target whatever its spread.
    const cut = first.long.settled > CUT_MS;
    const [rounds, opens] = cut ? [0, 0] : [ROUNDS, OPENS];
    const settled: Record<'short' | 'long', number[]> = { short: [], long: [] };
    const steps: Record<string, () => Promise<number>> = {};
    for (let i = 0; i < opens; i++) {
      for (const side of ['short', 'long'] as const) {
        steps[`${side}${i}`] = async () => {
          const o = await openList(pages[side]);
          settled[side].push(o.settled);
          return o.drawn;
        };
      }
    }
    const { samples } = cut
      ? { samples: { long0: [first.long.drawn], short0: [first.short.drawn] } }
      : await interleave(steps, rounds, 0);
    if (cut) {
      settled.long.push(first.long.settled);
      settled.short.push(first.short.settled);
    }
    const kb = (n: number) =>
      n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(2)} MB` : `${Math.round(n / 1024)} KB`;
    const n = (x: number) => x.toLocaleString('en');
    const ms = (x: number) => (x >= 10_000 ? `${(x / 1000).toFixed(1)} s` : `${Math.round(x)} ms`);
    return [
      ratioRow({
        name: `chapter list open, ${n(LONG)} chapters vs ${SHORT} (tap → first row drawn, CPU ÷4)`,
        unit: 'ms',
        values: roundMeans(samples, 'long', median),
        baselines: roundMeans(samples, 'short', median),
        max: 1.5,
        note:
          `screen done opening ${ms(median(settled.long))} vs ${ms(median(settled.short))}; ` +
          `first open ${ms(first.long.drawn)} vs ${ms(first.short.drawn)} (done ${ms(first.long.settled)} vs ${ms(first.short.settled)}); ` +
          `/common-chapters ${kb(longList.bytes)} (${longList.coding}) vs ${kb(shortList.bytes)}; ` +
          (cut
            ? 'first openings only: the long list took too long for rounds'
            : `${opens} of each a round`),
      }),
      ratioRow({
        name: `backend /show-chapter in a ${n(LONG)}-chapter story vs a ${SHORT}-chapter story (signed in, same text)`,
        unit: 'req/s',
        values: rps.long,
        baselines: rps.short,
        min: 0.9,
        note: `50 connections, ${WORKERS} load threads, ${DURATION_S} s a load`,
      }),
    ];
  } finally {
    await browser?.close();
    await server.close();
  }
}
