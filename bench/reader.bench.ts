// Reader text preparation, measured in Chromium (the system browser, driven by playwright-core):
//  1. preparing a 100 KB chapter of markup, as a ratio to DOMParser + textContent on the same
//     input in the same page (target ≤ 3×);
//  2. the time from the chapter answer to its text drawn by the reader's own `ChapterText`
//     (React commit, layout and the next frame), reported against drawing the same plain text
//     into a bare element.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import type { BenchRow } from './types';

/**
 * The repository root, one level above `bench/`. Module resolution and the `@` alias start from
 * it, so the bundle builds the same from whatever directory the bench is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A deterministic chapter of about `bytes` of markup: paragraphs, breaks, spaces, entities. */
export function makeChapter(bytes: number): string {
  const words = [
    'Diệp',
    'An',
    'Tử',
    'ngồi',
    'xuống',
    'bên',
    'ngọn',
    'núi',
    'phía',
    'xa',
    'trời',
    'sắp',
    'tối',
    'rồi',
  ];
  // A fixed seed gives the same chapter on every run, so timings compare like with like. `next()`
  // stays in [0, 1): the first call turns 7 into 1282168116, about 0.597, so the first sentence
  // has 8 + floor(7.16) = 15 words.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const parts: string[] = [];
  let size = 0;
  // Whole paragraphs are added until the target is reached, so the result runs over by less than
  // one paragraph; a target of 0 gives an empty string.
  while (size < bytes) {
    const sentence = Array.from(
      { length: 8 + Math.floor(next() * 12) },
      () => words[Math.floor(next() * words.length)],
    );
    // One roll decides all three variations: 0.2 gives a non-breaking space and `<br>`, 0.55 only
    // `<br/>`, 0.7 the quoted tail and `<br/>`.
    const roll = next();
    let p = sentence.join(' ');
    if (roll < 0.3) p = p.replace(' ', '&nbsp;');
    if (roll > 0.6) p = `${p} &ldquo;<b>${words[3]}</b>&rdquo; &amp; <i>${words[5]}</i>.`;
    p = `<p>${p}${roll > 0.5 ? '<br/>' : '<br>'}</p>\n`;
    parts.push(p);
    // Counted in UTF-8 bytes, since the accented letters take two or three each; the string's
    // length would let the chapter grow past its size.
    size += Buffer.byteLength(p);
  }
  return parts.join('');
}

/**
 * Builds the page's script in memory from an inline entry. Its `render` and `clear` go through
 * `flushSync`, so React has committed when they return and the timings below include that work.
 */
