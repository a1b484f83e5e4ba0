import { describe, expect, it, vi } from 'vitest';
import { CommonResponse } from '@/services/common_response';
import { ChapterReaderController, type ChapterReaderDeps } from './chapter_reader_controller';
import {
  chapterScreenName,
  type ChapterAnswer,
  type ChapterApi,
  type ReaderStory,
  type ReaderUser,
} from './chapter_reader_state';
import { BAR, MESSAGES } from './reader/bar_actions';
import { MemoryStore, ScriptedSpeech } from '@/platform/fake';
import { READ_ALOUD_UNAVAILABLE } from './reader/read_aloud';
import { EngineReadAloud } from './reader/read_aloud_engine';
import { createAutoBuyMemory, type AutoBuyMemory } from './auto_buy_memory';

const ok = <T>(data: T) => new CommonResponse<T>(200, 'Successfully', data);
const fail = <T>(message: string, code = 422) => new CommonResponse<T>(code, message);

interface ChapterRow {
  id: number;
  story_id: number;
  locked: boolean;
  next: number | null;
  prev: number | null;
}

/**
 * A tiny backend for one story: chapters 1 (free), 2 and 3 (locked, 2 for 5 LT). Purchases
 * unlock; `failNext` makes the next call of an operation answer with an error envelope.
 */
class ScriptedBackend {
  chapters = new Map<number, ChapterRow>([
    [1, { id: 1, story_id: 7, locked: false, next: 2, prev: null }],
    [2, { id: 2, story_id: 7, locked: true, next: 3, prev: 1 }],
    [3, { id: 3, story_id: 7, locked: true, next: null, prev: 2 }],
  ]);
  calls: string[] = [];
  failNext = new Map<string, string>();
  balance = 120;
  comboOwned = false;
  /** Purchase answers carry the balance left, as the stand-in backend's do. */
  buyAnswersBalance = true;
  /** Purchases wait for `releaseBuy()` when set, to test taps while a purchase runs. */
  holdBuys = false;
  private held: Array<() => void> = [];
  /** When set, the profile answers only once this settles. */
  profileGate: Promise<void> | null = null;
  /** When set, the neighbour lookup answers only once this settles. */
  neighbourGate: Promise<void> | null = null;

  private answer<T>(op: string, build: () => CommonResponse<T>): Promise<CommonResponse<T>> {
    const message = this.failNext.get(op);
    if (message !== undefined) {
      this.failNext.delete(op);
      return Promise.resolve(fail<T>(message));
    }
    return Promise.resolve(build());
  }

  releaseBuy(): void {
    this.held.splice(0).forEach((go) => go());
  }

  client(): ChapterApi {
    return {
      getProfile: () => {
        this.calls.push('getProfile');
        const answer = () =>
          this.answer('getProfile', () => ok({ email: 'r@q.test', point: this.balance }));
        return this.profileGate ? this.profileGate.then(answer) : answer();
      },
      showChapter: ({ chapter_id }) => {
        this.calls.push(`showChapter ${chapter_id}`);
        return this.answer('showChapter', () => {
          const c = this.chapters.get(chapter_id)!;
          return ok({
            id: c.id,
            story_id: c.story_id,
            can_read: !c.locked,
            end_time: null,
            chapter_data: {
              name: `Tên ${c.id}`,
              subname: `Chương ${c.id}`,
              content: c.locked ? null : `<p>Nội dung ${c.id}</p>`,
              point: 5,
            },
          });
        });
      },
      getNextChapter: ({ chapter_id }) => {
        this.calls.push(`getNextChapter ${chapter_id}`);
        const answer = () =>
          this.answer('getNextChapter', () => {
            const c = this.chapters.get(chapter_id)!;
            return ok({ next_chapter: c.next, previous_chapter: c.prev });
          });
        return this.neighbourGate ? this.neighbourGate.then(answer) : answer();
      },
      saveViewedChapter: ({ chapter_id }) => {
        this.calls.push(`saveViewedChapter ${chapter_id}`);
        return Promise.resolve(ok(true));
      },
      buyChapter: ({ chapter_id }) => {
        this.calls.push(`buyChapter ${chapter_id}`);
        const run = () =>
          this.answer('buyChapter', () => {
            this.chapters.get(chapter_id)!.locked = false;
            this.balance -= 5;
            return ok({
              content: `<p>Đã mua ${chapter_id}</p>`,
              end_time: '2030-01-02 03:04:05',
              ...(this.buyAnswersBalance ? { point: this.balance } : {}),
            });
          });
        if (!this.holdBuys) return run();
        return new Promise((resolve) => this.held.push(() => void run().then(resolve)));
      },
      buyCombo: ({ story_id }) => {
        this.calls.push(`buyCombo ${story_id}`);
        return this.answer('buyCombo', () => {
          const already = this.comboOwned;
          this.comboOwned = true;
          this.chapters.forEach((c) => (c.locked = false));
          return ok({ already_bought: already });
        });
      },
    };
  }
}

