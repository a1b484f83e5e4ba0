/*
 * Exercises the offline reader's controller against an in-memory download, with no screen drawn. A
 * helper builds the dependencies and opens the controller at a chapter id; the tests then act
 * through bar taps, pull-ups and a scripted speech engine. Results are read from the controller's
 * state, the memory store, the speech queue and the toast mocks. The download is deliberately out
 * of id order, so a move computed from ids instead of array positions would fail here.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore, ScriptedSpeech } from '@/platform/fake';
import type { DownloadedChapter } from '@/view/offline_mode/offline_store';
import { ChapterOfflineController, neighbourPositions } from './chapter_offline_controller';
import { BAR, MESSAGES } from './reader/bar_actions';
import { EngineReadAloud } from './reader/read_aloud_engine';
import { UnavailableReadAloud } from './reader/read_aloud';

// Stored in the order the backend sent it, which is not ascending by id.
const stored: DownloadedChapter[] = [
  { id: 12, subname: 'Chương 2', name: 'Hai', content: 'hai<br>dòng' },
  { id: 11, subname: 'Chương 1', name: 'Một', content: 'một' },
  { id: 13, subname: 'Chương 3', name: 'Ba', content: 'ba' },
];

/**
 * Leaving `download` out gives the three stored records, while an explicit null means nothing was
 * downloaded; the two must stay distinct, hence the check against undefined below.
 */
function setup(options: { download?: DownloadedChapter[] | null; audio?: boolean } = {}) {
  const store = new MemoryStore();
  const engine = new ScriptedSpeech();
  const readAloud =
    options.audio === false
      ? new UnavailableReadAloud()
      : new EngineReadAloud({ engine, store, timeoutMs: 50, shownNotices: new Set() });
  const deps = {
    readDownload: async () => (options.download === undefined ? stored : options.download),
    // Keeps just the position and drops the id the controller also passes, so the tests compare
    // the stored text with array indexes such as '0' and '2'.
    writeLastChapter: (p: number) => store.set('lastChapterOffline', String(p)),
    setupReadingMode: vi.fn(async () => undefined),
    readAloud,
    prepareText: (c: string | null | undefined) => String(c ?? '').replaceAll('<br>', '\n'),
    showToastError: vi.fn(),
    showToastWarning: vi.fn(),
    // Resolves at once, so the controller's pause between chapters costs the tests no time.
    sleep: async () => undefined,
    close: vi.fn(),
    openLibrary: vi.fn(),
  };
  return { store, engine, deps };
}

/**
 * Opens fully before returning. `state` is a function because the controller replaces its state
 * object on each change, so a snapshot taken here would go stale.
 */
async function open(id: number, options?: Parameters<typeof setup>[0]) {
  const t = setup(options);
  const reader = new ChapterOfflineController(t.deps, id);
  await reader.getInitData();
  return { ...t, reader, state: () => reader.getState() };
}

describe('neighbourPositions', () => {
  it.each([
    [0, 3, { next: 1, previous: null }],
    [1, 3, { next: 2, previous: 0 }],
    [2, 3, { next: null, previous: 1 }],
    [0, 1, { next: null, previous: null }],
  ])('position %i of %i', (position, length, expected) => {
    expect(neighbourPositions(position, length)).toEqual(expected);
  });
});

