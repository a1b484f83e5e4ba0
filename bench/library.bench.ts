// The offline library's one big value: a 500-chapter download (about 10 MB of markup) written
// and read back through the web build's encrypted store, in Chromium, against plain
// JSON.stringify + JSON.parse of the same array in the same page; and how long the offline
// library takes to open with that download, against opening it with one chapter.
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import type { BenchRow } from './types';
import { startAppAndBrowser } from './harness';

const CHAPTERS = 500;
const CHAPTER_CHARS = 20_000;
const ROUNDS = 5;

async function storeBundle(): Promise<string> {
  const out = await build({
    stdin: {
      contents:
        "import { WebSecureStore } from './src/platform/web/secure_store'; (globalThis as any).BenchStore = WebSecureStore;",
      resolveDir: resolve('.'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  });
  return out.outputFiles[0].text;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Runs in the page: builds the download, then times both round trips `rounds` times each. */
async function storeRoundTrip(page: Page): Promise<{ store: number; json: number; bytes: number }> {
  return page.evaluate(
    async ({ chapters, chars, rounds }) => {
      const words = [
        'Tô',
        'Sương',
        'Thu',
        'đưa',
        'tay',
        'nhận',
        'lấy',
        'cây',
        'hòe',
        'già',
        'bên',
        'bờ',
        'ruộng,',
      ];
      const paragraph = (seed: number) => {
        let s = '<p>';
        for (let i = 0; s.length < 400; i++) s += words[(seed + i * 7) % words.length] + ' ';
        return s + '</p><br />';
      };
      const download = Array.from({ length: chapters }, (_, i) => {
        let content = '';
        for (let p = 0; content.length < chars; p++) content += paragraph(i + p);
        return {
          id: 1000 + i,
          subname: `Chương ${i + 1}`,
          name: `Tên chương ${i + 1}`,
          content,
          story_id: 1,
        };
      });
      const Store = (
        globalThis as unknown as {
          BenchStore: new (db: string) => {
            set(k: string, v: string): Promise<void>;
            get(k: string): Promise<string | null>;
          };
        }
      ).BenchStore;
      const store = new Store('quillbay-bench');
      await store.set('warm', 'x'); // the key is created once, outside the timing
      const storeTimes: number[] = [];
      const jsonTimes: number[] = [];
      let bytes = 0;
      for (let r = 0; r < rounds; r++) {
        let t = performance.now();
        const text = JSON.stringify(download);
        await store.set('download', text);
        const back = JSON.parse((await store.get('download'))!) as unknown[];
        storeTimes.push(performance.now() - t);
        if (back.length !== chapters) throw new Error('round trip lost chapters');
        bytes = text.length;
        t = performance.now();
        const copy = JSON.parse(JSON.stringify(download)) as unknown[];
        jsonTimes.push(performance.now() - t);
        if (copy.length !== chapters) throw new Error('copy lost chapters');
      }
      const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      return { store: mid(storeTimes), json: mid(jsonTimes), bytes };
    },
    { chapters: CHAPTERS, chars: CHAPTER_CHARS, rounds: ROUNDS },
  );
}

/** Writes `count` chapters into the app's own store (same database and key as the app). */
async function seedDownload(page: Page, count: number): Promise<void> {
  await page.evaluate(
    async ({ count, chars }) => {
      const Store = (
        globalThis as unknown as {
          BenchStore: new () => {
            set(k: string, v: string): Promise<void>;
            remove(k: string): Promise<void>;
          };
        }
      ).BenchStore;
      const store = new Store();
      const content = '<p>' + 'chữ '.repeat(chars / 4) + '</p>';
      const list = Array.from({ length: count }, (_, i) => ({
        id: i + 1,
        subname: `Chương ${i + 1}`,
        name: `Tên ${i + 1}`,
        content,
      }));
      await store.set('download', JSON.stringify(list));
      await store.set('lastChapterOffline', '2');
    },
    { count, chars: CHAPTER_CHARS },
  );
}

/** Milliseconds from the tap on "Truyện đã tải" to the last of `count` rows being shown. */
async function openLibrary(page: Page, count: number): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < 3; r++) {
    await page.getByRole('tab', { name: 'Tài khoản' }).filter({ visible: true }).click();
    const entry = page.getByRole('button', { name: /Truyện đã tải/ }).filter({ visible: true });
    await entry.waitFor();
    const t = performance.now();
    await entry.click();
    await page
      .getByRole('region', { name: 'Chương đã tải' })
      .filter({ visible: true })
      .getByRole('button', { name: new RegExp(`^Chương ${count}:`) })
      .waitFor();
    times.push(performance.now() - t);
    await page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).first().click();
    await page
      .getByRole('region', { name: 'Chương đã tải' })
      .filter({ visible: true })
      .waitFor({ state: 'detached' });
  }
  return median(times);
}

export async function run(): Promise<BenchRow[]> {
  const { url, browser, close } = await startAppAndBrowser();
  try {
    const bundle = await storeBundle();
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      locale: 'vi-VN',
    });
    const page = await context.newPage();
    await page.goto(url);
    await page
      .getByRole('tab', { name: 'Tài khoản' })
      .filter({ visible: true })
      .waitFor({ timeout: 30_000 });
    // tsx names the functions handed to evaluate() with a helper the page does not have.
    await page.addScriptTag({ content: 'globalThis.__name = (f) => f;' });
    await page.addScriptTag({ content: bundle });

    const trip = await storeRoundTrip(page);

    // The account page offers the offline library to guests only in its offline form, which an
    // app started without a network shows: restart it offline from its service worker.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await page
      .getByRole('tab', { name: 'Tài khoản' })
      .filter({ visible: true })
      .waitFor({ timeout: 30_000 });
    await page.addScriptTag({ content: 'globalThis.__name = (f) => f;' });
    await page.addScriptTag({ content: bundle });

    await seedDownload(page, 1);
    const small = await openLibrary(page, 1);
    await seedDownload(page, CHAPTERS);
    const large = await openLibrary(page, CHAPTERS);

    const ratio = trip.store / trip.json;
    return [
      {
        name: `store write + read back, ${CHAPTERS} chapters (${(trip.bytes / 1e6).toFixed(1)} MB) vs JSON round trip`,
        value: trip.store,
        baseline: trip.json,
        ratio,
        target: '≤ 4×',
        unit: 'ms',
        ok: ratio <= 4,
      },
      {
        name: `offline library opening, ${CHAPTERS} chapters vs 1 chapter`,
        value: large,
        baseline: small,
        ratio: large / small,
        target: 'report',
        unit: 'ms',
      },
    ];
  } finally {
    await close();
  }
}