const STORY: ReaderStory = { id: 7, name: 'Truyện Bảy', combo: 1, priceCombo: 100 };

function setup(
  options: {
    user?: ReaderUser | null;
    stories?: ReaderStory[];
    chapterId?: number;
    autoBuyMemory?: AutoBuyMemory;
    boughtCombos?: ChapterReaderDeps['boughtCombos'];
    takePrefetchedChapter?: ChapterReaderDeps['takePrefetchedChapter'];
    afterText?: ChapterReaderDeps['afterText'];
  } = {},
) {
  const events: string[] = [];
  const backend = new ScriptedBackend();
  const toasts: Array<[string, string]> = [];
  const nav: string[] = [];
  const analytics: string[] = [];
  const stored = new Map<string, string>();
  const speech = new ScriptedSpeech();
  const readAloud = new EngineReadAloud({
    engine: speech,
    store: new MemoryStore(),
    timeoutMs: 50,
    shownNotices: new Set(),
  });
  const controller = new ChapterReaderController(
    {
      api: () => backend.client(),
      getStoredStory: async (id) =>
        (options.stories ?? [STORY]).find((s) => Number(s.id) === id) ?? null,
      getUserInformationFromLocal: async () =>
        options.user === undefined ? { point: 50 } : options.user,
      storeUser: async (user) => void stored.set('userData', JSON.stringify(user)),
      storeAutoBuyOn: async () => void stored.set('autoBuyChapter', 'TRUE'),
      showToastError: (m) => void toasts.push(['error', m]),
      showToastWarning: (m) => void toasts.push(['warning', m]),
      showToastSuccess: (m) => void toasts.push(['success', m]),
      logCurrentScreenToAnalytics: (n) => void analytics.push(n),
      setupReadingMode: async () => undefined,
      readAloud,
      close: () => void nav.push('close'),
      openChapterList: (id) => void nav.push(`list ${id}`),
      openCard: () => void nav.push('card'),
      autoBuyMemory: options.autoBuyMemory,
      remindLowBalance: async () => {
        const shown = controller.getState();
        events.push(`remind over ${shown.pageLoading ? 'a spinner' : shown.chapter?.subname}`);
      },
      boughtCombos: options.boughtCombos,
      takePrefetchedChapter: options.takePrefetchedChapter,
      afterText: options.afterText,
      comboPurchaseMessage: (data) =>
        (data as { already_bought?: boolean }).already_bought
          ? 'Bạn đã mua combo truyện này'
          : MESSAGES.comboBought,
    },
    options.chapterId ?? 1,
  );
  return {
    backend,
    controller,
    toasts,
    nav,
    analytics,
    stored,
    readAloud,
    speech,
    events,
    state: () => controller.getState(),
  };
}

