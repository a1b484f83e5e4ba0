// The app's own frame: pages are laid out by the height Ionic gives the reader.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { mountApp, waitFor, type TestApp } from '@/test/browser_kit';
import { ChapterOfflineScreen } from '../chapter_offline_screen';
import { ReaderColumn } from './reader_column';
import { ChapterText } from './reader_body';
import { readingPositions } from './use_reading_progress';

// React checks this global before it accepts updates wrapped in act; without it, it warns that the
// environment is not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * About 300 characters, so a paragraph wraps over several lines and can be split between two
 * pages.
 */
const filler = 'chữ nghĩa '.repeat(30).trim();
/**
 * The br element supplies a paragraph's break: prepareChapterText turns such elements into line
 * breaks and adds none for the p element. The number in each paragraph runs from 0 to 59.
 */
const longChapter = Array.from({ length: 60 }, (_, i) => `<p>Đoạn ${i} ${filler}<br></p>\n`).join(
  '',
);
const download = [{ id: 101, subname: 'Chương 1', name: 'Một', content: longChapter }];

let app: TestApp;
let fake: FakePlatform;
let host: HTMLDivElement;

beforeEach(() => {
  app = mountApp({ phoneSized: true });
  ({ fake, host } = app);
});
afterEach(() => app.unmount());

/**
 * These lookups are functions because elements come and go with each render, remount and switch of
 * kind; an element kept in a variable could be stale.
 */
const text = () => host.querySelector<HTMLElement>('[data-testid="chapter-text"]');
/**
 * Null in the scrolling kind, which is how the tests and firstShown tell the two kinds apart.
 */
const pages = () => host.querySelector<HTMLElement>('[data-testid="reader-pages"]');
const progressText = () => host.querySelector('[data-testid="reader-progress"]')?.textContent ?? '';
/**
 * Null while the bars are hidden, so it also serves to check whether they are showing.
 */
const bar = (label: string) =>
  host.querySelector<HTMLButtonElement>(`nav button[aria-label="${label}"]`);
const paras = () => [...text()!.querySelectorAll<HTMLElement>('[data-para]')];

/**
 * Fills the store before rendering, so the screen finds the download and the settings when it
 * first reads them. Returns once a paragraph is drawn; page counts may come later, so callers wait
 * for the progress text themselves.
 */
async function openReader(stored: Record<string, string> = {}) {
  await fake.store.set('download', JSON.stringify(download));
  for (const [key, value] of Object.entries(stored)) await fake.store.set(key, value);
  app.render(<ChapterOfflineScreen chapterId={101} />);
  await waitFor(() => text()?.querySelector('[data-para]'));
}

/** A tap at a fraction of the column's width, halfway down. */
async function tapAt(fraction: number) {
  const column = host.querySelector<HTMLElement>('.qb-reader-column')!;
  const box = column.getBoundingClientRect();
  const x = box.left + box.width * fraction;
  const y = box.top + box.height / 2;
  // Clicks whatever lies under the point, as a finger would, and lets the event bubble up. Outside
  // the window elementFromPoint gives null, and the column itself takes the click.
  const target = document.elementFromPoint(x, y) ?? column;
  await act(async () => {
    target.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }),
    );
  });
}

/** The first paragraph with a line on the page shown (pages) or at the top (scroll). */
function firstShown(): number {
  // In the scrolling kind there is no page box, so the scroller is the frame measured against.
  const view = (pages() ?? host.querySelector<HTMLElement>('.qb-refresh'))!.getBoundingClientRect();
  const found = paras().find((p) =>
    [...p.getClientRects()].some(
      (r) => r.right > view.left + 1 && r.left < view.right - 1 && r.bottom > view.top + 1,
    ),
  );
  // With nothing in view this is NaN, which equals no paragraph, so a waitFor comparing it keeps
  // waiting.
  return Number(found?.dataset.para);
}

