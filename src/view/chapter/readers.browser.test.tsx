import axe from 'axe-core';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { json, mountApp, requestUrl, waitFor, type TestApp } from '@/test/browser_kit';
import { ChapterOfflineScreen } from './chapter_offline_screen';
import { ListChaptersByStory } from './chapter_list_screen';
import { STORAGE_KEYS } from '@/services/store_schema';
import { ReaderProgress } from './reader/reader_bar';
import { ChapterText } from './reader/reader_body';
import { ReaderScroll } from './reader/reader_scroll';
import { PercentStore, readingPositions, useReadingProgress } from './reader/use_reading_progress';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const filler = 'chữ '.repeat(40).trim();
const longChapter = Array.from({ length: 80 }, (_, i) => `<p>Đoạn ${i} ${filler}<br></p>\n`).join(
  '',
);
const download = [
  { id: 101, subname: 'Chương 1', name: 'Một', content: longChapter },
  {
    id: 102,
    subname: 'Chương 2',
    name: 'Hai',
    content: '<p>Trời&nbsp;sáng<br/>rồi &amp; gió</p>\n<p>Mây <b>bay</b><br></p>\n<p>Cuối</p>',
  },
];

let app: TestApp;
let fake: FakePlatform;
let host: HTMLDivElement;

beforeEach(() => {
  app = mountApp();
  ({ fake, host } = app);
});
afterEach(() => app.unmount());

const text = () => host.querySelector<HTMLElement>('[data-testid="chapter-text"]');
const bar = (label: string) =>
  host.querySelector<HTMLButtonElement>(`nav button[aria-label="${label}"]`);
const progressText = () => host.querySelector('[data-testid="reader-progress"]')?.textContent ?? '';

function scroller(): HTMLElement {
  let el = text()!.parentElement;
  while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
  return el!;
}

function firstVisible(): number {
  return placeOnScreen().paragraph;
}

/**
 * Where the top of the screen is: the first visible paragraph, how many pixels into it, and how
 * far into it as a share of its height.
 */
function placeOnScreen(): { paragraph: number; px: number; share: number } {
  const top = scroller().getBoundingClientRect().top;
  const paras = [...text()!.querySelectorAll<HTMLElement>('[data-para]')];
  const el = paras.find((p) => p.getBoundingClientRect().bottom > top + 1)!;
  const box = el.getBoundingClientRect();
  return {
    paragraph: Number(el.dataset.para),
    px: top - box.top,
    share: (top - box.top) / box.height,
  };
}

/** Scrolls so that the top of the screen is `share` of the way into the paragraph shown there. */
async function scrollIntoParagraph(share: number) {
  const el = scroller();
  const { paragraph } = placeOnScreen();
  const para = text()!.querySelector<HTMLElement>(`[data-para="${paragraph}"]`)!;
  const into = para.getBoundingClientRect().top - el.getBoundingClientRect().top;
  await act(async () => {
    el.scrollTop += into + share * para.getBoundingClientRect().height;
    el.dispatchEvent(new Event('scroll'));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });
}

async function openReader(chapterId: number) {
  await fake.store.set('download', JSON.stringify(download));
  app.render(<ChapterOfflineScreen chapterId={chapterId} />);
  await waitFor(() => text()?.querySelector('[data-para]'));
}

async function scrollTo(fraction: number) {
  const el = scroller();
  await act(async () => {
    el.scrollTop = (el.scrollHeight - el.clientHeight) * fraction;
    el.dispatchEvent(new Event('scroll'));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });
}

async function click(el: HTMLElement | null | undefined) {
  if (!el) throw new Error('nothing to click');
  await act(async () => el.click());
}