describe('opening', () => {
  it('loads the profile and the chapter with its neighbours and the progress record', async () => {
    const t = setup();
    await t.controller.getInitData();
    expect(t.backend.calls).toEqual([
      'getProfile',
      'showChapter 1',
      'getNextChapter 1',
      'saveViewedChapter 1',
    ]);
    expect(t.state()).toMatchObject({
      pageLoading: false,
      chapterLoading: false,
      canRead: true,
      nextChapterId: 2,
    });
    expect(t.state().user).toEqual({ email: 'r@q.test', point: 120 });
    expect(t.stored.get('userData')).toBe(JSON.stringify({ email: 'r@q.test', point: 120 }));
    expect(t.analytics).toEqual(['Truyện Bảy - Chương 1: Tên 1']);
  });

  it('asks for the chapter without waiting for the profile, and shows it once both answered', async () => {
    const t = setup({ chapterId: 2 });
    let release!: () => void;
    t.backend.profileGate = new Promise<void>((r) => (release = r));
    t.backend.balance = 345;
    const opening = t.controller.getInitData();
    await vi.waitFor(() => expect(t.backend.calls).toContain('showChapter 2'));
    await new Promise((r) => setTimeout(r, 0));
    expect(t.state()).toMatchObject({ chapterLoading: true, pageLoading: true });
    release();
    await opening;
    // The locked panel shows the balance the profile answered, not the stored one.
    expect(t.state()).toMatchObject({
      chapterLoading: false,
      canRead: false,
      user: { point: 345 },
    });
  });

  it('shows a chapter that can be read without waiting for the profile, then takes its answer', async () => {
    const t = setup({ chapterId: 1 });
    let release!: () => void;
    t.backend.profileGate = new Promise<void>((r) => (release = r));
    t.backend.balance = 345;
    await t.controller.getInitData();
    expect(t.state()).toMatchObject({ chapterLoading: false, pageLoading: false, canRead: true });
    expect(t.state().user).toEqual({ point: 50 });
    release();
    await vi.waitFor(() => expect(t.state().user).toEqual({ email: 'r@q.test', point: 345 }));
  });

  it('takes a profile answered after the text once the text is drawn', async () => {
    const frames: Array<() => void> = [];
    const t = setup({ chapterId: 1, afterText: (run) => void frames.push(run) });
    let release!: () => void;
    t.backend.profileGate = new Promise<void>((r) => (release = r));
    t.backend.balance = 345;
    await t.controller.getInitData();
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.state().user).toEqual({ point: 50 });
    expect(t.stored.has('userData')).toBe(false);
    frames.splice(0).forEach((run) => run());
    expect(t.state().user).toEqual({ email: 'r@q.test', point: 345 });
    expect(t.stored.get('userData')).toBe(JSON.stringify({ email: 'r@q.test', point: 345 }));
  });

  it('keeps the balance a purchase told over a profile answer asked for before it', async () => {
    const t = setup({ chapterId: 1 });
    let release!: () => void;
    t.backend.profileGate = new Promise<void>((r) => (release = r));
    await t.controller.getInitData();
    await t.controller.handleClickIcon(BAR.NEXT);
    await t.controller.handleBuyChapter();
    expect(t.state().user).toMatchObject({ point: 115 });
    // The profile was read before the purchase took its 5 LT: 120 is out of date.
    t.backend.balance = 120;
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.state().user).toMatchObject({ point: 115 });
  });

  it('sends nothing for a guest and never clears the chapter-loading flag', async () => {
    const t = setup({ user: null });
    await t.controller.getInitData();
    expect(t.backend.calls).toEqual([]);
    expect(t.state()).toMatchObject({ pageLoading: false, chapterLoading: true, user: null });
  });

  it('keeps the stored user when the profile refresh fails', async () => {
    const t = setup();
    t.backend.failNext.set('getProfile', 'x');
    await t.controller.getInitData();
    expect(t.state().user).toEqual({ point: 50 });
    expect(t.toasts).toEqual([]);
  });

  it('marks a failed first load as failed, not as a locked chapter, and a retry reads it', async () => {
    const t = setup();
    t.backend.failNext.set('showChapter', 'Chương không tồn tại');
    await t.controller.getInitData();
    expect(t.state()).toMatchObject({
      canRead: false,
      loadFailed: true,
      chapter: null,
      chapterLoading: false,
      pageLoading: false,
    });
    expect(t.toasts).toEqual([['error', 'Chương không tồn tại']]);
    await t.controller.getChapterDetail(t.state().requestedChapterId);
    expect(t.state()).toMatchObject({ canRead: true, loadFailed: false });
  });
});

