// The online reader's behaviour, kept apart from its drawing so that every path (locked →
// bought, auto-buy, neighbour failures, the combo reload, the pull-up count) can be driven by a
// scripted backend. `ChapterScreen` renders `getState()` and forwards taps here.
import { isSuccess, type Envelope } from '@/services/envelope';
import { splitParagraphs } from './reader/paragraphs';
import type { ReadAloudController } from './reader/read_aloud';
import { quietForMove, toggleReadAloud } from './reader/read_aloud_moves';
import { prepareChapterText } from './reader/text_preparation';
import type { AutoBuyMemory } from './auto_buy_memory';
import { STORAGE_KEYS, type StorageKey } from '@/services/store_schema';
import type { UserRecord } from '@/services/api_models';

export type { Envelope };

export interface ChapterApi {
  getProfile(): Promise<Envelope>;
  showChapter(params: { chapter_id: number }): Promise<Envelope>;
  getNextChapter(params: { chapter_id: number }): Promise<Envelope>;
  saveViewedChapter(params: { chapter_id: number }): Promise<Envelope>;
  buyChapter(params: { chapter_id: number }): Promise<Envelope>;
  buyCombo(params: { story_id: number }): Promise<Envelope>;
}

export interface ChapterData {
  name?: string;
  subname?: string;
  content?: string | null;
  point?: number | string;
}

export interface ReaderStory {
  id: number;
  name?: string;
  combo?: number;
  priceCombo?: number | string;
}

export interface ReaderUser {
  point?: number | string | null;
  [key: string]: unknown;
}

export interface ChapterReaderDeps {
  /** A fresh backend client for every action. */
  api: () => ChapterApi;
  getListStoriesFromLocal: () => Promise<ReaderStory[]>;
  getUserInformationFromLocal: () => Promise<ReaderUser | null | undefined>;
  writeStorage: (key: StorageKey, value: string) => Promise<unknown>;
  /** Stores the signed-in user's record (`userData`). */
  saveUser: (user: UserRecord) => Promise<unknown>;
  showToastError: (message: string) => void;
  showToastWarning: (message: string) => void;
  showToastSuccess: (message: string) => void;
  logCurrentScreenToAnalytics: (name: string) => unknown;
  /** Loads the appearance settings (shared reader module). */
  setupReadingMode: () => Promise<unknown>;
  readAloud: ReadAloudController;
  close: () => unknown;
  /** The story's chapter list, scrolled to the chapter shown. */
  openChapterList: (storyId: number, chapterId: number) => unknown;
  openCard: () => unknown;
  /** The low-balance reminder (a signed-in user, online, at most 1000 LT, outside review mode). */
  remindLowBalance?: () => Promise<unknown>;
  /** Stories whose auto-buy the reader switched on earlier in this run of the app. */
  autoBuyMemory?: AutoBuyMemory;
  /** Combos the signed-in reader is known to own, so that none is offered twice. */
  boughtCombos?: {
    isKnown(owner: ReaderUser | null, storyId: number): boolean;
    remember(owner: ReaderUser | null, storyId: number): void;
  };
  /** The text of a successful combo purchase answer (one already owned says so). */
  comboPurchaseMessage?: (data: unknown) => string;
  /** The chapter's answer asked for by the tap that opened the reader, if any (taken once). */
  takePrefetchedChapter?: (id: number) => Promise<Envelope | null> | null;
  /**
   * Runs what a chapter's text does not wait for (its neighbour lookup, the backend's progress
   * record, analytics) once that text is drawn. Without it, they go out with the chapter's
   * request.
   */
  afterText?: (run: () => void) => void;
}

export interface ChapterReaderState {
  pageLoading: boolean;
  chapterLoading: boolean;
  buying: boolean;
  canRead: boolean;
  /**
   * The chapter's request failed: nothing is known about it, so neither its text nor a locked
   * panel (with a price made up from nothing) is drawn, only the failure and a retry.
   */
  loadFailed: boolean;
  autoBuy: boolean;
  nextChapterId: number | null;
  previousChapterId: number | null;
  chapterId: number;
  storyId: number;
  requestedChapterId: number;
  chapter: ChapterData | null;
  /** The chapter's prepared text, one entry per paragraph. */
  paragraphs: string[];
  endTime: string | null;
  user: ReaderUser | null;
  stories: ReaderStory[];
  story: ReaderStory | null;
  neighbourLookupFailed: boolean;
  pullUpCount: number;
  readingAloud: boolean;
  settingsOpen: boolean;
  comboDialogOpen: boolean;
  /** The story's combo is the reader's already: it is not offered again. */
  comboBought: boolean;
  /** Counts finished chapter loads; the body scrolls back to the top when it changes. */
  loadCount: number;
}