describe('where the reader is', () => {
  it('reopens at the place left inside its paragraph, keeps it there through a size change, and shows the progress', async () => {
    await openReader(101);
    expect(progressText()).toMatch(/^Chương 1 · 0 %/);
    await scrollTo(0.5);
    await waitFor(() => /^Chương 1 · (4[5-9]|5[0-5]) %/.test(progressText()));
    // Well inside a paragraph: a place restored at the paragraph's top is a whole screen line off.
    await scrollIntoParagraph(0.6);
    const left = placeOnScreen();
    expect(left.paragraph).toBeGreaterThan(10);
    expect(left.px).toBeGreaterThan(20);
    // The place is taken once the column is at rest.
    await waitFor(() => Math.abs((readingPositions().get(101)?.offset ?? 0) - left.share) < 0.01);

    // Leaving writes the position to the store; opening again puts the same place on top.
    app.remount();
    await waitFor(() => fake.store.map.get(STORAGE_KEYS.readingPositions));
    await openReader(101);
    await waitFor(() => firstVisible() === left.paragraph);
    const reopened = placeOnScreen();
    expect(reopened.paragraph).toBe(left.paragraph);
    expect(Math.abs(reopened.px - left.px)).toBeLessThanOrEqual(3);

    await click(bar('Cài đặt'));
    const size = await waitFor(() =>
      [...document.querySelectorAll('.qb-sheet-row')]
        .find((row) => row.firstElementChild?.textContent === 'Cỡ chữ')
        ?.querySelector('ion-range'),
    );
    await act(async () => {
      size.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 36 }, bubbles: true }));
    });
    await waitFor(() => text()!.style.fontSize === '36px');
    // The same share of the (now taller) paragraph is at the top, within a few pixels.
    const resized = placeOnScreen();
    expect(resized.paragraph).toBe(left.paragraph);
    const height = text()!
      .querySelector(`[data-para="${left.paragraph}"]`)!
      .getBoundingClientRect().height;
    expect(Math.abs(resized.share - left.share) * height).toBeLessThanOrEqual(3);
  });

  it('opens a chapter read to its end at the top, and a position past a shortened text at its end', async () => {
    await openReader(101);
    await scrollTo(1);
    await waitFor(() => progressText().includes('100 %'));
    app.remount();
    await openReader(101);
    expect(scroller().scrollTop).toBe(0);

    app.remount();
    await fake.store.set(
      STORAGE_KEYS.readingPositions,
      JSON.stringify([{ chapterId: 102, paragraph: 40, offset: 0.5, percent: 60 }, 'junk']),
    );
    await openReader(102);
    expect(text()!.textContent).toContain('Cuối');
  });
});

const columnParagraphs = Array.from({ length: 80 }, (_, i) => `Đoạn ${i} ${filler}`);
interface ReadingColumnProps {
  chapter: number;
  label: string;
  onRender?: () => void;
}