describe('the answer asked for at the tap that opened the reader', () => {
  it.each([
    ['is shown without asking again', true],
    ['is replaced by a fresh request when it failed', false],
  ])('%s; later loads ask the backend themselves', async (_, succeeded) => {
    const taken: number[] = [];
    const answer: ChapterAnswer = succeeded
      ? ok({ id: 1, story_id: 7, can_read: true, chapter_data: { content: '<p>Sớm</p>' } })
      : fail('Lỗi');
    const t = setup({
      takePrefetchedChapter: (id) => {
        taken.push(id);
        return Promise.resolve(answer);
      },
    });
    await t.controller.getInitData();
    expect(taken).toEqual([1]);
    expect(t.backend.calls.filter((c) => c.startsWith('showChapter'))).toEqual(
      succeeded ? [] : ['showChapter 1'],
    );
    expect(t.state().paragraphs).toEqual(succeeded ? ['Sớm'] : ['Nội dung 1']);
    await t.controller.handleClickIcon(BAR.NEXT);
    expect(taken).toEqual([1]);
    expect(t.backend.calls).toContain('showChapter 2');
  });
});

describe('neighbours answering late', () => {
  it('shows the chapter before them, and a move meanwhile waits for them', async () => {
    const t = setup();
    let release!: () => void;
    t.backend.neighbourGate = new Promise((r) => (release = r));
    await t.controller.getInitData();
    expect(t.state()).toMatchObject({ chapterLoading: false, pageLoading: false, chapterId: 1 });
    expect(t.state().nextChapterId).toBeNull();
    const move = t.controller.handleClickIcon(BAR.NEXT);
    await Promise.resolve();
    expect(t.toasts).toEqual([]);
    t.backend.neighbourGate = null;
    release();
    await move;
    expect(t.state()).toMatchObject({ chapterId: 2, previousChapterId: 1, nextChapterId: 3 });
    expect(t.toasts).toEqual([]);
  });
});

describe('what the text does not wait for', () => {
  it('goes out once the text is drawn; the screen is told of the opening once, and a move waits', async () => {
    const frames: Array<() => void> = [];
    const t = setup({ afterText: (run) => void frames.push(run) });
    const seen: boolean[] = [];
    t.controller.subscribe(() => seen.push(t.state().pageLoading));
    await t.controller.getInitData();
    expect(t.state()).toMatchObject({ pageLoading: false, canRead: true, nextChapterId: null });
    expect(t.backend.calls).toEqual(['getProfile', 'showChapter 1']);
    expect(t.analytics).toEqual([]);
    expect(t.readAloud.state.prepared).toBe(false);
    // Every read and answer of the opening came in while the page was loading: one change.
    expect(seen.filter((loading) => loading)).toEqual([]);
    const move = t.controller.handleClickIcon(BAR.NEXT);
    await new Promise((r) => setTimeout(r, 0));
    expect(t.state().chapterId).toBe(1);
    frames.splice(0).forEach((run) => run());
    await vi.waitFor(() => expect(t.backend.calls).toContain('showChapter 2'));
    expect(t.backend.calls.slice(2, 4)).toEqual(['getNextChapter 1', 'saveViewedChapter 1']);
    expect(t.analytics).toEqual(['Truyện Bảy - Chương 1: Tên 1']);
    await vi.waitFor(() => expect(t.readAloud.state.prepared).toBe(true));
    await move;
    expect(t.state()).toMatchObject({ chapterId: 2, previousChapterId: null });
    frames.splice(0).forEach((run) => run());
    await vi.waitFor(() => expect(t.state().previousChapterId).toBe(1));
  });
});