async function chooseInSheet(group: string, label: string) {
  // The settings button is pressed just when no sheet is in the document, so several choices can
  // be made in one open sheet.
  if (!document.querySelector('.qb-sheet-body')) {
    await act(async () => bar('Cài đặt')!.click());
  }
  const chip = await waitFor(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        `[role="radiogroup"][aria-label="${group}"] ion-chip`,
      ),
    ].find((c) => c.textContent === label),
  );
  await act(async () => chip.click());
}

async function setFontSize(value: number) {
  if (!document.querySelector('.qb-sheet-body')) await act(async () => bar('Cài đặt')!.click());
  const size = await waitFor(() =>
    [...document.querySelectorAll('.qb-sheet-row')]
      .find((row) => row.firstElementChild?.textContent === 'Cỡ chữ')
      ?.querySelector('ion-range'),
  );
  await act(async () => {
    // Sends the event the range emits for a new value, which sets any size directly without
    // working out knob positions.
    size.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  });
  // The style on the text is the sign that the size has reached the reader, not just the sheet.
  await waitFor(() => text()!.style.fontSize === `${value}px`);
}

describe('Lật trang', () => {
  it('lays the chapter out in pages that never cut a line, and turns them by taps and swipes', async () => {
    await openReader({ configReadingKind: 'pages' });
    const match = await waitFor(() => /Trang 1 \/ (\d+)/.exec(progressText()));
    const count = Number(match[1]);
    expect(count).toBeGreaterThan(3);

    // Every line of every paragraph lies whole inside one page's box.
    const view = pages()!.getBoundingClientRect();
    const style = getComputedStyle(pages()!);
    // The padding is taken off because lines must stay inside the content area, not merely inside
    // the outer box.
    const top = view.top + parseFloat(style.paddingTop);
    const bottom = view.bottom - parseFloat(style.paddingBottom);
    const width = view.width;
    let lines = 0;
    for (const p of paras()) {
      // A range over the contents yields boxes for the lines of text, where the paragraph element
      // would yield one per page piece and hide a cut line.
      const range = document.createRange();
      range.selectNodeContents(p);
      for (const line of range.getClientRects()) {
        if (line.height === 0) continue;
        lines++;
        expect(line.top).toBeGreaterThanOrEqual(top - 0.5);
        expect(line.bottom).toBeLessThanOrEqual(bottom + 0.5);
        // Pages lie side by side, so the left edge tells the page. With a width of 400, a line
        // starting at 420 is on page index 1 and must end by 800.5; the half pixel absorbs
        // rounding.
        const page = Math.floor((line.left - view.left + 0.5) / width);
        expect(line.right - view.left).toBeLessThanOrEqual((page + 1) * width + 0.5);
      }
    }
    // Guards against the loop passing because it measured nothing: 10 pages need more than 50
    // lines.
    expect(lines).toBeGreaterThan(count * 5);

    await tapAt(0.9);
    expect(progressText()).toContain(`Trang 2 / ${count}`);
    await tapAt(0.1);
    expect(progressText()).toContain(`Trang 1 / ${count}`);

    const viewport = pages()!;
    // A swipe 200 px to the left with 10 px of vertical drift, followed by the click a browser
    // sends on release.
    await act(async () => {
      viewport.dispatchEvent(
        new PointerEvent('pointerdown', { clientX: 300, clientY: 300, bubbles: true }),
      );
      viewport.dispatchEvent(
        new PointerEvent('pointerup', { clientX: 100, clientY: 310, bubbles: true }),
      );
      viewport.dispatchEvent(
        new MouseEvent('click', { clientX: 100, clientY: 310, bubbles: true }),
      );
    });
    // The swipe turned one page on; the click its release sent is not a tap besides.
    expect(progressText()).toContain(`Trang 2 / ${count}`);
  });

  it('keeps the paragraph shown through a size change and a switch of kind, both ways', async () => {
    await openReader({ configReadingKind: 'pages' });
    await waitFor(() => /Trang 1 \//.test(progressText()));
    // Five turns lead to page 6, far enough in that a reader falling back to the top of the
    // chapter would fail the checks below.
    for (let i = 0; i < 5; i++) await tapAt(0.9);
    const paragraph = firstShown();
    expect(paragraph).toBeGreaterThan(3);

    // Larger text wraps differently and changes the page count, so the place has to be held by
    // paragraph, not by page number.
    await setFontSize(29);
    await waitFor(() => firstShown() === paragraph);

    await chooseInSheet('Kiểu đọc', 'Cuộn');
    // Both conditions are needed: the scroller has to be there and the page box gone before
    // firstShown measures the right frame.
    await waitFor(() => host.querySelector('.qb-refresh') && !pages());
    await waitFor(() => firstShown() === paragraph);
    // Scrolling shows progress as a percentage where pages show a page number.
    await waitFor(() => /%/.test(progressText()));

    await chooseInSheet('Kiểu đọc', 'Lật trang');
    await waitFor(() => pages());
    await waitFor(() => firstShown() === paragraph);
    expect(fake.store.map.get('configReadingKind')).toBe('pages');
  });

  it('reopens on the page left when its first paragraph began on the page before', async () => {
    await openReader({ configReadingKind: 'pages' });
    await waitFor(() => /Trang 1 \//.test(progressText()));
    // Turned on until the page starts inside a paragraph: its top alone is a page too early.
    const startsInside = () => {
      const view = pages()!.getBoundingClientRect();
      const first = paras().find((p) => p.dataset.para === String(firstShown()))!;
      return first.getClientRects()[0].right <= view.left + 1;
    };
    // At most 12 turns, so a layout without such a page fails at the next line instead of looping
    // on.
    for (let i = 0; i < 12 && !startsInside(); i++) await tapAt(0.9);
    expect(startsInside()).toBe(true);
    const page = progressText().match(/Trang \d+ \/ \d+/)![0];
    const paragraph = firstShown();
    // The position has to be recorded with its offset before the remount; with an offset of 0 the
    // chapter would reopen where the paragraph begins, one page early.
    await waitFor(() => (readingPositions().get(101)?.offset ?? 0) > 0);

    app.remount();
    await openReader({ configReadingKind: 'pages' });
    // Polled because the saved page is reached some time after the first paragraph is drawn, which
    // is all openReader waits for.
    await expect.poll(progressText).toContain(page);
    expect(firstShown()).toBe(paragraph);
  });

  it('turns on from the last page to the next chapter', async () => {
    const onNext = vi.fn();
    // The fixed height stands in for the app frame. Two one-word paragraphs fit on one page, so
    // the first page is also the last and a single tap on the right must leave the chapter.
    app.render(
      <div style={{ height: 400 }}>
        <ReaderColumn
          kind="pages"
          enablePullUp={false}
          onPullUp={async () => undefined}
          scrollKey={1}
          onNextChapter={onNext}
        >
          <ChapterText paragraphs={['Một', 'Hai']} />
        </ReaderColumn>
      </div>,
    );
    await waitFor(() => pages());
    await tapAt(0.9);
    expect(onNext).toHaveBeenCalledTimes(1);
  });
});

describe('tap zones', () => {
  it('scrolls a screen on and back, and the middle hides the bars for full screen and brings them back', async () => {
    // With no kind stored the reader scrolls, as the lookup of the scroller below relies on.
    await openReader();
    const scroller = host.querySelector<HTMLElement>('.qb-refresh')!;
    await tapAt(0.9);
    const screen = scroller.clientHeight;
    // A step may repeat some lines but must not skip any: on a 600 px screen it has to be over 420
    // px and at most 600 px.
    expect(scroller.scrollTop).toBeGreaterThan(screen * 0.7);
    expect(scroller.scrollTop).toBeLessThanOrEqual(screen);
    await tapAt(0.1);
    expect(scroller.scrollTop).toBe(0);

    await tapAt(0.5);
    expect(bar('Cài đặt')).toBeNull();
    expect(fake.fake.fullScreen).toBe(true);
    await tapAt(0.5);
    expect(bar('Cài đặt')).not.toBeNull();
    expect(fake.fake.fullScreen).toBe(false);
  });

  it('leaves a tap on a paragraph to reading aloud, and still takes the margins', async () => {
    const onParagraph = vi.fn();
    const onBars = vi.fn();
    app.render(
      <div style={{ height: 400 }}>
        <ReaderColumn
          kind="scroll"
          enablePullUp={false}
          onPullUp={async () => undefined}
          scrollKey={1}
          onToggleBars={onBars}
        >
          <div style={{ padding: '0 40px' }}>
            <ChapterText paragraphs={['Một hai ba']} onParagraphTap={onParagraph} />
          </div>
        </ReaderColumn>
      </div>,
    );
    const para = await waitFor(() => host.querySelector<HTMLElement>('[data-para="0"]'));
    const box = para.getBoundingClientRect();
    await act(async () => {
      // The click lands in the middle of the column, where a tap would otherwise toggle the bars,
      // so the paragraph has to claim it first.
      para.dispatchEvent(
        new MouseEvent('click', {
          bubbles: true,
          clientX: box.left + box.width / 2,
          clientY: box.top + 2,
        }),
      );
    });
    expect(onParagraph).toHaveBeenCalledWith(0);
    expect(onBars).not.toHaveBeenCalled();
  });
});

describe('volume keys', () => {
  it('turn the pages once switched on in the sheet, and are given back when switched off', async () => {
    await openReader({ configReadingKind: 'pages' });
    await waitFor(() => /Trang 1 \//.test(progressText()));
    // Pressed before the setting is on, the key must leave the reader on page 1.
    await act(async () => fake.fake.pressVolume('down'));
    expect(progressText()).toContain('Trang 1 /');

    await act(async () => bar('Cài đặt')!.click());
    // Sheets of earlier tests may still be in the body, on their way out: this one is the last.
    const toggle = await waitFor(() =>
      [
        ...document.querySelectorAll<HTMLElement>(
          'ion-toggle[aria-label="Dùng phím âm lượng để lật trang"]',
        ),
      ].at(-1),
    );
    // Sends the toggle's own change event, since the new state is read from its detail.
    await act(async () => {
      toggle.dispatchEvent(
        new CustomEvent('ionChange', { detail: { checked: true }, bubbles: true }),
      );
    });
    await waitFor(() => fake.store.map.get('configVolumeKeys') === '1');
    // The keys are taken by an effect after the setting is stored.
    await waitFor(() => fake.fake.volumeTaken(), 'the reader to take the volume keys');
    // Two presses go from page 1 to page 3, and the press up returns to page 2, so both directions
    // are proved.
    await act(async () => fake.fake.pressVolume('down'));
    await act(async () => fake.fake.pressVolume('down'));
    expect(progressText()).toContain('Trang 3 /');
    await act(async () => fake.fake.pressVolume('up'));
    expect(progressText()).toContain('Trang 2 /');

    await act(async () => {
      toggle.dispatchEvent(
        new CustomEvent('ionChange', { detail: { checked: false }, bubbles: true }),
      );
    });
    await waitFor(() => !fake.fake.volumeTaken(), 'the reader to give the volume keys back');
    // With the keys given back, this press must leave page 2 as it was.
    await act(async () => fake.fake.pressVolume('down'));
    expect(progressText()).toContain('Trang 2 /');
  });
});

describe('light', () => {
  it('keeps the system brightness until it is moved, and gives it back when the reader closes', async () => {
    await openReader({ configBrightness: '0.4' });
    // The setting is stored as text and must reach the platform as the number 0.4.
    await waitFor(() => fake.fake.brightness === 0.4);
    app.remount();
    // Null means no brightness is imposed. Nothing is awaited here, so the reset has to happen as
    // the reader is taken down.
    expect(fake.fake.brightness).toBeNull();
  });
});