/** A long chapter's column with the progress line under it, as a reader screen lays them out. */
function ReadingColumn({ chapter, label, onRender }: ReadingColumnProps) {
  onRender?.();
  const progress = useReadingProgress(chapter, columnParagraphs.length);
  return (
    <div style={{ height: 400, display: 'flex', flexDirection: 'column' }}>
      <ReaderScroll
        enablePullUp={false}
        onPullUp={async () => undefined}
        scrollKey={1}
        restore={progress.restore}
        onPosition={progress.onPosition}
      >
        <ChapterText paragraphs={columnParagraphs} />
      </ReaderScroll>
      <ReaderProgress label={label} percent={progress.percent} />
    </div>
  );
}
describe('the progress line while scrolling', () => {
  it('follows the scroll without drawing the screen that holds it again', async () => {
    let renders = 0;
    app.render(<ReadingColumn chapter={5} label="Chương 5" onRender={() => (renders += 1)} />);
    await waitFor(() => text()?.querySelector('[data-para]'));
    const before = renders;
    for (const [fraction, shown] of [
      [0.3, /· (2[5-9]|3[0-5]) %/],
      [0.6, /· (5[5-9]|6[0-5]) %/],
      [1, /· 100 %/],
    ] as const) {
      await scrollTo(fraction);
      await waitFor(() => shown.test(progressText()));
    }
    expect(host.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('100');
    expect(renders).toBe(before);

    // Right after a scroll the text takes no pointer; a moment later a tap reaches it again.
    const box = scroller().getBoundingClientRect();
    const under = () =>
      document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    await scrollTo(0.5);
    expect(under()?.closest('[data-testid="chapter-text"]')).toBeNull();
    await waitFor(() => under()?.closest('[data-testid="chapter-text"]'));

    // A long, unbroken scroll still moves the percentage before it stops.
    const el = scroller();
    await scrollTo(0);
    await waitFor(() => /· 0 %/.test(progressText()));
    let steps = 0;
    while (/· 0 %/.test(progressText()) && steps < 300) {
      await act(async () => {
        el.scrollTop += 4;
        await new Promise((r) => requestAnimationFrame(r));
      });
      steps += 1;
    }
    expect(progressText()).not.toMatch(/· 0 %/);
    expect(steps).toBeLessThan(300);
  });
});

describe('the place taken while scrolling', () => {
  it('keeps the paragraph on top when a typeface arrives at rest, and leaves a fresh scroll alone', async () => {
    app.render(<ReadingColumn chapter={7} label="" />);
    await waitFor(() => progressText() === '0 %');
    const typefaceArrives = () =>
      act(async () => {
        document.fonts.dispatchEvent(new Event('loadingdone'));
      });

    await scrollTo(0.3);
    await waitFor(() => /^(2[5-9]|3[0-5]) %/.test(progressText()));
    const paragraph = firstVisible();
    text()!.style.fontSize = '30px';
    await typefaceArrives();
    expect(firstVisible()).toBe(paragraph);

    // The reader has moved on since that measure: the old paragraph is no longer theirs.
    const el = scroller();
    await scrollTo(0.6);
    const put = el.scrollTop;
    await typefaceArrives();
    expect(el.scrollTop).toBe(put);
    await waitFor(() => /^(5[5-9]|6[0-5]) %/.test(progressText()));
  });

  it('is still taken at rest when no frame followed the scroll (a page put away mid-scroll)', async () => {
    app.render(<ReadingColumn chapter={6} label="" />);
    await waitFor(() => progressText() === '0 %');
    const el = scroller();
    // A hidden page draws no frames: what waits for one never runs.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      for (let i = 0; i < 30; i++) {
        el.scrollTop += 40;
        await new Promise((r) => setTimeout(r, 25));
      }
    } finally {
      frames.mockRestore();
    }
    // The figure is the one of where the column came to rest.
    const rest = Math.round((el.scrollTop / (el.scrollHeight - el.clientHeight)) * 100);
    expect(rest).toBeGreaterThan(0);
    await waitFor(() => progressText() === `${rest} %`);
  });
});

describe('the progress line', () => {
  it('shows the live percentage as it changes, and keeps it when the label changes', async () => {
    const percent = new PercentStore(12);
    const row = (label: string) => <ReaderProgress label={label} percent={percent} />;
    app.render(row('Chương 1'));
    await waitFor(() => progressText() === 'Chương 1 · 12 %');
    const track = () => host.querySelector('[role="progressbar"]')!;
    const fill = () => host.querySelector<HTMLElement>('.qb-progress-fill')!;
    await act(async () => percent.set(47.6));
    expect(progressText()).toBe('Chương 1 · 48 %');
    expect(track().getAttribute('aria-valuenow')).toBe('48');
    expect(fill().style.transform).toBe('scaleX(0.48)');
    // A new label draws the current figure, not the one of the first render.
    app.render(row('Chương 2'));
    await waitFor(() => progressText() === 'Chương 2 · 48 %');
    expect(track().getAttribute('aria-valuenow')).toBe('48');
    // A changing store, then a fixed figure.
    const other = new PercentStore(3);
    app.render(<ReaderProgress label="" percent={other} />);
    await waitFor(() => progressText() === '3 %');
    await act(async () => percent.set(90));
    expect(progressText()).toBe('3 %');
    app.render(<ReaderProgress label="Chương 3" percent={250} />);
    await waitFor(() => progressText() === 'Chương 3 · 100 %');
    expect(fill().style.transform).toBe('scaleX(1)');
  });
});