export const MESSAGES = {
  neighbourFailed: 'Lỗi lấy chương kế tiếp, vui lòng vào danh sách',
  firstChapter: 'Đã là chương đầu tiên',
  lastChapter: 'Đã là chương mới nhât',
  needBuyForAudio: 'Bạn cần mua chương để có thể nghe AUDIO',
  autoBought: 'Đã tự động mua chương mới',
  comboBought: 'Mua combo truyện thành công',
  chapterBought: 'Mua chương thành công',
  audioUnavailable: 'Thiết bị không thể nghe AUDIO hoặc chưa cấp quyền truy cập!',
} as const;

/** Bar items, in the order the bar shows them. */
export const BAR = {
  EXIT: 0,
  LIST: 1,
  SETTINGS: 2,
  AUDIO: 3,
  PREVIOUS: 4,
  NEXT: 5,
  STOP: 6,
} as const;

/** Pull-ups needed at the end of a chapter to move on (the first two only warn). */
export const PULL_UPS_TO_MOVE_ON = 3;

function asRecord(value: unknown): Record<string, unknown> {
  return value != null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

function idOrNull(value: unknown): number | null {
  if (value == null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function integerOrNull(value: unknown): number | null {
  if (value == null || value === '' || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isInteger(n) ? n : null;
}

/** The toast of a purchase by hand, with the balance left when it is known. */
export function purchaseToast(balance: number | null): string {
  if (balance === null) return MESSAGES.chapterBought;
  return `${MESSAGES.chapterBought}, số dư còn lại: ${balance.toLocaleString('en-US')} Daza Vaved`;
}

function truthyFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The paragraphs of a chapter's markup, as the readers draw and read them. */
export function chapterParagraphs(content: string | null | undefined): string[] {
  return splitParagraphs(prepareChapterText(content));
}

/** "Chương 3: Tên chương", as the title box shows it. */
export function chapterLabelText(chapter: ChapterData | null): string {
  return chapter ? `${chapter.subname ?? ''}: ${chapter.name ?? ''}` : '';
}

/** Analytics screen name of a loaded chapter; null when none is reported. */
export function chapterScreenName(
  story: ReaderStory | null,
  chapter: ChapterData | null,
): string | null {
  if (chapter) {
    const label = `${chapter.subname ?? ''}: ${chapter.name ?? ''}`;
    return story ? `${story.name ?? ''} - ${label}` : label;
  }
  return story ? null : 'Chương truyện';
}

/** True when the user's balance covers the story's combo (equal is enough). */
export function canAffordCombo(user: ReaderUser | null, story: ReaderStory | null): boolean {
  if (!user || !story) return false;
  const point = Number(user.point);
  const price = Number(story.priceCombo);
  return Number.isFinite(point) && Number.isFinite(price) && point >= price;
}

export function initialReaderState(chapterId: number): ChapterReaderState {
  return {
    pageLoading: true,
    chapterLoading: true,
    buying: false,
    canRead: false,
    loadFailed: false,
    autoBuy: false,
    nextChapterId: null,
    previousChapterId: null,
    chapterId,
    storyId: 0,
    requestedChapterId: 0,
    chapter: null,
    paragraphs: [],
    endTime: null,
    user: null,
    stories: [],
    story: null,
    neighbourLookupFailed: false,
    pullUpCount: 0,
    readingAloud: false,
    settingsOpen: false,
    comboDialogOpen: false,
    comboBought: false,
    loadCount: 0,
  };
}

export class ChapterReaderController {
  private state: ChapterReaderState;
  private readonly listeners = new Set<() => void>();
  private mounted = true;
  /** Counts chapter loads, so that a late neighbour answer of an earlier one changes nothing. */
  private loads = 0;
  /** The neighbour answer of the chapter shown, until it is in. */
  private neighbours: Promise<void> | null = null;
  /** The opening load is running: it also ends the page's loading state. */
  private opening = false;
  /** A purchase told the balance left: a profile answer asked for earlier is older. */
  private balanceFromPurchase = false;

  constructor(
    private readonly deps: ChapterReaderDeps,
    private readonly param: number,
  ) {
    this.state = initialReaderState(param);
    deps.readAloud.attach({
      onChapterEnd: () => void this.moveTo(BAR.NEXT, true),
      onEnded: () => this.set({ readingAloud: false }),
      previous: () => void this.handleClickIcon(BAR.PREVIOUS),
      next: () => void this.handleClickIcon(BAR.NEXT),
    });
  }

  getState = (): ChapterReaderState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The screen has closed: later answers change nothing on screen, and speech stops. */
  dispose(): void {
    this.mounted = false;
    void this.deps.readAloud.stop().catch(() => undefined);
    this.deps.readAloud.dispose();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get readAloudAvailable(): boolean {
    return this.deps.readAloud.available;
  }

  /** The reader's read-aloud, whose session (status, highlight, timer) the screen draws. */
  get readAloud(): ReadAloudController {
    return this.deps.readAloud;
  }

  /** The read-aloud rows of the settings sheet, when read-aloud provides them. */
  get readAloudRows(): ReadAloudController['SettingsRows'] {
    return this.deps.readAloud.SettingsRows;
  }

  /** "Nạp linh thạch": the top-up screen. */
  openCard(): void {
    void this.deps.openCard();
  }

  /** A refreshed user record (an approved top-up): the locked panel shows its balance. */
  showAccount(user: ReaderUser): void {
    if (this.state.user) this.set({ user });
  }

  private set(patch: Partial<ChapterReaderState>): void {
    const wasLoading = this.state.pageLoading;
    this.state = { ...this.state, ...patch };
    // While the page shows its loading state nothing of what changes is drawn: the screen is
    // told once the page is ready, not at every read and answer of the opening.
    if (wasLoading && this.state.pageLoading) return;
    if (this.mounted) this.listeners.forEach((l) => l());
  }

  /** Runs `run` once the text being put in is drawn (at once without an `afterText`). */
  private afterText(run: () => void): void {
    if (this.deps.afterText) this.deps.afterText(run);
    else run();
  }

  /**
   * The opening sequence. What is read from the device (the catalogue, the look, the user) is
   * read at once; for a signed-in user the profile refresh and the chapter are asked for as soon
   * as the user is known. A chapter that can be read is shown once the device's reads are done;
   * a locked one also waits for the profile, so that the balance its panel shows (and what an
   * automatic purchase starts from) is the fresh one.
   */
  async getInitData(): Promise<void> {
    const { deps } = this;
    this.set({ chapterId: this.param });
    const local = Promise.all([
      Promise.resolve(deps.getListStoriesFromLocal()).then((stories) =>
        this.set({ stories: Array.isArray(stories) ? stories : [] }),
      ),
      deps.setupReadingMode(),
    ]);
    // Awaited below; a failure of the user read must not leave it unobserved meanwhile.
    void local.catch(() => undefined);
    // The voices are looked up meanwhile, or once the text is drawn where that can be waited
    // for: the chapter never waits for them (reading aloud does), and a failure only shows in
    // the read-aloud controls.
    const prepare = () => void deps.readAloud.prepare().catch(() => undefined);
    if (deps.afterText) {
      try {
        await this.openWith(local);
      } finally {
        deps.afterText(prepare);
      }
    } else {
      prepare();
      await this.openWith(local);
    }
  }

  private async openWith(local: Promise<unknown>): Promise<void> {
    const { deps } = this;
    const user = (await deps.getUserInformationFromLocal()) ?? null;
    this.set({ user });
    if (user) {
      const take = (res: Envelope) => {
        // A purchase made meanwhile already holds the newer balance.
        if (!isSuccess(res) || this.balanceFromPurchase) return;
        this.set({ user: res.data as ReaderUser });
        void deps.saveUser(res.data as UserRecord);
      };
      // Taken at once while the page still loads (a locked chapter shows this balance); once a
      // text is on its way to the screen, after its frame: the text does not need it.
      const profile = deps
        .api()
        .getProfile()
        .then((res) => {
          if (this.state.pageLoading) take(res);
          else this.afterText(() => take(res));
        });
      // Only a locked chapter waits for it; a failure must not go unobserved meanwhile.
      void profile.catch(() => undefined);
      this.opening = true;
      try {
        await this.getChapterDetail(this.param, local, profile);
      } finally {
        this.opening = false;
      }
    } else {
      await local;
    }
    if (this.state.pageLoading) this.set({ pageLoading: false });
  }

  /**
   * Someone signed in or registered from the guest gate: show the chapter asked for, now signed
   * in, and only then the low-balance reminder a new home would have shown.
   */
  async afterSignIn(): Promise<void> {
    this.set({ pageLoading: true, chapterLoading: true });
    await this.getInitData();
    if (this.mounted && this.state.user)
      await Promise.resolve(this.deps.remindLowBalance?.()).catch(() => undefined);
  }

  /**
   * Fetches and shows one chapter (once `alongside` is done too, and `beforeLocked` as well when
   * the chapter turns out locked). Its neighbours and the progress record are asked for once the
   * text is drawn (`afterText`; at the same time as the chapter without it), and the text never
   * waits for them: a move to a neighbour waits for their answer instead.
   */
  async getChapterDetail(
    id: number,
    alongside?: Promise<unknown>,
    beforeLocked?: Promise<unknown>,
  ): Promise<void> {
    const { deps } = this;
    const load = ++this.loads;
    this.set({ chapterLoading: true, requestedChapterId: id });
    const params = { chapter_id: id };
    const prefetched = this.opening ? deps.takePrefetchedChapter?.(id) : null;
    const chapterAnswer: Promise<Envelope> = prefetched
      ? prefetched.then((res) => (res && isSuccess(res) ? res : deps.api().showChapter(params)))
      : deps.api().showChapter(params);
    let neighbourRes: Envelope | null | undefined;
    const ask = () => {
      const answer = deps
        .api()
        .getNextChapter(params)
        .catch(() => null)
        .then((res) => {
          neighbourRes = res;
          return res;
        });
      // Only the backend records reading progress; its answer carries nothing for us.
      void Promise.resolve(deps.api().saveViewedChapter(params)).catch(() => undefined);
      return answer;
    };
    let neighbourAnswer = deps.afterText ? null : ask();
    const [chapterRes] = await Promise.all([chapterAnswer, alongside]);
    if (load !== this.loads) return;
    if (
      beforeLocked &&
      !(isSuccess(chapterRes) && truthyFlag(asRecord(chapterRes.data).can_read))
    ) {
      await beforeLocked;
      if (load !== this.loads) return;
    }

    if (isSuccess(chapterRes)) {
      const data = asRecord(chapterRes.data);
      const storyId = Number(data.story_id) || 0;
      const story = this.state.stories.find((s) => Number(s.id) === storyId) ?? null;
      const chapter = (data.chapter_data as ChapterData | null | undefined) ?? null;
      this.set({
        storyId,
        story,
        autoBuy: this.state.autoBuy || (deps.autoBuyMemory?.isOn(storyId) ?? false),
        comboBought:
          (storyId === this.state.storyId && this.state.comboBought) ||
          (deps.boughtCombos?.isKnown(this.state.user, storyId) ?? false),
        chapterId: idOrNull(data.id) ?? this.state.chapterId,
        chapter,
        paragraphs: chapterParagraphs(chapter?.content),
        canRead: truthyFlag(data.can_read),
        loadFailed: false,
        endTime: (data.end_time as string | null | undefined) ?? null,
      });
      const name = chapterScreenName(story, chapter);
      if (name != null)
        this.afterText(
          () => void Promise.resolve(deps.logCurrentScreenToAnalytics(name)).catch(() => undefined),
        );
    } else {
      this.set({ canRead: false, loadFailed: true });
      deps.showToastError(chapterRes.message);
    }
    if (!neighbourAnswer)
      neighbourAnswer = new Promise<Envelope | null>((resolve) =>
        this.afterText(() => resolve(ask())),
      );

    // Already in: shown with the chapter; otherwise when it comes.
    if (neighbourRes !== undefined) this.showNeighbours(neighbourRes);
    else {
      const shown = neighbourAnswer.then((res) => {
        if (load === this.loads) this.showNeighbours(res);
      });
      this.neighbours = shown;
      void shown.finally(() => {
        if (this.neighbours === shown) this.neighbours = null;
      });
    }

    if (!this.state.canRead) {
      // Auto-buy only ever pays for a chapter the backend said is locked, never for one whose
      // request failed.
      if (this.state.autoBuy && !this.state.loadFailed)
        await this.handleBuyChapter({ autoBuyChapter: true });
      else if (this.state.readingAloud) {
        this.set({ readingAloud: false });
        await deps.readAloud.stop().catch(() => undefined);
      }
    } else if (deps.readAloud.available && this.state.readingAloud) {
      await this.startAudio();
    }
    this.set({
      chapterLoading: false,
      loadCount: this.state.loadCount + 1,
      ...(this.opening ? { pageLoading: false } : {}),
    });
  }

  private showNeighbours(res: Envelope | null): void {
    if (res && isSuccess(res)) {
      const data = asRecord(res.data);
      this.set({
        nextChapterId: idOrNull(data.next_chapter),
        previousChapterId: idOrNull(data.previous_chapter),
        neighbourLookupFailed: false,
      });
    } else {
      this.set({ neighbourLookupFailed: true });
      this.deps.showToastError(MESSAGES.neighbourFailed);
    }
  }

  /** Buys the shown chapter; a second tap while a purchase runs is ignored. */
  async handleBuyChapter({
    autoBuyChapter = false,
  }: { autoBuyChapter?: boolean } = {}): Promise<void> {
    if (this.state.buying) return;
    const { deps } = this;
    this.set({ buying: true });
    const res = await deps.api().buyChapter({ chapter_id: this.state.chapterId });
    if (isSuccess(res)) {
      const data = asRecord(res.data);
      const balance = await this.balanceAfterPurchase(data);
      const content = (data.content as string | null | undefined) ?? null;
      this.set({
        chapter: { ...(this.state.chapter ?? {}), content },
        paragraphs: chapterParagraphs(content),
        endTime: (data.end_time as string | null | undefined) ?? null,
        canRead: true,
      });
      if (deps.readAloud.available && this.state.readingAloud) await this.startAudio();
      if (autoBuyChapter) deps.showToastSuccess(MESSAGES.autoBought);
      else deps.showToastSuccess(purchaseToast(balance));
    } else {
      deps.showToastError(res.message);
    }
    this.set({ buying: false });
  }

  /**
   * The balance left after a purchase: the answer's `point` when it carries one, otherwise the
   * profile asked afresh; null when neither is known. The screen's user record follows it, so
   * the locked panel of the next chapter and the combo offer see what is really left.
   */
  private async balanceAfterPurchase(data: Record<string, unknown>): Promise<number | null> {
    const user = this.state.user;
    if (!user) return null;
    let balance = integerOrNull(data.point);
    if (balance === null) {
      const res = await this.deps
        .api()
        .getProfile()
        .catch(() => null);
      if (res && isSuccess(res)) balance = integerOrNull(asRecord(res.data).point);
    }
    if (balance !== null) {
      this.balanceFromPurchase = true;
      const updated = { ...(this.state.user ?? user), point: balance };
      this.set({ user: updated });
      void Promise.resolve(this.deps.saveUser(updated)).catch(() => undefined);
    }
    return balance;
  }

  /** The auto-buy switch; it holds for the story across chapter changes while the app runs. */
  handleChangeValue(value: boolean): void {
    this.set({ autoBuy: value });
    if (this.state.storyId) this.deps.autoBuyMemory?.set(this.state.storyId, value);
    if (value) void this.deps.writeStorage(STORAGE_KEYS.autoBuyChapter, 'TRUE');
  }

  modalConfirmBuyCombo(): void {
    if (this.state.comboBought) return;
    this.set({ buying: false, comboDialogOpen: true });
  }

  closeComboDialog(): void {
    this.set({ comboDialogOpen: false });
  }

  /** Buys the story's bundle from the dialog; on success the chapter is reloaded readable. */
  async handleBuyCombo(): Promise<void> {
    if (this.state.buying || this.state.comboBought) return;
    const story = this.state.story;
    if (!story) return;
    this.set({ buying: true });
    const res = await this.deps.api().buyCombo({ story_id: Number(story.id) });
    if (isSuccess(res)) {
      this.deps.boughtCombos?.remember(this.state.user, Number(story.id));
      this.deps.showToastSuccess(
        this.deps.comboPurchaseMessage?.(res.data) ?? MESSAGES.comboBought,
      );
      this.set({ buying: false, comboDialogOpen: false, comboBought: true });
      void this.getChapterDetail(this.state.requestedChapterId);
    } else {
      this.deps.showToastError(res.message);
      this.set({ buying: false });
    }
  }

  setSettingsOpen(open: boolean): void {
    this.set({ settingsOpen: open });
  }

  /** Choosing a voice in the sheet stops speech, so the play item goes back to play. */
  onVoiceChosen(): void {
    this.set({ readingAloud: false });
  }

  /** What the lock screen and the notification show of this chapter. */
  private mediaInfo(): { title: string; artist: string } {
    const { chapter, story } = this.state;
    return { title: chapterLabelText(chapter), artist: story?.name ?? '' };
  }

  /**
   * Reads the shown chapter from paragraph `from`. An engine that fails must not leave the
   * chapter load or the purchase that started reading half done: reading aloud ends there and
   * the bar says why. Returns whether reading began.
   */
  async startAudio(from = 0): Promise<boolean> {
    const ok = await this.deps.readAloud
      .start({ paragraphs: this.state.paragraphs, media: this.mediaInfo() }, from)
      .catch(() => false);
    if (!ok) this.set({ readingAloud: false });
    return ok;
  }

  /** A tap on a paragraph while reading aloud reads on from there. */
  async onParagraphTap(paragraph: number): Promise<void> {
    if (!this.state.readingAloud || !this.state.canRead) return;
    await this.startAudio(paragraph);
  }

  /** One bar action; also the pull-up gesture's way to the next chapter. */
  async handleClickIcon(index: number): Promise<void> {
    const { deps } = this;
    if (this.state.pullUpCount !== 0) this.set({ pullUpCount: 0 });
    switch (index) {
      case BAR.EXIT:
        deps.close();
        return;
      case BAR.LIST:
        deps.openChapterList(this.state.storyId, this.state.chapterId);
        return;
      case BAR.SETTINGS:
        this.setSettingsOpen(true);
        return;
      case BAR.AUDIO:
        await this.toggleAudio();
        return;
      case BAR.STOP:
        await deps.readAloud.stop().catch(() => undefined);
        this.set({ readingAloud: false });
        return;
      case BAR.PREVIOUS:
      case BAR.NEXT:
        await this.moveTo(index);
        return;
    }
  }

  /**
   * Previous or next chapter. Reading aloud carries on into it; a paused reading ends with the
   * move. `fromReading`: read-aloud reached the chapter's end, so where there is nothing to
   * move to, reading ends and the play item shows play again.
   */
  private async moveTo(index: number, fromReading = false): Promise<void> {
    const { deps } = this;
    // The neighbours of the chapter shown may still be on their way.
    if (this.neighbours) await this.neighbours;
    const target = index === BAR.PREVIOUS ? this.state.previousChapterId : this.state.nextChapterId;
    if (target == null) {
      if (fromReading) {
        await deps.readAloud.stop().catch(() => undefined);
        this.set({ readingAloud: false });
      }
      if (this.state.neighbourLookupFailed)
        deps.openChapterList(this.state.storyId, this.state.chapterId);
      else
        deps.showToastWarning(
          index === BAR.PREVIOUS ? MESSAGES.firstChapter : MESSAGES.lastChapter,
        );
      return;
    }
    if (await quietForMove(deps.readAloud, this.state.readingAloud))
      this.set({ readingAloud: false });
    await this.getChapterDetail(target);
  }

  private async toggleAudio(): Promise<void> {
    const { deps } = this;
    if (!this.state.canRead) {
      this.set({ readingAloud: false });
      deps.showToastError(MESSAGES.needBuyForAudio);
      return;
    }
    await toggleReadAloud({
      readAloud: deps.readAloud,
      readingAloud: this.state.readingAloud,
      setReadingAloud: (on) => this.set({ readingAloud: on }),
      openSettings: () => this.setSettingsOpen(true),
      startAudio: () => this.startAudio(),
    });
  }

  /** One completed pull-up at the end of the text; the third in a row moves on. */
  async onPullUp(): Promise<void> {
    const count = this.state.pullUpCount + 1;
    this.set({ pullUpCount: count });
    if (count >= PULL_UPS_TO_MOVE_ON) await this.handleClickIcon(BAR.NEXT);
  }
}
