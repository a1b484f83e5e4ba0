/*
 * Drives the engine-backed read-aloud controller through a scripted speech engine, an in-memory
 * store and a fake platform, after first checking how chapters are cut into pieces. The setup
 * helper wires these together with a mocked reader. Tests then play the device's part: completing
 * a spoken piece or sending a lock-screen action is what moves the controller on. Results are read
 * from the session, the engine's queue, the reader's callbacks and the outside controls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, ScriptedSpeech, createFakePlatform } from '@/platform/fake';
import type { MediaAction } from '@/platform';
import { STORAGE_KEYS } from '@/services/store_schema';
import { EngineReadAloud, NO_VIETNAMESE_VOICE } from './read_aloud_engine';
import { READ_ALOUD_UNAVAILABLE } from './read_aloud';
import { cutParagraphs, pieceOfParagraph } from './read_aloud_pieces';
import { chapterParagraphs } from '../chapter_reader_state';

/**
 * Numbered words make a piece's text show exactly which words it took: words(2) gives "từ1 từ2".
 */
const words = (n: number, prefix = 'từ') =>
  Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`).join(' ');

// Some tests install a fake clock; left in place, it would freeze the timeouts of whatever runs
// next.
afterEach(() => vi.useRealTimers());

describe('cutParagraphs', () => {
  // The sizes pin a limit of 50 words a piece, counted afresh in each paragraph: 120 words give
  // 50, 50 and a remainder of 20, while two paragraphs of 30 stay apart.
  it.each([
    ['49 words', [words(49)], [49]],
    ['100 words', [words(100)], [50, 50]],
    ['120 words', [words(120)], [50, 50, 20]],
    ['two paragraphs never share a piece', [words(30), words(30)], [30, 30]],
    ['nothing', [], []],
  ])('%s', (_n, paragraphs, sizes) => {
    expect(cutParagraphs(paragraphs).map((p) => p.text.split(' ').length)).toEqual(sizes);
  });

  it('joins hyphenated words and knows where each piece sits in its paragraph', () => {
    // The hyphenated pair counts as one word, making 51 in total: the first piece takes it with
    // từ1 to từ49, leaving từ50 alone. The second piece starts one past the first's end because a
    // space lies between them.
    const [first, second] = cutParagraphs([`tâm-sự ${words(50)}`]);
    expect(first.text.startsWith('tâmsự từ1')).toBe(true);
    expect(first).toMatchObject({ paragraph: 0, start: 0 });
    expect(second).toMatchObject({ paragraph: 0, text: 'từ50', start: first.end + 1 });
    expect(pieceOfParagraph(cutParagraphs(['a', 'b', 'c']), 1)).toBe(1);
  });

  it('hands the engine plain text only, for a chapter with <p>, <br> and &nbsp;', () => {
    const paragraphs = chapterParagraphs(
      '<p>Trời&nbsp;sáng<br/>rồi &amp; gió</p>\n<p>lặng <b>im</b>.<br></p>',
    );
    const spoken = cutParagraphs(paragraphs).map((p) => p.text);
    // A line break inside a paragraph starts a new piece, the ampersand entity is decoded, and the
    // trailing break leaves no empty piece behind.
    expect(spoken).toEqual(['Trờisáng', 'rồi & gió', 'lặng im.']);
    expect(spoken.join(' ')).not.toMatch(/[<>]|&\w+;/);
  });
});

/**
 * The Vietnamese name is padded with spaces to exercise trimmed matching, and the English voice is
 * there to be filtered out.
 */
function setup(
  voices = [
    { name: ' Giọng Hà Nội ', locale: 'vi-VN' },
    { name: 'en', locale: 'en-US' },
  ],
) {
  const engine = new ScriptedSpeech();
  engine.voices = voices;
  const store = new MemoryStore();
  const platform = createFakePlatform();
  // A fresh notice set keeps tests independent, since the default set is shared by the whole
  // module. The 50 ms limit covers preparation steps and stopping, but not speaking, which has its
  // own limit.
  const ra = new EngineReadAloud({
    engine,
    store,
    media: platform.media,
    timeoutMs: 50,
    shownNotices: new Set(),
  });
  const host = { onChapterEnd: vi.fn(), onEnded: vi.fn(), previous: vi.fn(), next: vi.fn() };
  ra.attach(host);
  const chapter = (...paragraphs: string[]) => ({
    paragraphs,
    media: { title: 'Chương 1: Mở đầu', artist: 'Truyện' },
  });
  return { engine, store, ra, host, chapter, fake: platform.fake };
}

describe('preparation', () => {
  it('uses the stored rate, voice and sleep timer, Vietnamese voices only', async () => {
    const t = setup();
    // Keys written as plain strings pin the stored names: changing them in the schema would lose
    // users' saved settings, and fails here.
    await t.store.set('speechRate', '0.8');
    await t.store.set('voice', 'Giọng Hà Nội');
    await t.store.set(STORAGE_KEYS.sleepTimer, '30');
    await t.ra.prepare();
    expect(t.ra.available).toBe(true);
    expect(t.engine).toMatchObject({ language: 'vi-VN', pitch: 0.5, rate: 0.8, queueMode: true });
    expect(t.ra.state.voices.map((v) => v.locale)).toEqual(['vi-VN']);
    // The stored name has no padding but still matches, and the engine is given the name exactly
    // as it listed it.
    expect(t.engine.voice?.name).toBe(' Giọng Hà Nội ');
    expect(t.ra.state.sleep).toBe('30');
  });

  it('ignores an unreadable stored rate and sleep timer', async () => {
    const t = setup();
    // "fast" parses to NaN, so the default rate of 0.5 stays; "-5" is not one of the sleep
    // choices, so it reads as off.
    await t.store.set('speechRate', 'fast');
    await t.store.set(STORAGE_KEYS.sleepTimer, '-5');
    await t.ra.prepare();
    expect(t.ra.state).toMatchObject({ rate: 0.5, sleep: 'off' });
  });

  it('offers every voice with a notice when none is Vietnamese', async () => {
    const t = setup([{ name: 'en', locale: 'en-US' }]);
    await t.ra.prepare();
    expect(t.ra.available).toBe(true);
    expect(t.ra.state.selected.name).toBe('en');
    // The fallback voice is only recorded as selected; preparation sets a voice on the engine only
    // when a stored Vietnamese one matches.
    expect(t.engine.voice).toBeNull();
    expect(t.ra.takeNotices()).toEqual([NO_VIETNAMESE_VOICE]);
  });

  it('is unavailable, with one notice, when the engine has no voice, throws or never answers', async () => {
    const none = setup([]);
    await none.ra.prepare();
    expect(none.ra.available).toBe(false);
    // The missing Vietnamese voice is noted before the empty list aborts preparation, hence two
    // notices in this order.
    expect(none.ra.takeNotices()).toEqual([NO_VIETNAMESE_VOICE, READ_ALOUD_UNAVAILABLE]);

    const silent = setup();
    // A promise that never settles is cut off by the step timeout; start then waits on the same
    // finished preparation and refuses.
    silent.engine.getVoices = () => new Promise(() => {});
    await silent.ra.prepare();
    expect(silent.ra.available).toBe(false);
    expect(await silent.ra.start(silent.chapter('một'))).toBe(false);

    const throwing = setup();
    // Setting the language is the first step, so its failure comes before the voice list is looked
    // at and adds no voice notice.
    throwing.engine.setLanguage = () => Promise.reject(new Error('no engine'));
    await throwing.ra.prepare();
    expect(throwing.ra.takeNotices()).toEqual([READ_ALOUD_UNAVAILABLE]);
  });

  it('tells the rows, and leaves the session the reader draws as it was, with or without a voice', async () => {
    for (const voices of [[], [{ name: 'Giọng', locale: 'vi-VN' }]]) {
      const t = setup(voices);
      const before = t.ra.session;
      const heard = vi.fn();
      t.ra.subscribe(heard);
      await t.ra.prepare();
      expect(t.ra.state.prepared).toBe(true);
      expect(heard).toHaveBeenCalled();
      // Identity matters, not just equal content: listeners are told, yet the same object spares
      // the reader a redraw.
      expect(t.ra.session).toBe(before);
      // A change of the session itself still gives a new one.
      if (t.ra.available) {
        await t.ra.start(t.chapter('một'));
        expect(t.ra.session).not.toBe(before);
        expect(t.ra.session.status).toBe('playing');
      }
    }
  });

  it('shows each notice once per app session, across readers', async () => {
    const shown = new Set<string>();
    const make = () => {
      const engine = new ScriptedSpeech();
      engine.voices = [{ name: 'en', locale: 'en-US' }];
      return new EngineReadAloud({ engine, store: new MemoryStore(), shownNotices: shown });
    };
    const first = make();
    await first.prepare();
    const second = make();
    await second.prepare();
    // Both readers hold the notice as pending before either takes it, so the second must check the
    // shared set again when taking.
    expect(first.takeNotices()).toEqual([NO_VIETNAMESE_VOICE]);
    expect(first.takeNotices()).toEqual([]);
    expect(second.takeNotices()).toEqual([]);
  });
});

describe('reading', () => {
  it('queues a couple of pieces ahead and moves the highlight with each completion', async () => {
    const t = setup();
    await t.ra.start(t.chapter('một hai', 'ba', 'bốn', 'năm'));
    // One piece being spoken plus two ahead makes three; "năm" waits until a completion makes
    // room.
    expect(t.engine.queue).toEqual(['một hai', 'ba', 'bốn']);
    expect(t.ra.session).toMatchObject({
      status: 'playing',
      highlight: { paragraph: 0, start: 0, end: 7 },
    });
    t.engine.finishOne();
    expect(t.ra.session.highlight?.paragraph).toBe(1);
    // The highlight moves at once, but the refill is not awaited by the completion, so the queue
    // has to be polled.
    await vi.waitFor(() => expect(t.engine.queue).toEqual(['ba', 'bốn', 'năm']));
    expect(t.fake.media).toEqual({
      info: { title: 'Chương 1: Mở đầu', artist: 'Truyện' },
      state: 'playing',
    });
  });

  it('asks for the next chapter after the last piece only, keeping the outside controls', async () => {
    const t = setup();
    await t.ra.start(t.chapter(words(100)));
    t.engine.finishOne();
    expect(t.host.onChapterEnd).not.toHaveBeenCalled();
    t.engine.finishOne();
    expect(t.host.onChapterEnd).toHaveBeenCalledTimes(1);
    // The session stays "playing" past the last piece, so the notification survives while the next
    // chapter loads.
    expect(t.fake.media?.state).toBe('playing');
    await t.ra.stop();
    expect(t.fake.media).toBeNull();
  });

  it('pauses and resumes from the piece that was being read', async () => {
    const t = setup();
    await t.ra.start(t.chapter('một', 'hai', 'ba', 'bốn'));
    t.engine.finishOne();
    await t.ra.pause();
    expect(t.ra.session).toMatchObject({ status: 'paused', highlight: { paragraph: 1 } });
    expect(t.engine.queue).toEqual([]);
    expect(t.fake.media?.state).toBe('paused');
    await t.ra.resume();
    // Pausing emptied the engine, so resuming queues again from the current piece, which is spoken
    // from its beginning.
    expect(t.engine.queue).toEqual(['hai', 'ba', 'bốn']);
    expect(t.ra.session.status).toBe('playing');
  });

  it('starts from a tapped paragraph', async () => {
    const t = setup();
    const chapter = t.chapter('một', 'hai', 'ba');
    await t.ra.start(chapter);
    await t.ra.start(chapter, 2);
    expect(t.engine.queue).toEqual(['ba']);
    expect(t.ra.session.highlight?.paragraph).toBe(2);
  });

  it('does not move on for an empty chapter, nor after a stop', async () => {
    const t = setup();
    await t.ra.start(t.chapter());
    expect(t.engine.queue).toEqual([]);
    await t.ra.start(t.chapter(words(10)));
    await t.ra.stop();
    // Stopping emptied the queue, so there is no piece left to complete.
    expect(t.engine.finishOne()).toBe(false);
    expect(t.host.onChapterEnd).not.toHaveBeenCalled();
  });

  it('ends with one notice when the engine throws or never answers a piece', async () => {
    const t = setup();
    t.engine.speak = () => new Promise(() => {});
    vi.useFakeTimers();
    const started = t.ra.start(t.chapter('một'));
    // Speaking is allowed 5 seconds whatever the setup's timeout, so 6 seconds passes it. Awaiting
    // the start before moving the clock would hang.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await started).toBe(false);
    expect(t.ra.session).toMatchObject({ status: 'idle', notice: READ_ALOUD_UNAVAILABLE });
    expect(t.host.onEnded).toHaveBeenCalledTimes(1);
    expect(t.fake.media).toBeNull();
  });

  it.each<[MediaAction, string]>([
    ['pause', 'paused'],
    ['stop', 'idle'],
  ])('follows the outside control "%s"', async (action, status) => {
    const t = setup();
    await t.ra.start(t.chapter('một', 'hai'));
    t.fake.mediaAction(action);
    await vi.waitFor(() => expect(t.ra.session.status).toBe(status));
    // The outside controls stay bound after a pause or stop, so "next" still reaches the reader.
    t.fake.mediaAction('next');
    expect(t.host.next).toHaveBeenCalledTimes(1);
  });
});

describe('sleep timer', () => {
  it('pauses when the minutes are up; reading can be resumed', async () => {
    // The clock is faked before reading starts so that the countdown and the current time move
    // together, which makes the exact end time below comparable.
    vi.useFakeTimers();
    const t = setup();
    await t.ra.prepare();
    await t.ra.start(t.chapter('một', 'hai'));
    t.ra.setSleep('15');
    expect(await t.store.get(STORAGE_KEYS.sleepTimer)).toBe('15');
    expect(t.ra.session.sleepEndsAt).toBe(Date.now() + 15 * 60_000);
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 1000);
    expect(t.ra.session.status).toBe('playing');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.ra.session).toMatchObject({ status: 'paused', sleepEndsAt: null });
    await t.ra.resume();
    // No piece had completed, so reading repeats from the first one.
    expect(t.engine.queue).toEqual(['một', 'hai']);
  });

  it('at the end of the chapter pauses there; resuming moves on', async () => {
    const t = setup();
    await t.ra.start(t.chapter('một'));
    t.ra.setSleep('chapter');
    t.engine.finishOne();
    expect(t.ra.session.status).toBe('paused');
    expect(t.host.onChapterEnd).not.toHaveBeenCalled();
    // The only piece is already spoken, so resuming asks for the next chapter instead of repeating
    // it.
    await t.ra.resume();
    expect(t.host.onChapterEnd).toHaveBeenCalledTimes(1);
  });

  it('off clears a running countdown', async () => {
    const t = setup();
    await t.ra.start(t.chapter('một'));
    t.ra.setSleep('60');
    t.ra.setSleep('off');
    expect(t.ra.session.sleepEndsAt).toBeNull();
  });
});

describe('sheet rows', () => {
  it('stores the rate as one decimal and the chosen voice, ending reading', async () => {
    const t = setup();
    await t.ra.prepare();
    // A slider's floating-point residue: the stored text is rounded to "0.3", and is polled for
    // because the write is not awaited.
    t.ra.setRate(0.30000000000000004);
    await vi.waitFor(async () => expect(await t.store.get('speechRate')).toBe('0.3'));
    await t.ra.start(t.chapter(words(10)));
    // Reading is stopped before the voice changes, so no queued piece carries on in the old voice.
    await t.ra.chooseVoice({ name: 'en', locale: 'en-US' });
    expect(t.engine.queue).toEqual([]);
    expect(t.ra.session.status).toBe('idle');
    expect(await t.store.get('voice')).toBe('en');
  });
});
