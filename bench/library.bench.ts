// The offline library's one big value, a 500-chapter download (about 10 MB of markup), in
// Chromium at 375 × 812 with the CPU slowed down four times, the app served by the stand-in
// backend:
//  - the web build's encrypted store: write + read back of the download against a plain
//    IndexedDB write + read of the same JSON text (JSON.stringify and JSON.parse on both sides);
//  - opening the offline library with that download (tap → its list drawn) against a plain
//    IndexedDB read + JSON.parse of the same value in the same page.
// Each row alternates its two sides (A, B, A, B …) and reports the median ratio and spread.
// Both sides do the same work in the same page: each keeps one connection to its database for
// all rounds (the app opens its store once), and each measurement starts after a full garbage
// collection, so that neither side pays for what the other left on the heap.
// The first opening of the library reads the whole download once to write its index (a
// download kept by an older version has none): it is the warm-up round, reported in the note.
// (Helpers go into the page as init scripts: the page allows no inline script.)
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { freshContext, throttledPage } from './client';
import { startAppAndBrowser } from './harness';
import { interleave, ratioRow } from './rounds';
import type { BenchRow } from './types';

const CHAPTERS = 500;
const CHAPTER_CHARS = 20_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
/** Chapter rows a 812-pixel screen shows: the list counts as drawn once they are. */
const SCREENFUL = 22;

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

/** Page helpers: the download, a plain IndexedDB key-value table, the app's store. */
const PAGE_KIT = `
  globalThis.__bench = {
    download(chapters, chars) {
      const words = ['Tô', 'Sương', 'Thu', 'đưa', 'tay', 'nhận', 'lấy', 'cây', 'hòe', 'già', 'bên', 'bờ', 'ruộng,'];
      const paragraph = (seed) => {
        let s = '<p>';
        for (let i = 0; s.length < 400; i++) s += words[(seed + i * 7) % words.length] + ' ';
        return s + '</p><br />';
      };
      return Array.from({ length: chapters }, (_, i) => {
        let content = '';
        for (let p = 0; content.length < chars; p++) content += paragraph(i + p);
        return { id: 1000 + i, subname: 'Chương ' + (i + 1), name: 'Tên chương ' + (i + 1), content, story_id: 1 };
      });
    },
    plain: (() => {
      let db = null;
      const open = () => db ?? (db = new Promise((resolve, reject) => {
        const req = indexedDB.open('bench-plain', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      }));
      const run = async (mode, fn) => {
        const d = await open();
        return new Promise((resolve, reject) => {
          const tx = d.transaction('kv', mode);
          const req = fn(tx.objectStore('kv'));
          tx.oncomplete = () => resolve(req.result);
          tx.onerror = () => reject(tx.error);
        });
      };
      return {
        set: (k, v) => run('readwrite', (s) => s.put(v, k)),
        get: (k) => run('readonly', (s) => s.get(k)),
      };
    })(),
  };
`;

interface Kit {
  download(chapters: number, chars: number): unknown[];
  plain: { set(k: string, v: string): Promise<void>; get(k: string): Promise<string> };
}
type Store = new (db?: string) => {
  set(k: string, v: string): Promise<void>;
  get(k: string): Promise<string | null>;
};

/** One write + read back through the app's store (or the plain table), in ms. */
function roundTrip(page: Page, plain: boolean): Promise<number> {
  return page.evaluate(
    async ({ plain, chapters, chars }) => {
      const g = globalThis as unknown as {
        __bench: Kit;
        __download?: unknown[];
        __store?: InstanceType<Store>;
        BenchStore: Store;
      };
      const download = (g.__download ??= g.__bench.download(chapters, chars));
      const store = plain ? g.__bench.plain : (g.__store ??= new g.BenchStore('quillbay-bench'));
      const t = performance.now();
      await store.set('download', JSON.stringify(download));
      const back = JSON.parse((await store.get('download'))!) as unknown[];
      const ms = performance.now() - t;
      if (back.length !== chapters) throw new Error('round trip lost chapters');
      return ms;
    },
    { plain, chapters: CHAPTERS, chars: CHAPTER_CHARS },
  );
}