describe('buying a chapter', () => {
  it('turns the locked chapter readable in place and ignores a second tap meanwhile', async () => {
    const t = setup({ chapterId: 2 });
    await t.controller.getInitData();
    expect(t.state().canRead).toBe(false);
    t.backend.holdBuys = true;
    const first = t.controller.handleBuyChapter();
    const second = t.controller.handleBuyChapter();
    expect(t.state().buying).toBe(true);
    t.backend.releaseBuy();
    await Promise.all([first, second]);
    expect(t.backend.calls.filter((c) => c.startsWith('buyChapter'))).toEqual(['buyChapter 2']);
    expect(t.state()).toMatchObject({
      canRead: true,
      buying: false,
      endTime: '2030-01-02 03:04:05',
    });
    expect(t.state().chapter).toMatchObject({ subname: 'Chương 2', content: '<p>Đã mua 2</p>' });
    // A purchase by hand is announced with what is left (and not as an automatic one); the
    // screen's user record and the stored one follow the balance.
    expect(t.toasts).toEqual([['success', 'Mua chương thành công, số dư còn lại: 115 Daza Vaved']]);
    expect(t.state().user).toMatchObject({ point: 115 });
    expect(JSON.parse(t.stored.get('userData')!)).toMatchObject({ point: 115 });
  });

  it('asks the profile for the balance when the answer does not carry it', async () => {
    const t = setup({ chapterId: 2 });
    await t.controller.getInitData();
    t.backend.buyAnswersBalance = false;
    t.backend.balance = 1234;
    await t.controller.handleBuyChapter();
    expect(t.backend.calls.slice(-2)).toEqual(['buyChapter 2', 'getProfile']);
    expect(t.toasts).toEqual([
      ['success', 'Mua chương thành công, số dư còn lại: 1,229 Daza Vaved'],
    ]);
  });

  it('keeps the panel and shows the backend message when the purchase is refused', async () => {
    const t = setup({ chapterId: 2 });
    await t.controller.getInitData();
    t.backend.failNext.set('buyChapter', 'Bạn không đủ Daza Vaved');
    await t.controller.handleBuyChapter();
    expect(t.state()).toMatchObject({ canRead: false, buying: false });
    expect(t.toasts).toEqual([['error', 'Bạn không đủ Daza Vaved']]);
  });
});

describe('signing in from the guest gate', () => {
  it('reloads the chapter asked for, signed in, and only then reminds of a low balance', async () => {
    // a guest: `user` is read each time the reader looks at the store
    const options: { chapterId: number; user: ReaderUser | null } = { chapterId: 2, user: null };
    const t = setup(options);
    await t.controller.getInitData();
    expect(t.state()).toMatchObject({ user: null, pageLoading: false });
    expect(t.backend.calls).toEqual([]);

    options.user = { email: 'moi@q.test', point: 0 };
    await t.controller.afterSignIn();
    expect(t.backend.calls).toEqual([
      'getProfile',
      'showChapter 2',
      'getNextChapter 2',
      'saveViewedChapter 2',
    ]);
    expect(t.state()).toMatchObject({
      chapterId: 2,
      canRead: false,
      pageLoading: false,
      chapterLoading: false,
    });
    expect(t.state().user).not.toBeNull();
    expect(t.events).toEqual(['remind over Chương 2']);
  });
});

