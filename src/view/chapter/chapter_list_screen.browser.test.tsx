// The app's own frame: the list scrolls inside the content that Ionic sizes.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, mountApp, requestUrl, typeText, waitFor, type TestApp } from '@/test/browser_kit';
import { ListChaptersByStory } from './chapter_list_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const COUNT = 20_000;
// Ids run apart from the numbers, so that a mix-up of the two shows.
const idOf = (n: number) => 500_000 + n;
const numberOf = (id: number) => id - 500_000;

/**
 * A backend with one story of 20,000 chapters that only answers windows, the way the stand-in
 * backend does: order by number, label filter as typed, start at a position or a chapter.
 */
function windowedBackend() {
  const asked: URLSearchParams[] = [];
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const url = new URL(requestUrl(input), location.href);
    if (!url.pathname.endsWith('/common-chapters')) return json(404, {});
    const p = url.searchParams;
    asked.push(p);
    const count = Number(p.get('count'));
    if (!(count >= 1 && count <= 500)) return json(400, { error: { code: 400, message: 'x' } });
    const text = p.get('q') ?? '';
    const listed = Array.from({ length: COUNT }, (_, i) => i + 1).filter((n) =>
      `Chương ${n}`.includes(text),
    );
    if (p.get('order') === 'desc') listed.reverse();
    const at = p.get('chapter_id') ? listed.indexOf(numberOf(Number(p.get('chapter_id')))) : -1;
    const offset = p.get('chapter_id') ? Math.max(0, at) : Number(p.get('offset') ?? 0);
    const chapters = listed.slice(offset, offset + count).map((n) => ({
      id: idOf(n),
      number: n,
      subname: `Chương ${n}`,
      name: `Tên ${n}`,
      status: n > 10 ? 0 : 1,
    }));
    return json(200, { data: { total: listed.length, offset, chapters } });
  });
  return asked;
}

let app: TestApp;
let asked: URLSearchParams[];
beforeEach(() => {
  app = mountApp({ phoneSized: true });
  asked = windowedBackend();
});
afterEach(() => app.unmount());

const rows = () => [...app.host.querySelectorAll<HTMLElement>('.qb-chapter-row')];
const labels = () => rows().map((r) => r.textContent!.split(':')[0]);
const list = () => app.host.querySelector<HTMLElement>('ul[aria-label="Danh sách chương"]');

/** The content's own scroller, inside its shadow root. */
function scroller(): HTMLElement {
  return list()!.closest('ion-content')!.shadowRoot!.querySelector<HTMLElement>('.inner-scroll')!;
}

/** The labels of the rows whose middle is inside the scroller's view. */
function inView(): string[] {
  const box = scroller().getBoundingClientRect();
  return rows()
    .filter((r) => {
      const b = r.getBoundingClientRect();
      const middle = (b.top + b.bottom) / 2;
      return middle > box.top && middle < box.bottom;
    })
    .map((r) => r.textContent!.split(':')[0]);
}

async function scrollTo(top: number) {
  await act(async () => {
    scroller().scrollTop = top;
    scroller().dispatchEvent(new Event('scroll'));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });
}

describe('the chapter list of a 20,000-chapter story', () => {
  it('opens on the chapter being read, drawing and asking for only the rows around it', async () => {
    app.render(
      <ListChaptersByStory storyId={4} origin="CHAPTER_SCREEN" currentChapterId={idOf(15_000)} />,
    );
    const current = await waitFor(() => app.host.querySelector<HTMLElement>('[aria-current]'));
    expect(current.textContent).toContain('Chương 15000');
    expect(current.textContent).toContain('Đang đọc');
    // In the middle of the view, with the rows above and below it filled in.
    await waitFor(() => inView().length > 5 && inView().every((l) => l !== ''));
    const shown = inView();
    expect(shown).toContain('Chương 15000');
    expect(shown[0]).not.toBe('Chương 15000');
    expect(shown.at(-1)).not.toBe('Chương 15000');
    // The list is as long as the story, yet only a screenful and a margin are in the page.
    expect(scroller().scrollHeight).toBeGreaterThan(COUNT * 40);
    expect(rows().length).toBeLessThan(80);
    expect(asked[0].get('chapter_id')).toBe(String(idOf(15_000)));
    expect(asked.every((p) => Number(p.get('count')) <= 500)).toBe(true);
    expect(asked.length).toBeLessThanOrEqual(3);
  });

  it('fills in the rows wherever the list is scrolled to, and marks the locked ones', async () => {
    app.render(<ListChaptersByStory storyId={4} origin="STORY_SCREEN" />);
    await waitFor(() => labels()[0] === 'Chương 1');
    expect(rows()[0].querySelector('[aria-label="Chương bị khoá"]')).toBeNull();
    expect(rows()[12].querySelector('[aria-label="Chương bị khoá"]')).not.toBeNull();

    await scrollTo(10_000 * 45);
    await waitFor(() => inView()[0] === 'Chương 10001');
    expect(rows().length).toBeLessThan(80);
    // Scrolled to the very end: the last chapter is the last row.
    await scrollTo(scroller().scrollHeight);
    await waitFor(() => inView().at(-1) === 'Chương 20000');
    expect(asked.some((p) => p.get('offset') === null && p.get('chapter_id') === null)).toBe(false);
  });

  it('switches the order from the top, and jumps by the typed number', async () => {
    app.render(<ListChaptersByStory storyId={4} origin="STORY_SCREEN" />);
    await waitFor(() => labels()[0] === 'Chương 1');
    await scrollTo(5_000 * 45);
    await waitFor(() => inView()[0] === 'Chương 5001');

    const arrow = app.host.querySelector<HTMLElement>('[aria-label="Sắp xếp giảm dần"]')!;
    await act(async () => arrow.click());
    await waitFor(() => inView()[0] === 'Chương 20000');
    expect(scroller().scrollTop).toBe(0);
    expect(app.host.querySelector('[aria-label="Sắp xếp tăng dần"]')).not.toBeNull();

    const field = app.host.querySelector<HTMLInputElement>('input[aria-label="Điền số chương"]')!;
    await typeText(field, '1999');
    // In the order chosen: every label holding the number, and nothing else.
    await waitFor(() => inView()[0] === 'Chương 19999');
    expect(inView().slice(0, 3)).toEqual(['Chương 19999', 'Chương 19998', 'Chương 19997']);
    expect(asked.at(-1)!.get('q')).toBe('1999');
    await typeText(field, '19999');
    await waitFor(() => labels().length === 1 && labels()[0] === 'Chương 19999');

    // The arrow shows the whole list again, in the other order, with the text left in the field.
    await act(async () =>
      app.host.querySelector<HTMLElement>('[aria-label="Sắp xếp tăng dần"]')!.click(),
    );
    await waitFor(() => inView()[0] === 'Chương 1' && inView()[1] === 'Chương 2');
    expect(field.value).toBe('19999');
  });
});
