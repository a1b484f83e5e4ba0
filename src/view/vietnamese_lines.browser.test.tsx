// Vietnamese stacked marks (Ỗ, Ặ) rise above the capitals and dots sit below the letters: a text
// of several lines must give them room inside its own line boxes, and a clamped or clipped text
// must end on a whole line. Each text is drawn at its design size and its line boxes measured.
import '@ionic/react/css/core.css';
import '@ionic/react/css/typography.css';
import '@/theme/fonts.css';
import '@/theme/app.css';
import './dashboard/dashboard.css';
import './search/search_screen.css';
import './review/review.css';
import './library/library.css';
import './chat_box/chat_box.css';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { mountApp, waitFor, type TestApp } from '@/test/browser_kit';
import { showToast } from '@/widgets/toast';
import { ToastHost } from '@/widgets/toast/toast_host';
import { StoryRow } from './dashboard/components/story_row';
import { SearchResultRow } from './search/components/search_result_row';
import { ReviewItem } from './review/review_screen';
import { StoryDescription } from './story/components/story_description';
import { StoryHeader } from './story/components/story_header';

// Tells React that this environment supports act(), so updates wrapped in it do not raise a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Capitals carrying two marks above, the highest ink a line has to hold.
 */
const STACKED = 'Ỗ Ặ Ẫ Ữ Ỹ';
/**
 * Letters with a dot below, the lowest ink a line has to hold.
 */
const BELOW = 'ỵ ạ ặ ộ ự Ỵ';
/**
 * Builds n numbered pieces, each holding both extremes, so wherever the text wraps its lines are
 * likely to carry tall and low marks.
 */
const words = (n: number) =>
  Array.from({ length: n }, (_, i) => `${STACKED} Chi Lộ ${BELOW} ${i}`).join(' ');
const long = words(12);
const name = `${STACKED} Chi Lộ ${BELOW} Ảo Ảnh Đêm Sương`;

let app: TestApp;
beforeAll(async () => {
  // The fonts must be loaded before anything is measured, or layout and canvas would use a
  // fallback face. Passing the test letters makes the browser fetch the font files that cover
  // them.
  await Promise.all(
    ['400', '500', '700'].map((w) => document.fonts.load(`${w} 16px Google`, STACKED + BELOW)),
  );
});
beforeEach(() => {
  app = mountApp();
  // A phone-like width, narrow enough to make the sample texts wrap.
  app.host.style.width = '375px';
});
afterEach(() => app.unmount());

interface Ink {
  /** How far the marks reach above the font's ascent and below its descent, in px. */
  above: number;
  below: number;
  /**
   * The font's ascent plus descent in px, without the extra space that line-height adds.
   */
  contentHeight: number;
}

/**
 * Measures the sample marks on a canvas set to the element's own weight, size and family. If the
 * font's ascent is 15 px and the marks reach 17 px, above is 2; a negative value means the marks
 * stay within the ascent.
 */
function inkOf(el: Element): Ink {
  const cs = getComputedStyle(el);
  const ctx = document.createElement('canvas').getContext('2d')!;
  ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
  const up = ctx.measureText(STACKED);
  const down = ctx.measureText(BELOW);
  return {
    above: up.actualBoundingBoxAscent - up.fontBoundingBoxAscent,
    below: down.actualBoundingBoxDescent - up.fontBoundingBoxDescent,
    contentHeight: up.fontBoundingBoxAscent + up.fontBoundingBoxDescent,
  };
}

/** The part of the page an element may draw in vertically: its own and its ancestors' clips. */
function clipOf(el: Element): { top: number; bottom: number } {
  // Starts unbounded, so an element with no clipping ancestor counts as fully visible.
  let top = -Infinity;
  let bottom = Infinity;
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (getComputedStyle(node).overflowY !== 'visible') {
      const box = node.getBoundingClientRect();
      // Clips can nest, so the tightest edge wins on each side: boxes of 0 to 100 and 20 to 150
      // leave 20 to 100.
      top = Math.max(top, box.top);
      bottom = Math.min(bottom, box.bottom);
    }
  }
  return { top, bottom };
}

/** The drawn lines of an element's text (ink included), as measured by the browser. */
function inkLines(el: Element, ink: Ink): { top: number; bottom: number }[] {
  const range = document.createRange();
  // A range over the contents yields a rectangle for each piece of text on each line, including
  // lines that a clamp or clip hides.
  range.selectNodeContents(el);
  const byTop = new Map<number, { top: number; bottom: number }>();
  for (const r of range.getClientRects()) {
    if (r.width === 0) continue;
    // Pieces of one line can differ by a fraction of a pixel; rounding joins tops of 100.2 and
    // 100.4 under the key 100.
    const key = Math.round(r.top);
    const line = byTop.get(key) ?? { top: r.top - ink.above, bottom: r.bottom + ink.below };
    line.bottom = Math.max(line.bottom, r.bottom + ink.below);
    byTop.set(key, line);
  }
  return [...byTop.values()].sort((a, b) => a.top - b.top);
}

/**
 * Checks one drawn text twice over: its line-height must have room for the marks, and its visible
 * area must end between lines. minLines keeps a text that never wrapped from passing unnoticed.
 */