describe('auto-buy', () => {
  it('buys the locked chapter reached by next and says so', async () => {
    const t = setup();
    await t.controller.getInitData();
    t.controller.handleChangeValue(true);
    expect(t.stored.get('autoBuyChapter')).toBe('TRUE');
    await t.controller.handleClickIcon(5);
    expect(t.backend.calls.slice(-1)).toEqual(['buyChapter 2']);
    expect(t.state()).toMatchObject({ chapterId: 2, canRead: true, chapterLoading: false });
    expect(t.toasts).toEqual([['success', MESSAGES.autoBought]]);
  });

  it('leaves the locked panel with the backend message when the automatic purchase fails', async () => {
    const t = setup();
    await t.controller.getInitData();
    t.controller.handleChangeValue(true);
    t.backend.failNext.set('buyChapter', 'Bạn không đủ Daza Vaved');
    await t.controller.handleClickIcon(5);
    expect(t.state()).toMatchObject({ chapterId: 2, canRead: false });
    expect(t.toasts).toEqual([['error', 'Bạn không đủ Daza Vaved']]);
  });

  it('never pays for a chapter whose request failed', async () => {
    const t = setup();
    await t.controller.getInitData();
    t.controller.handleChangeValue(true);
    t.backend.failNext.set('showChapter', 'Có lỗi xảy ra, vui lòng thử lại!');
    await t.controller.handleClickIcon(5);
    expect(t.backend.calls.some((c) => c.startsWith('buyChapter'))).toBe(false);
    expect(t.state()).toMatchObject({ canRead: false, loadFailed: true, chapterLoading: false });
  });

  it('is off by default, so a locked chapter just shows its panel', async () => {
    const t = setup();
    await t.controller.getInitData();
    await t.controller.handleClickIcon(5);
    expect(t.backend.calls.some((c) => c.startsWith('buyChapter'))).toBe(false);
    expect(t.state().canRead).toBe(false);
  });

  it('stays on for the story in a reader opened again from the chapter list, until switched off', async () => {
    const memory = createAutoBuyMemory();
    const first = setup({ autoBuyMemory: memory });
    await first.controller.getInitData();
    first.controller.handleChangeValue(true);
    first.controller.dispose();

    // the list replaces the reader with a new one, opened at a locked chapter
    const second = setup({ autoBuyMemory: memory, chapterId: 2 });
    await second.controller.getInitData();
    expect(second.backend.calls).toContain('buyChapter 2');
    expect(second.state()).toMatchObject({ autoBuy: true, canRead: true });

    second.controller.handleChangeValue(false);
    const third = setup({ autoBuyMemory: memory, chapterId: 3 });
    await third.controller.getInitData();
    expect(third.backend.calls.some((c) => c.startsWith('buyChapter'))).toBe(false);
    expect(third.state()).toMatchObject({ autoBuy: false, canRead: false });
  });

  it('is remembered per story: another story starts with it off', async () => {
    const memory = createAutoBuyMemory();
    memory.set(99, true);
    const t = setup({ autoBuyMemory: memory, chapterId: 2 });
    await t.controller.getInitData();
    expect(t.state()).toMatchObject({ autoBuy: false, canRead: false });
  });

  it('turning it off writes nothing', () => {
    const t = setup();
    t.controller.handleChangeValue(false);
    expect(t.stored.has('autoBuyChapter')).toBe(false);
  });
});

