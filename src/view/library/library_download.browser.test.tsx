/*
 * Exercises chapter downloads from the combo tab of LibraryScreen, from the button to what ends up
 * in the fake device store. The mocked fetch records every download request, can hold its answer
 * back, and returns whatever the test put in `downloadAnswer`. Because the screen keeps its
 * running download in module state, the cleanup must let a held download finish before the next
 * test starts. The cases cover success, one download at a time, refused or broken answers, the
 * size estimate and a full device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { FakePlatform } from '@/platform/fake';
import { json, mountApp, requestUrl, sleep, tap, waitFor, type TestApp } from '@/test/browser_kit';
import { activeToasts } from '@/widgets/toast';
import { writeDownload } from '@/view/offline_mode/offline_store';
import { LibraryScreen, STORAGE_FULL } from './library_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Chapter n gets id 100 + n, so a chapter number and an id cannot be mistaken for each other:
 * chapter 3 has id 103.
 */
const chapter = (n: number) => ({
  id: 100 + n,
  subname: `Chương ${n}`,
  name: `Tên ${n}`,
  content: `<p>${n}</p>`,
});

let app: TestApp;
let fake: FakePlatform;
/**
 * One entry per download request, with the range as it stood in the URL; the tests count these to
 * prove that a refused attempt never reached the network.
 */
let downloads: Array<{ from: string | null; to: string | null }>;
/**
 * Read when the request is answered, so a test may change it between two downloads on the same
 * screen.
 */
let downloadAnswer: { status: number; body: unknown };
/**
 * While this is a pending promise the download request stays unanswered; null lets it through at
 * once.
 */
let holdDownload: Promise<void> | null;
// A download held by a test that failed must not stay in flight into the next test.
let releaseDownload = () => {};

beforeEach(async () => {
  app = mountApp();
  ({ fake } = app);
  downloads = [];
  holdDownload = null;
  downloadAnswer = { status: 200, body: { data: [chapter(1), chapter(2), chapter(3)] } };
  await fake.store.set('token', 'tok');
  await fake.store.set('userData', JSON.stringify({ email: 'ban.doc@mail.test', name: 'Tôi' }));
  await fake.store.set('listStories', JSON.stringify([{ id: 9, name: 'Truyện Chín' }]));
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const url = new URL(requestUrl(input), window.location.href);
    const path = url.pathname;
    if (path.endsWith('/viewed')) {
      return json(200, {
        data: {
          list_viewd: [],
          combos: [
            {
              story_id: '9',
              story_name: 'Truyện Chín',
              image: '',
              buy_time: '2026-12-01 10:00:00',
              end_time: '2027-12-01 10:00:00',
            },
          ],
        },
      });
    }
    if (path.endsWith('/common-chapters')) {
      // 1,000,000 characters a chapter: three of them are about 4 MB once stored.
      const sized = [1, 2, 3, 4].map((n) => ({
        ...chapter(n),
        number: n,
        status: 1,
        size: 1_000_000,
      }));
      return json(200, { data: sized });
    }
    if (path.endsWith('/download-story')) {
      // Recorded before the wait below, so a test can see that the request went out while its
      // answer is still held.
      downloads.push({ from: url.searchParams.get('from'), to: url.searchParams.get('to') });
      await holdDownload;
      return json(downloadAnswer.status, downloadAnswer.body);
    }
    return json(404, { error: { code: 404, message: 'none' } });
  });
});

afterEach(async () => {
  // Releasing lets the screen's handler run to its end and clear the module's in-flight record;
  // otherwise the next test's download would be turned away. With nothing held this does nothing.
  releaseDownload();
  // Leaves the released download time to be stored and finished before the app it uses is
  // unmounted.
  await sleep(50);
  app.unmount();
});

async function openCombos() {
  app.render(<LibraryScreen />);
  await tap(page.getByRole('tab', { name: 'Combo đã mua' }));
  await expect.element(page.getByText('Truyện Chín')).toBeVisible();
}

/** "Tải về", then the range in the dialog, then "Đồng ý". */
async function askForDownload(first: string, last: string) {
  await tap(page.getByRole('button', { name: 'Tải về' }));
  // The modal element carries the dialog's name; its content is looked up from there.
  const shown = () =>
    document.querySelector<HTMLElement>(
      'ion-modal[aria-label="Chọn chương cần tải"]:not(.overlay-hidden)',
    );
  const dialog = page.elementLocator(await waitFor(shown));
  await expect.element(dialog).toBeVisible();
  await userEvent.fill(dialog.getByRole('textbox', { name: 'Từ chương' }), first);
  await userEvent.fill(dialog.getByRole('textbox', { name: 'Đến chương' }), last);
  await tap(dialog.getByRole('button', { name: 'Đồng ý' }));
  // Waits until the dialog is really gone, so a following call cannot find the closing one and
  // type into it.
  await waitFor(() => shown() === null);
}

/**
 * Reads the chapters stored for story 9 straight from the fake store; null means that nothing was
 * stored.
 */