/** The plain side of the library row: read the stored JSON text and parse it, in ms. */
function plainRead(page: Page): Promise<number> {
  return page.evaluate(async (chapters) => {
    const g = globalThis as unknown as { __bench: Kit };
    const t = performance.now();
    const list = JSON.parse(await g.__bench.plain.get('library')) as unknown[];
    const ms = performance.now() - t;
    if (list.length !== chapters) throw new Error('plain read lost chapters');
    return ms;
  }, CHAPTERS);
}

/** Writes the download into the app's own store (its database and keys), and the plain copy. */
async function seedDownload(page: Page): Promise<void> {
  await page.evaluate(
    async ({ chapters, chars }) => {
      const g = globalThis as unknown as { __bench: Kit; BenchStore: Store };
      const text = JSON.stringify(g.__bench.download(chapters, chars));
      const store = new g.BenchStore();
      await store.set('download', text);
      await store.set('lastChapterOffline', '2');
      await g.__bench.plain.set('library', text);
    },
    { chapters: CHAPTERS, chars: CHAPTER_CHARS },
  );
}

/** Tap on "Truyện đã tải" → a screenful of its list drawn (next frame), in ms; then a restart. */
async function openLibrary(page: Page, settle: () => Promise<unknown>): Promise<number> {
  await page.getByRole('tab', { name: 'Tài khoản' }).filter({ visible: true }).click();
  const entry = page.getByRole('button', { name: /Truyện đã tải/ }).filter({ visible: true });
  await entry.waitFor({ timeout: 60_000 });
  await settle();
  const ms = await entry.evaluate(
    (button, screenful) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const done = () =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        // The list is drawn once the screenful above the fold is there.
        const found = () =>
          document.querySelectorAll('[aria-label="Chương đã tải"] button').length >= screenful;
        const obs = new MutationObserver(() => {
          if (found()) {
            obs.disconnect();
            done();
          }
        });
        obs.observe(document.body, { childList: true, subtree: true });
        (button as HTMLElement).click();
      }),
    SCREENFUL,
  );
  // Back to a fresh start (offline, from the service worker) for the next opening.
  await page.reload();
  await page
    .getByRole('tab', { name: 'Tài khoản' })
    .filter({ visible: true })
    .waitFor({ timeout: 60_000 });
  return ms;
}

export async function run(): Promise<BenchRow[]> {
  const { url, browser, close } = await startAppAndBrowser();
  try {
    const bundle = await storeBundle();
    const context = await freshContext(browser);
    await context.addInitScript(PAGE_KIT);
    await context.addInitScript(bundle);
    const { page, cdp } = await throttledPage(context, undefined, { recordTransfers: false });
    await page.goto(url);
    const accountTab = page.getByRole('tab', { name: 'Tài khoản' }).filter({ visible: true });
    await accountTab.waitFor({ timeout: 60_000 });

    // A full collection before every measurement (the same for both sides).
    const settle = () => cdp.send('HeapProfiler.collectGarbage');
    const trips = await interleave(
      {
        store: () => settle().then(() => roundTrip(page, false)),
        plain: () => settle().then(() => roundTrip(page, true)),
      },
      ROUNDS,
      1,
    );

    // The account page offers the offline library to guests only in its offline form, which an
    // app started without a network shows: restart it offline from its service worker.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    // The page's own session says so too: its CPU emulation session would otherwise keep
    // reporting the network as there.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: true,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.reload();
    await accountTab.waitFor({ timeout: 60_000 });
    await seedDownload(page);
    const firstOpening = await openLibrary(page, settle);
    const opening = await interleave(
      {
        app: () => openLibrary(page, settle),
        plain: () => settle().then(() => plainRead(page)),
      },
      ROUNDS,
      1,
    );
    await context.close();

    const mb = (CHAPTERS * CHAPTER_CHARS) / 1e6;
    return [
      ratioRow({
        name: `store: write + read back, ${CHAPTERS} chapters (~${mb.toFixed(0)} MB), vs plain IndexedDB write + read (CPU ÷4)`,
        unit: 'ms',
        values: trips.samples.store,
        baselines: trips.samples.plain,
        max: 2,
      }),
      ratioRow({
        name: `offline library opening, ${CHAPTERS}-chapter download (tap → first screenful drawn) vs plain IndexedDB read + JSON.parse (CPU ÷4)`,
        unit: 'ms',
        values: opening.samples.app,
        baselines: opening.samples.plain,
        max: 1.5,
        note: `first opening (index written from the download): ${Math.round(firstOpening)} ms`,
      }),
    ];
  } finally {
    await close();
  }
}
