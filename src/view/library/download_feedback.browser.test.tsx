import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, mountApp, requestUrl, typeText, waitFor, type TestApp } from '@/test/browser_kit';
import { readStoredStories, writeDownload } from '@/view/offline_mode/offline_store';
import { REPLACE_NOTICE } from './download_dialog';
import { activeToasts } from '@/widgets/toast';
import { LibraryScreen } from './library_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let app: TestApp;
/**
 * Null until a chapter request reaches the mocked fetch, which puts the resolver of its pending
 * promise here.
 */
let releaseDownload: (() => void) | null;

beforeEach(async () => {
  app = mountApp();
  releaseDownload = null;
  await app.fake.store.set('token', 'tok');
  await app.fake.store.set('userData', JSON.stringify({ email: 'r@q.test', point: 500 }));
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const url = new URL(requestUrl(input));
    // Drops everything up to and including "/api", so "/x/api/viewed" is matched as "/viewed"
    // whatever base the client uses.
    const path = url.pathname.replace(/.*\/api/, '');
    if (path === '/viewed') {
      return json(200, {
        data: { list_viewd: [], combos: [{ story_id: '7', story_name: 'Ảo Ảnh Đêm', image: '' }] },
      });
    }
    if (path === '/download-story') {
      await new Promise<void>((resolve) => (releaseDownload = resolve));
      const from = Number(url.searchParams.get('from'));
      const to = Number(url.searchParams.get('to'));
      const chapters = [];
      // Both ends are included: from 3 to 12 yields ten chapters.
      for (let id = from; id <= to; id++)
        chapters.push({ id, subname: `Chương ${id}`, name: 'Tên', content: '<p>x</p>' });
      return json(200, { data: chapters });
    }
    return json(404, { error: { code: 404, message: 'none' } });
  });
});

afterEach(() => app.unmount());

const byText = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLElement>('button, [role="tab"]')].find(
    (b) => b.textContent?.trim() === text,
  );
// Looked up in this test's own app: a dialog still closing when an earlier test ended is put
// back into the page by Ionic once its animation is over, outside any app, content and all.
const dialog = () => app.host.querySelector<HTMLElement>('[aria-label="Chọn chương cần tải"]');

async function openDialog() {
  // The tabs answer once Ionic has drawn the page.
  await waitFor(() => app.host.querySelector('ion-content.hydrated [role="tablist"]'));
  await act(async () => byText(app.host, 'Combo đã mua')!.click());
  // The button exists only after the combos panel has been drawn, so it is waited for and not
  // taken straight after the tab click.
  await act(async () => (await waitFor(() => byText(app.host, 'Tải về')))!.click());
  return waitFor(dialog);
}

describe('LibraryScreen downloads', () => {
  it('counts the range, shows progress while chapters arrive and keeps the story name', async () => {
    app.render(<LibraryScreen />);
    const box = await openDialog();
    const count = () => box.querySelector('[data-testid="download-count"]')!.textContent;
    expect(count()).toBe('Sẽ tải 1 chương');
    await typeText(box.querySelector<HTMLInputElement>('input[aria-label="Đến chương"]')!, '12');
    expect(count()).toBe('Sẽ tải 12 chương');
    await typeText(box.querySelector<HTMLInputElement>('input[aria-label="Từ chương"]')!, '20');
    expect(count()).toBe('Khoảng chương chưa hợp lệ');
    await typeText(box.querySelector<HTMLInputElement>('input[aria-label="Từ chương"]')!, '3');
    // Nothing stored yet: nothing to replace.
    expect(box.textContent).not.toContain(REPLACE_NOTICE);

    await act(async () => byText(box, 'Đồng ý')!.click());
    const progress = await waitFor(() =>
      app.host.querySelector('[data-testid="download-progress"]'),
    );
    expect(progress.textContent).toBe('Đang tải 10 chương của Ảo Ảnh Đêm…');
    expect(progress.querySelector('ion-progress-bar')).not.toBeNull();

    releaseDownload!();
    await waitFor(() => !app.host.querySelector('[data-testid="download-progress"]'));
    expect(activeToasts().map((t) => t.message)).toEqual(['Đã tải truyện thành công']);
    expect(await readStoredStories()).toMatchObject([
      { story_id: 7, story_name: 'Ảo Ảnh Đêm', info: { story_id: 7, story_name: 'Ảo Ảnh Đêm' } },
    ]);
  });

  it.each([
    ['another story is stored: nothing of this one is replaced', 8, false],
    ['this story is stored: its chapters downloaded again are replaced', 7, true],
  ])('%s', async (_case, storedStory, replaced) => {
    await writeDownload([{ id: 1, subname: '1', name: '', content: '' }], {
      story_id: storedStory,
      story_name: 'Đã tải',
    });
    app.render(<LibraryScreen />);
    await openDialog();
    // Looked up afresh on every try: Ionic may draw the sheet again once its content settles,
    // and the element found first is then no longer the one on screen.
    if (replaced) await waitFor(() => dialog()?.textContent?.includes(REPLACE_NOTICE));
    else {
      await waitFor(() => dialog()?.textContent?.includes('Sẽ tải'));
      // The notice would follow the stored stories' read, which is over by the next frames.
      await new Promise((r) => setTimeout(r, 100));
      expect(dialog()?.textContent).not.toContain(REPLACE_NOTICE);
    }
  });
});
