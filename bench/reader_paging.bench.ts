// "Lật trang" against the plain column it replaces, in Chromium at 375 × 812 with the CPU slowed
// down four times and the reader's own style sheet:
//  - laying out a 100 KB chapter in pages (CSS columns one screen wide, the page count read as
//    the reader reads it) against laying out the same paragraphs in a plain scrolling page;
//  - turning 20 pages, one a frame, against scrolling the plain page a screen a frame: the mean
//    time between the frames drawn.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { splitParagraphs } from '../src/view/chapter/reader/paragraphs';
import { prepareChapterText } from '../src/view/chapter/reader/text_preparation';
import { freshContext, throttledPage } from './client';
import { launchChromium } from './harness';
import { makeChapter } from './reader.bench';
import { interleave, median, ratioRow } from './rounds';
import type { BenchRow } from './types';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const LAYOUTS_PER_ROUND = 3;
const TURNS = 20;

const readerCss = readFileSync(
  fileURLToPath(new URL('../src/view/chapter/reader/reader.css', import.meta.url)),
  'utf8',
);

const escape = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

function pageHtml(paragraphs: string[]): string {
  const text = paragraphs
    .map((p, i) => `<p class="qb-para" data-para="${i}">${escape(p)}</p>`)
    .join('');
  return `<!doctype html><html lang="vi"><head><meta charset="utf-8">
<style>${readerCss}
html,body{margin:0;height:100%;background:#f2f2f7;font-family:sans-serif}
#host{height:100%}.plain{height:100%;overflow-y:auto}</style></head>
<body><div id="host"></div><template id="text"><article style="padding:10px">
<div class="qb-reader-text" style="font-size:18.5px;line-height:1.5">${text}</div></article></template></body></html>`;
}

// Runs in the page: builds one kind of column around the chapter, lays it out and reads what
// the reader reads of it (the page count, or the scroll height), and tells how long that took.
function layOut(kind: 'pages' | 'plain'): number {
  const host = document.getElementById('host')!;
  host.textContent = '';
  const template = document.getElementById('text') as HTMLTemplateElement;
  const start = performance.now();
  const outer = document.createElement('div');
  if (kind === 'pages') {
    outer.className = 'qb-pages';
    const flow = document.createElement('div');
    flow.className = 'qb-pages-flow';
    flow.append(template.content.cloneNode(true));
    outer.append(flow);
    host.append(outer);
    void Math.round(flow.scrollWidth / outer.clientWidth);
  } else {
    outer.className = 'plain';
    outer.append(template.content.cloneNode(true));
    host.append(outer);
    void outer.scrollHeight;
  }
  return performance.now() - start;
}

// Runs in the page: `turns` moves, one a frame, and the mean time between the frames drawn.
function moveFrames({ kind, turns }: { kind: 'pages' | 'plain'; turns: number }): Promise<number> {
  const outer = document.querySelector<HTMLElement>(kind === 'pages' ? '.qb-pages' : '.plain')!;
  const flow = outer.querySelector<HTMLElement>('.qb-pages-flow');
  const width = outer.clientWidth;
  const screen = outer.clientHeight;
  return new Promise((resolve) => {
    const stamps: number[] = [];
    let i = 0;
    const frame = (t: number) => {
      stamps.push(t);
      if (i === turns) {
        const gaps = stamps.slice(1).map((s, k) => s - stamps[k]);
        resolve(gaps.reduce((a, b) => a + b, 0) / gaps.length);
        return;
      }
      i++;
      if (flow) flow.style.transform = `translateX(${-i * width}px)`;
      else outer.scrollTop = i * (screen - 40);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

export async function run(): Promise<BenchRow[]> {
  const browser = await launchChromium();
  try {
    const context = await freshContext(browser);
    const { page } = await throttledPage(context, undefined, { recordTransfers: false });
    const paragraphs = splitParagraphs(prepareChapterText(makeChapter(100 * 1024)));
    await page.setContent(pageHtml(paragraphs));
    const layoutStep = (kind: 'pages' | 'plain') => async () => {
      const runs: number[] = [];
      for (let i = 0; i < LAYOUTS_PER_ROUND; i++) runs.push(await page.evaluate(layOut, kind));
      return median(runs);
    };
    const moveStep = (kind: 'pages' | 'plain') => async () => {
      await page.evaluate(layOut, kind);
      return page.evaluate(moveFrames, { kind, turns: TURNS });
    };
    const { samples } = await interleave(
      {
        pagesLayout: layoutStep('pages'),
        plainLayout: layoutStep('plain'),
        pagesTurn: moveStep('pages'),
        plainScroll: moveStep('plain'),
      },
      ROUNDS,
      1,
      { alternate: true },
    );
    return [
      ratioRow({
        name: 'reader: 100 KB chapter laid out in pages vs a plain page',
        unit: 'ms',
        values: samples.pagesLayout,
        baselines: samples.plainLayout,
        max: 1.5,
      }),
      ratioRow({
        name: 'reader: frame time turning pages vs scrolling a screen',
        unit: 'ms',
        values: samples.pagesTurn,
        baselines: samples.plainScroll,
        max: 1.15,
      }),
    ];
  } finally {
    await browser.close();
  }
}