describe('ChapterOfflineController', () => {
  it('opens on the record with the id, in stored order, and stores nothing', async () => {
    const t = await open(11);
    expect(t.state()).toMatchObject({
      pageLoading: false,
      chapter: { id: 11 },
      text: 'một',
      previousPosition: 0,
      nextPosition: 2,
    });
    expect(await t.store.get('lastChapterOffline')).toBeNull();
  });

  // Id 11 sits at position 1. Previous goes to position 0 (id 12), then two nexts pass 1 and end
  // at 2 (id 13), so the last value stored is '2'.
  it('moves by stored position and records each position moved to', async () => {
    const t = await open(11);
    await t.reader.handleClickIcon(BAR.PREVIOUS);
    expect(t.state().chapter?.id).toBe(12);
    expect(t.state().text).toBe('hai\ndòng');
    expect(await t.store.get('lastChapterOffline')).toBe('0');
    await t.reader.handleClickIcon(BAR.NEXT);
    await t.reader.handleClickIcon(BAR.NEXT);
    expect(t.state().chapter?.id).toBe(13);
    expect(await t.store.get('lastChapterOffline')).toBe('2');
  });

  it.each([
    ['first record, previous', 12, BAR.PREVIOUS, MESSAGES.firstChapter],
    ['last record, next', 13, BAR.NEXT, MESSAGES.lastChapter],
  ])('%s: warns and stays, storing nothing', async (_n, id, item, message) => {
    const t = await open(id);
    await t.reader.handleClickIcon(item);
    expect(t.deps.showToastWarning).toHaveBeenCalledWith(message);
    expect(t.state().chapter?.id).toBe(id);
    expect(await t.store.get('lastChapterOffline')).toBeNull();
  });

  // Without a download the neighbours keep their initial null; with id 99 the lookup gives -1 and
  // they are set to null. Both cases therefore reach the same warnings.
  it.each([
    ['no download', null, 11],
    ['no record with the id', stored, 99],
  ])('%s: empty body, both ends warn', async (_n, download, id) => {
    const t = await open(id, { download });
    expect(t.state()).toMatchObject({ pageLoading: false, chapter: null, text: '' });
    await t.reader.handleClickIcon(BAR.PREVIOUS);
    await t.reader.handleClickIcon(BAR.NEXT);
    expect(t.deps.showToastWarning.mock.calls).toEqual([
      [MESSAGES.firstChapter],
      [MESSAGES.lastChapter],
    ]);
  });

  // Two pull-ups, then the settings tap puts the count back to 0, so two more reach only 2 and the
  // chapter stays. The fifth pull-up overall is the third in a row and moves from position 0 to 1.
  it('moves on after the third pull-up; a bar tap restarts the count', async () => {
    const t = await open(12);
    await t.reader.onPullUp();
    await t.reader.onPullUp();
    await t.reader.handleClickIcon(BAR.SETTINGS);
    await t.reader.onPullUp();
    await t.reader.onPullUp();
    expect(t.state().chapter?.id).toBe(12);
    await t.reader.onPullUp();
    expect(t.state().chapter?.id).toBe(11);
  });

  it('reads aloud the prepared text and goes on by itself, stopping at the last chapter', async () => {
    const t = await open(11);
    await t.reader.handleClickIcon(BAR.AUDIO);
    expect(t.state().readingAloud).toBe(true);
    expect(t.engine.queue).toEqual(['một']);
    t.engine.finishOne();
    // The end of speech triggers the move without a promise the test could await, so the state is
    // polled. The new chapter's speech starts after its text is set, which is why the queue gets
    // its own wait below.
    await vi.waitFor(() => expect(t.state().chapter?.id).toBe(13));
    expect(await t.store.get('lastChapterOffline')).toBe('2');
    await vi.waitFor(() => expect(t.engine.queue).toEqual(['ba']));
    t.engine.finishOne();
    await vi.waitFor(() =>
      expect(t.deps.showToastWarning).toHaveBeenCalledWith(MESSAGES.lastChapter),
    );
    expect(t.state().chapter?.id).toBe(13);
    // Reading has ended: the item shows play, not stop.
    expect(t.state().readingAloud).toBe(false);
  });

  it('answers the play item with the read-aloud controls when read-aloud failed', async () => {
    const t = await open(11, { audio: false });
    await t.reader.handleClickIcon(BAR.AUDIO);
    expect(t.deps.showToastError).not.toHaveBeenCalled();
    expect(t.state()).toMatchObject({ readingAloud: false, settingsOpen: true });
  });
});