const storedDownload = async () => JSON.parse((await fake.store.get('download:9')) ?? 'null');

const shownDialog = () =>
  document.querySelector<HTMLElement>(
    'ion-modal[aria-label="Chọn chương cần tải"]:not(.overlay-hidden)',
  );

describe('LibraryScreen downloads', () => {
  it('stores the chapters of the range asked for and says so', async () => {
    await openCombos();
    await askForDownload('1', '3');
    await waitFor(() => activeToasts().some((t) => t.message === 'Đã tải truyện thành công'));
    expect(downloads).toEqual([{ from: '1', to: '3' }]);
    expect(await storedDownload()).toEqual([chapter(1), chapter(2), chapter(3)]);
  });

  it('runs one download at a time, also when the shelf is left and opened again', async () => {
    // The promise runs its callback immediately, so `releaseDownload` already points at this hold
    // when the download starts.
    holdDownload = new Promise((r) => (releaseDownload = r));
    await openCombos();
    await askForDownload('1', '3');
    // The first request must be out before the others are tried, or they would not meet a running
    // download.
    await waitFor(() => downloads.length === 1);
    await expect.element(page.getByText('Đang tải 3 chương của Truyện Chín…')).toBeVisible();

    // The same screen: the busy button still opens the dialog, but nothing more is asked for.
    await askForDownload('4', '6');
    // A new visit of the tab builds a new screen while the first download still runs.
    app.remount();
    await openCombos();
    await askForDownload('7', '9');
    await sleep(100);
    // The attempts for 4–6 and 7–9 left no request, the second although it came from a newly built
    // screen: the guard belongs to the module, not to the component.
    expect(downloads).toEqual([{ from: '1', to: '3' }]);

    releaseDownload();
    await waitFor(() => activeToasts().some((t) => t.message === 'Đã tải truyện thành công'));
    // Once it is over, the next download goes out.
    await askForDownload('2', '2');
    await waitFor(() => downloads.length === 2);
    expect(downloads[1]).toEqual({ from: '2', to: '2' });
  });

  it('keeps the stored chapters when the answer is refused or is not a list of chapters', async () => {
    // Stores chapter 5 beforehand, outside the range 1–3 asked for later, so any overwriting would
    // show in the final comparison.
    await writeDownload([chapter(5)], { story_id: 9, story_name: 'Truyện Chín' });
    await openCombos();
    downloadAnswer = { status: 422, body: { error: { code: 422, message: 'Bạn cần mua combo' } } };
    await askForDownload('1', '3');
    await waitFor(() => activeToasts().some((t) => t.message === 'Bạn cần mua combo'));
    // This answer succeeds by its status, but its one chapter has only an id. It must be refused
    // before anything is written.
    downloadAnswer = { status: 200, body: { data: [{ id: 1 }] } };
    await askForDownload('1', '3');
    await waitFor(() =>
      activeToasts().some((t) => t.message === 'Có lỗi xảy ra, vui lòng thử lại!'),
    );
    // Two requests also show that the first failure released the guard, since the second download
    // could go out.
    expect(downloads).toHaveLength(2);
    expect(await storedDownload()).toEqual([chapter(5)]);
  });

  it('tells the space the range takes before it is downloaded', async () => {
    await openCombos();
    await tap(page.getByRole('button', { name: 'Tải về' }));
    const dialog = page.elementLocator(await waitFor(shownDialog));
    await userEvent.fill(dialog.getByRole('textbox', { name: 'Từ chương' }), '1');
    await userEvent.fill(dialog.getByRole('textbox', { name: 'Đến chương' }), '3');
    await waitFor(() => shownDialog()?.querySelector('[data-testid="download-size"]'));
    // Chapters 1 to 3 take 3 × (1,000,000 × 1.4 + 400) = 4,201,200 bytes, which is 4.007 MB and
    // reads "4,0". The fourth chapter in the answer lies outside the range and is not counted.
    expect(shownDialog()!.querySelector('[data-testid="download-size"]')!.textContent).toBe(
      'Khoảng 4,0 MB',
    );
  });

  it('says so when the device refuses the space, and leaves no record of chapters never stored', async () => {
    // The real method is kept before the spy replaces it; calling `fake.store.set` from inside the
    // mock would call the mock again.
    const set = fake.store.set.bind(fake.store);
    vi.spyOn(fake.store, 'set').mockImplementation(async (key, value) => {
      // Only keys that begin with "download" are refused, so the rest of the app can still save
      // its data.
      if (key.startsWith('download')) throw new DOMException('full', 'QuotaExceededError');
      return set(key, value);
    });
    await openCombos();
    await askForDownload('1', '3');
    await waitFor(() => activeToasts().some((t) => t.message === STORAGE_FULL));
    // Checks every key with that prefix, not just the chapters of story 9, so a leftover index
    // entry would fail the test as well.
    expect(await fake.store.keys()).not.toContainEqual(expect.stringMatching(/^download/));
  });
});