describe('read-aloud in the reader', () => {
  it('speaks plain text, highlights the piece, pauses and resumes there, and reads from a tapped paragraph', async () => {
    await openReader(102);
    await click(bar('Nghe AUDIO'));
    await waitFor(() => fake.speech.queue.length > 0);
    expect(fake.speech.queue).toEqual(['Trờisáng', 'rồi & gió', 'Mây bay']);
    const mark = () => text()!.querySelector('mark')?.textContent;
    expect(mark()).toBe('Trờisáng');

    await act(async () => void fake.speech.finishOne());
    await waitFor(() => mark() === 'rồi & gió');
    await click(bar('Tạm dừng AUDIO'));
    expect(fake.speech.queue).toEqual([]);
    await click(bar('Nghe AUDIO'));
    await waitFor(() => fake.speech.queue[0] === 'rồi & gió');

    await click(text()!.querySelector<HTMLElement>('[data-para="3"]'));
    await waitFor(() => fake.speech.queue[0] === 'Cuối');
    expect(mark()).toBe('Cuối');
    expect(fake.fake.media).toMatchObject({ state: 'playing', info: { title: 'Chương 2: Hai' } });

    await click(bar('Dừng AUDIO'));
    expect(bar('Nghe AUDIO')).not.toBeNull();
    expect(fake.fake.media).toBeNull();
  });

  it('shows the sleep timer counting down in the bar', async () => {
    await openReader(102);
    await click(bar('Nghe AUDIO'));
    await waitFor(() => bar('Tạm dừng AUDIO'));
    await click(bar('Cài đặt'));
    const chip = await waitFor(() =>
      // The newest sheet: one closed in an earlier test may still be leaving the page.
      [...document.querySelectorAll<HTMLElement>('[aria-label="Hẹn giờ tắt"] [role="radio"]')]
        .reverse()
        .find((c) => c.textContent === '15 phút'),
    );
    await click(chip);
    await waitFor(() => /Tắt sau 1[45]:\d\d/.test(progressText()));
    expect(await fake.store.get('sleepTimer')).toBe('15');
  });

  it('names the read-aloud controls and states their choices as assistive technology reads them', async () => {
    await openReader(102);
    await click(bar('Nghe AUDIO'));
    await waitFor(() => bar('Tạm dừng AUDIO'));
    await click(bar('Cài đặt'));
    const sheet = await waitFor(() =>
      [...document.querySelectorAll<HTMLElement>('ion-modal.qb-reader-sheet')]
        .reverse()
        .find((m) => m.querySelector('[aria-label="Giọng đọc"] [role="option"]')),
    );
    // axe passes over what is not shown yet: wait until the sheet has slid in.
    await waitFor(
      () =>
        sheet.classList.contains('show-modal') &&
        sheet.getAnimations({ subtree: true }).every((a) => a.playState !== 'running'),
    );
    // Contrast is judged in the journeys, on the screen as drawn.
    const { violations } = await axe.run(sheet, {
      rules: { 'color-contrast': { enabled: false } },
    });
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html}`))).toEqual([]);
  });

  it('without voices: the notices show once, inside the read-aloud controls, never as toasts', async () => {
    fake.speech.voices = [];
    await openReader(102);
    expect(document.querySelector('.qb-toast, ion-toast')).toBeNull();
    await click(bar('Nghe AUDIO'));
    const notice = await waitFor(() => document.querySelector('.qb-voice-notice'));
    expect(notice.textContent).toContain('không có giọng đọc TIẾNG VIỆT');
    expect(notice.textContent).toContain('Thiết bị không thể nghe AUDIO');
    expect(document.querySelector('.qb-voice-guide')).not.toBeNull();

    // Another reader in the same app session: the guide stays, the notices do not come back.
    app.remount();
    await openReader(101);
    await click(bar('Cài đặt'));
    await waitFor(() => document.querySelector('.qb-voice-guide'));
    expect(document.querySelector('.qb-voice-notice')).toBeNull();
  });
});

describe('the settings sheet', () => {
  it('closes on the system back, and only the sheet goes', async () => {
    const backs = vi.fn();
    fake.appInfo.onBackButton(() => {
      backs();
      return true;
    });
    await openReader(102);
    await click(bar('Cài đặt'));
    const sheet = () => [...document.querySelectorAll('ion-modal.qb-reader-sheet')].at(-1);
    await waitFor(() => sheet() && !sheet()!.classList.contains('overlay-hidden'));
    await act(async () => fake.fake.back());
    await waitFor(() => !sheet() || sheet()!.classList.contains('overlay-hidden'));
    expect(backs).not.toHaveBeenCalled();
    expect(text()).not.toBeNull();
  });
});

describe('chapter list', () => {
  it('opens scrolled to the chapter being read and marks it', async () => {
    const chapters = Array.from({ length: 120 }, (_, i) => ({
      id: i + 1,
      subname: `Chương ${i + 1}`,
      name: `Tên ${i + 1}`,
      status: 1,
    }));
    const realFetch = window.fetch.bind(window);
    vi.spyOn(window, 'fetch').mockImplementation(async (input, init) =>
      requestUrl(input).includes('/common-chapters')
        ? json(200, { code: 200, message: 'ok', data: chapters })
        : realFetch(input, init),
    );
    app.render(<ListChaptersByStory storyId={1} origin="CHAPTER_SCREEN" currentChapterId={100} />);
    const current = await waitFor(() => host.querySelector<HTMLElement>('[aria-current="true"]'));
    expect(current.textContent).toContain('Chương 100');
    expect(current.textContent).toContain('Đang đọc');
    await waitFor(() => {
      const r = current.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    });
    expect(host.querySelectorAll('[aria-current="true"]')).toHaveLength(1);
  });
  it('dims the chapters read, with a check, and from the story page marks the one read last', async () => {
    const chapters = [1, 2, 3].map((id) => ({
      id,
      subname: `Chương ${id}`,
      name: `Tên ${id}`,
      status: 1,
    }));
    const realFetch = window.fetch.bind(window);
    vi.spyOn(window, 'fetch').mockImplementation(async (input, init) =>
      requestUrl(input).includes('/common-chapters')
        ? json(200, { code: 200, message: 'ok', data: chapters })
        : realFetch(input, init),
    );
    await fake.store.set('readChapters', JSON.stringify([1, 'junk']));
    await fake.store.set('userData', JSON.stringify({ email: 'a@q.test' }));
    await fake.store.set(
      'lastReadChapter',
      JSON.stringify({
        storyId: 9,
        chapterId: 2,
        subname: 'Chương 2',
        percent: 40,
        email: 'a@q.test',
      }),
    );
    app.render(<ListChaptersByStory storyId={9} origin="STORY_SCREEN" />);
    const rows = await waitFor(() => {
      const found = [...host.querySelectorAll<HTMLElement>('.qb-chapter-row')];
      return found.length === 3 && found;
    });
    expect(rows.map((r) => r.classList.contains('read'))).toEqual([true, false, false]);
    expect(rows[0].querySelector('[aria-label="Đã đọc"]')).not.toBeNull();
    expect(rows[1].getAttribute('aria-current')).toBe('true');
    expect(rows[1].textContent).toContain('Đang đọc');
  });
});