describe('previous and next', () => {
  it('warns at either end while the lookup succeeded', async () => {
    const t = setup();
    await t.controller.getInitData();
    await t.controller.handleClickIcon(4);
    await t.controller.getChapterDetail(3);
    await t.controller.handleClickIcon(5);
    expect(t.toasts).toEqual([
      ['warning', MESSAGES.firstChapter],
      ['warning', MESSAGES.lastChapter],
    ]);
    expect(t.state().chapterId).toBe(3);
  });

  it('falls back to the chapter list only where no id is known after a failed lookup', async () => {
    const t = setup();
    await t.controller.getInitData();
    t.backend.failNext.set('getNextChapter', 'x');
    await t.controller.getChapterDetail(3);
    expect(t.toasts).toEqual([['error', MESSAGES.neighbourFailed]]);
    // Ids of chapter 1 are still held: next (2) is known, previous is none.
    await t.controller.handleClickIcon(4);
    expect(t.nav).toEqual(['list 7']);
    await t.controller.handleClickIcon(5);
    expect(t.backend.calls.slice(-3)).toEqual([
      'showChapter 2',
      'getNextChapter 2',
      'saveViewedChapter 2',
    ]);
  });

  it('reads the plain text and keeps reading aloud into the next chapter', async () => {
    const t = setup();
    t.backend.chapters.forEach((c) => (c.locked = false));
    await t.controller.getInitData();
    await t.controller.handleClickIcon(3);
    expect(t.state().readingAloud).toBe(true);
    expect(t.speech.queue).toEqual(['Nội dung 1']);
    await t.controller.handleClickIcon(5);
    expect(t.speech.queue).toEqual(['Nội dung 2']);
    // The end of the chapter read aloud is the reader's "next".
    t.speech.finishOne();
    await vi.waitFor(() => expect(t.state().chapterId).toBe(3));
    expect(t.state().readingAloud).toBe(true);
    expect(t.speech.queue).toEqual(['Nội dung 3']);
    // At the last chapter reading ends, and the item shows play again.
    t.speech.finishOne();
    await vi.waitFor(() => expect(t.state().readingAloud).toBe(false));
    expect(t.readAloud.session.status).toBe('idle');
    expect(t.toasts).toEqual([['warning', MESSAGES.lastChapter]]);
  });

  it('pauses and resumes on the play item, and a move ends a paused reading', async () => {
    const t = setup();
    t.backend.chapters.forEach((c) => (c.locked = false));
    await t.controller.getInitData();
    await t.controller.handleClickIcon(3);
    await t.controller.handleClickIcon(3);
    expect(t.readAloud.session.status).toBe('paused');
    expect(t.speech.queue).toEqual([]);
    await t.controller.handleClickIcon(3);
    expect(t.readAloud.session.status).toBe('playing');
    expect(t.speech.queue).toEqual(['Nội dung 1']);
    await t.controller.handleClickIcon(3);
    await t.controller.handleClickIcon(5);
    expect(t.state()).toMatchObject({ chapterId: 2, readingAloud: false });
    expect(t.speech.queue).toEqual([]);
  });

  it('turns read-aloud off on arriving at a locked chapter without auto-buy', async () => {
    const t = setup();
    await t.controller.getInitData();
    await t.controller.handleClickIcon(3);
    await t.controller.handleClickIcon(5);
    expect(t.state()).toMatchObject({ chapterId: 2, canRead: false, readingAloud: false });
  });
});

describe('read-aloud item', () => {
  it('refuses on a locked chapter and turns the flag off', async () => {
    const t = setup({ chapterId: 2 });
    await t.controller.getInitData();
    await t.controller.handleClickIcon(3);
    expect(t.toasts).toEqual([['error', MESSAGES.needBuyForAudio]]);
    expect(t.state().readingAloud).toBe(false);
  });

  it('on a device that cannot speak, opens the read-aloud controls instead of a toast', async () => {
    const t = setup();
    t.speech.voices = [];
    await t.controller.getInitData();
    await t.controller.handleClickIcon(3);
    expect(t.toasts).toEqual([]);
    expect(t.state()).toMatchObject({ settingsOpen: true, readingAloud: false });
    expect(t.readAloud.takeNotices()).toContain(READ_ALOUD_UNAVAILABLE);
  });
});

describe('an engine that refuses to speak', () => {
  it('leaves the play item on play and the next chapter loaded, not stuck loading', async () => {
    const t = setup();
    t.backend.chapters.forEach((c) => (c.locked = false));
    await t.controller.getInitData();
    await t.controller.handleClickIcon(3);
    expect(t.state().readingAloud).toBe(true);
    t.speech.speak = () => Promise.reject(new Error('synthesis-failed'));
    await t.controller.handleClickIcon(5);
    expect(t.state()).toMatchObject({ chapterId: 2, chapterLoading: false, readingAloud: false });
    // One notice, in the bar, not a toast over the text.
    expect(t.toasts).toEqual([]);
    expect(t.readAloud.session.notice).toBe(READ_ALOUD_UNAVAILABLE);
    // The item stays usable: another refusal does not flip it to stop.
    await t.controller.handleClickIcon(3);
    expect(t.state().readingAloud).toBe(false);
  });

  it('does not keep the buy button busy after an automatic purchase', async () => {
    const t = setup();
    await t.controller.getInitData();
    await t.controller.handleClickIcon(3);
    t.controller.handleChangeValue(true);
    t.speech.speak = () => Promise.reject(new Error('synthesis-failed'));
    await t.controller.handleClickIcon(5);
    expect(t.state()).toMatchObject({ canRead: true, buying: false, chapterLoading: false });
  });
});