async function bundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { createElement } from 'react';
        import { createRoot } from 'react-dom/client';
        import { flushSync } from 'react-dom';
        import { prepareChapterText } from '@/view/chapter/reader/text_preparation';
        import { ChapterText } from '@/view/chapter/reader/reader_body';
        const host = document.getElementById('reader');
        const root = createRoot(host);
        window.__bench = {
          prepareChapterText,
          render(content) {
            flushSync(() => root.render(createElement(ChapterText, { content, textStyle: { color: '#000', fontSize: 18.5, lineHeight: 1.5 } })));
          },
          clear() { flushSync(() => root.render(null)); },
        };`,
      resolveDir: root,
      loader: 'tsx',
    },
    bundle: true,
    format: 'iife',
    write: false,
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
    alias: { '@': join(root, 'src') },
    loader: { '.css': 'empty' },
    jsx: 'automatic',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export async function run(): Promise<BenchRow[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium on PATH (or CHROMIUM_PATH)');
  // The bundle and chapter are made before the launch, so a failed build leaves no browser
  // running.
  const script = await bundle();
  const chapter = makeChapter(100 * 1024);
  // Chromium refuses to start as root with its sandbox on; `getuid` does not exist on Windows,
  // hence the optional call.
  const browser = await chromium.launch({
    executablePath,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    // The markup must be there before the bundle runs, because the bundle looks up `#reader` at
    // once to create its React root.
    await page.setContent(
      '<html><body style="margin:0"><div id="reader" style="white-space:pre-wrap"></div><div id="plain" style="white-space:pre-wrap;font-size:18.5px;line-height:1.5"></div></body></html>',
    );
    // tsx keeps function names by wrapping them in `__name(...)`, which the page does not have.
    await page.addScriptTag({ content: 'window.__name = (fn) => fn;' });
    await page.addScriptTag({ content: script });

    // This callback runs inside the page, so it can use nothing from this module: the chapter goes
    // in as an argument and only plain data comes back.
    const timings = await page.evaluate(async (content) => {
      type Bench = {
        prepareChapterText(c: string): string;
        render(c: string): void;
        clear(): void;
      };
      const bench = (window as unknown as { __bench: Bench }).__bench;
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const perCall = (fn: () => unknown, reps: number) => {
        const t0 = performance.now();
        for (let i = 0; i < reps; i++) fn();
        return (performance.now() - t0) / reps;
      };
      // Adding up the lengths and returning the sum keeps the engine from discarding the measured
      // calls as unused.
      let sink = 0;
      const prepare = () => (sink += bench.prepareChapterText(content).length);
      const baseline = () =>
        (sink += (new DOMParser().parseFromString(content, 'text/html').body.textContent ?? '')
          .length);
      // Warm both paths, then alternate batches so drift on a shared machine hits both alike.
      for (let i = 0; i < 5; i++) {
        prepare();
        baseline();
      }
      const prep: number[] = [];
      const base: number[] = [];
      for (let b = 0; b < 15; b++) {
        prep.push(perCall(prepare, 5));
        base.push(perCall(baseline, 5));
      }

      // An animation-frame callback runs before the paint; the timeout queued from it resolves
      // after that frame's work.
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const plain = document.getElementById('plain')!;
      // Prepared outside the timed part, so the baseline pays only for drawing, while the reader's
      // time includes parsing the JSON and preparing the text.
      const plainText = bench.prepareChapterText(content);
      const draw: number[] = [];
      const drawPlain: number[] = [];
      for (let i = 0; i < 9; i++) {
        bench.clear();
        plain.textContent = '';
        await frame();
        // The answer arrives as JSON text, as the backend client receives it.
        const answer = JSON.stringify({ data: { chapter_data: { content } } });
        let t0 = performance.now();
        const record = JSON.parse(answer) as { data: { chapter_data: { content: string } } };
        bench.render(record.data.chapter_data.content);
        // Reading `offsetHeight` forces layout now, inside the timed span.
        void document.getElementById('reader')!.offsetHeight;
        await frame();
        draw.push(performance.now() - t0);

        // One more frame lets work left from the reader's drawing finish before the baseline's
        // clock starts.
        await frame();
        t0 = performance.now();
        plain.textContent = plainText;
        void plain.offsetHeight;
        await frame();
        drawPlain.push(performance.now() - t0);
        plain.textContent = '';
      }
      return {
        prep: median(prep),
        base: median(base),
        draw: median(draw),
        drawPlain: median(drawPlain),
        sink,
      };
    }, chapter);

    const prepRatio = timings.prep / timings.base;
    return [
      {
        name: 'reader: prepare 100 KB chapter vs DOMParser+textContent (Chromium)',
        value: timings.prep,
        baseline: timings.base,
        ratio: prepRatio,
        target: '≤ 3×',
        unit: 'ms',
        ok: prepRatio <= 3,
      },
      {
        name: 'reader: chapter answer → text drawn, 100 KB (Chromium) vs plain text into a bare element',
        value: timings.draw,
        baseline: timings.drawPlain,
        ratio: timings.draw / timings.drawPlain,
        target: 'report',
        unit: 'ms',
      },
    ];
  } finally {
    await browser.close();
  }
}