function expectReadable(label: string, el: Element | null, minLines = 2) {
  expect(el, label).not.toBeNull();
  const ink = inkOf(el!);
  // The stylesheet has to give a real line-height: "normal" parses to NaN, and the comparisons
  // below then fail.
  const lineHeight = Number.parseFloat(getComputedStyle(el!).lineHeight);
  // The marks stay inside their own line box, so they never touch the line above or below.
  const halfLeading = (lineHeight - ink.contentHeight) / 2;
  // Half of the spare height lies above the letters and half below. A 24 px line around 19 px of
  // content leaves 2.5 px on each side, enough for marks reaching 3 px with the half pixel allowed
  // for rounding.
  expect(halfLeading, `${label}: room above the marks`).toBeGreaterThanOrEqual(ink.above - 0.5);
  expect(halfLeading, `${label}: room below the dots`).toBeGreaterThanOrEqual(ink.below - 0.5);

  const lines = inkLines(el!, ink);
  const clip = clipOf(el!);
  // Counts lines that start above the lower clip edge, even ones cut by it; the loop below rejects
  // those.
  const shown = lines.filter((l) => l.top < clip.bottom);
  expect(shown.length, `${label}: lines shown`).toBeGreaterThanOrEqual(minLines);
  for (const line of lines) {
    // A line is shown whole or not at all: never cut through its marks.
    const whole = line.top >= clip.top - 0.5 && line.bottom <= clip.bottom + 0.5;
    // Only lines wholly past the lower edge count as hidden, so a line cut at the top of the clip
    // fails as well.
    const hidden = line.top >= clip.bottom - 0.5;
    expect(whole || hidden, `${label}: line at ${line.top.toFixed(1)} cut`).toBe(true);
  }
}

/**
 * Renders the node and waits two animation frames, so styles and measured clamps have settled
 * before the caller measures.
 */
async function draw(node: ReactNode) {
  app.render(node);
  await waitFor(() => app.host.firstElementChild);
  // Let the clamp follow the measured height.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
}

describe('Vietnamese text of several lines', () => {
  it.each([
    ['one tag row', 'Tiên hiệp'],
    ['two tag rows', 'Tiên hiệp, Ngôn tình, Đô thị, Huyền huyễn, Dị giới, Điền văn, Lịch sử'],
  ])(
    'dashboard rows keep the name whole and end the description on a whole line (%s)',
    async (_n, categories) => {
      // The number of tag rows changes the height left for the description, so its clamp is tested
      // with both one and two.
      await draw(
        <div style={{ width: '90vw' }}>
          <StoryRow
            story={{ id: 1, name, image: '', status: 1, categories, content: long }}
            onOpen={() => {}}
          />
        </div>,
      );
      expectReadable('name', app.host.querySelector('.qb-dash-row-name'));
      expectReadable('description', app.host.querySelector('.qb-dash-row-text'));
    },
  );

  it('search results, the review list and the story page', async () => {
    // Every title here is the long text, so each has to be clamped or wrapped rather than fit by
    // luck.
    await draw(
      <>
        <SearchResultRow
          story={{
            id: 1,
            name: long,
            image: '',
            status: 1,
            categories: 'Tiên hiệp',
            content: long,
          }}
          onOpen={() => {}}
        />
        <ReviewItem
          review={{
            id: 1,
            story_id: 1,
            tieu_de: long,
            noi_dung: `<p>${long}</p>`,
            image: null,
            view: 1,
          }}
          onOpen={() => {}}
        />
        <StoryHeader
          story={{ id: 1, name: long, image: '', authors: long, view: 1, content: '' }}
        />
        <StoryDescription content={long} />
      </>,
    );
    const h = app.host;
    expectReadable('search title', h.querySelector('.qb-search-row-title'));
    expectReadable('search description', h.querySelector('.qb-search-row-content'));
    expectReadable('review title', h.querySelector('.qb-review-title'));
    expectReadable('review excerpt', h.querySelector('.qb-review-excerpt'));
    expectReadable('story name', h.querySelector('h1'));
    expectReadable('story description', h.querySelector('[data-testid="story-description"]'));
  });

  it('library titles, chat messages and toasts', async () => {
    // The library row and chat bubble are bare markup with the real class names, so these two
    // checks cover the stylesheets alone.
    await draw(
      <>
        <div className="qb-library-row">
          <div className="qb-library-info">
            <strong className="qb-two-lines">{long}</strong>
          </div>
        </div>
        <div className="qb-chat-bubble is-other">{words(3)}</div>
        <ToastHost />
      </>,
    );
    // Shown once the host is drawn, and for ten seconds so that it cannot disappear while being
    // measured.
    showToast({ message: words(3), durationMs: 10_000 });
    // Searched in the whole document, so the check does not depend on where the host places its
    // toasts.
    const toast = await waitFor(() => document.querySelector('.quillbay-toast'));
    expectReadable('library title', app.host.querySelector('.qb-two-lines'));
    expectReadable('chat message', app.host.querySelector('.qb-chat-bubble'));
    expectReadable('toast', toast);
  });
});