describe('combo', () => {
  it('reloads the requested chapter readable after a purchase and closes the dialog', async () => {
    const t = setup({ chapterId: 2 });
    await t.controller.getInitData();
    t.controller.modalConfirmBuyCombo();
    await t.controller.handleBuyCombo();
    expect(t.state().comboDialogOpen).toBe(false);
    expect(t.toasts).toEqual([['success', MESSAGES.comboBought]]);
    await new Promise((r) => setTimeout(r, 0));
    expect(t.backend.calls.slice(-4)).toEqual([
      'buyCombo 7',
      'showChapter 2',
      'getNextChapter 2',
      'saveViewedChapter 2',
    ]);
    expect(t.state().canRead).toBe(true);
  });

  it('never offers a bought combo again, in this reader or the next one', async () => {
    const owned = new Set<number>();
    const boughtCombos = {
      isKnown: (_u: unknown, id: number) => owned.has(id),
      remember: (_u: unknown, id: number) => void owned.add(id),
    };
    const t = setup({ chapterId: 2, boughtCombos });
    await t.controller.getInitData();
    expect(t.state().comboBought).toBe(false);
    t.controller.modalConfirmBuyCombo();
    await t.controller.handleBuyCombo();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.state().comboBought).toBe(true);
    t.controller.modalConfirmBuyCombo();
    expect(t.state().comboDialogOpen).toBe(false);
    await t.controller.handleBuyCombo();
    expect(t.backend.calls.filter((c) => c.startsWith('buyCombo'))).toEqual(['buyCombo 7']);

    const next = setup({ chapterId: 3, boughtCombos });
    await next.controller.getInitData();
    expect(next.state().comboBought).toBe(true);
  });

  it('says so when the backend already counted the combo as bought', async () => {
    const t = setup({ chapterId: 2 });
    t.backend.comboOwned = true;
    await t.controller.getInitData();
    t.controller.modalConfirmBuyCombo();
    await t.controller.handleBuyCombo();
    expect(t.toasts).toEqual([['success', 'Bạn đã mua combo truyện này']]);
  });

  it('keeps the dialog open and usable when refused', async () => {
    const t = setup({ chapterId: 2 });
    await t.controller.getInitData();
    t.controller.modalConfirmBuyCombo();
    t.backend.failNext.set('buyCombo', 'Không đủ số dư');
    await t.controller.handleBuyCombo();
    expect(t.state()).toMatchObject({ comboDialogOpen: true, buying: false, canRead: false });
    expect(t.toasts).toEqual([['error', 'Không đủ số dư']]);
  });
});

describe('pull-up', () => {
  it('moves on at the third completed pull-up; a bar tap restarts the count', async () => {
    const t = setup();
    await t.controller.getInitData();
    await t.controller.onPullUp();
    await t.controller.onPullUp();
    expect(t.state()).toMatchObject({ chapterId: 1, pullUpCount: 2 });
    await t.controller.handleClickIcon(2);
    await t.controller.onPullUp();
    await t.controller.onPullUp();
    expect(t.state().chapterId).toBe(1);
    await t.controller.onPullUp();
    expect(t.state()).toMatchObject({ chapterId: 2, pullUpCount: 0 });
  });
});

describe('chapterScreenName', () => {
  const chapter = { subname: 'Chương 3', name: 'Mưa' };
  it.each([
    [STORY, chapter, 'Truyện Bảy - Chương 3: Mưa'],
    [null, chapter, 'Chương 3: Mưa'],
    [null, null, 'Chương truyện'],
    [STORY, null, null],
  ])('story %o, chapter %o → %s', (story, ch, expected) => {
    expect(chapterScreenName(story, ch)).toBe(expected);
  });
});
