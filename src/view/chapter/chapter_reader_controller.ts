// The online reader's behaviour, kept apart from its drawing so that every path (locked →
// bought, auto-buy, neighbour failures, the combo reload, the pull-up count) can be driven by a
// scripted backend. `ChapterScreen` renders `getState()` and forwards taps here; what each
// answer changes is worked out in `chapter_reader_state`, this class asks and applies.
import type { Answer } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import type { ReadAloudController } from './reader/read_aloud';
import { toggleReadAloud } from './reader/read_aloud_moves';
import {
  BAR,
  MESSAGES,
  PULL_UPS_TO_MOVE_ON,
  attachReadAloud,
  endMessage,
  handleClickIcon,
  type BarHost,
} from './reader/bar_actions';
import type { AutoBuyMemory } from './auto_buy_memory';
import {
  answerCanRead,
  balanceInAnswer,
  balanceInProfile,
  chapterBought,
  chapterLabelText,
  chapterLoaded,
  chapterScreenName,
  initialReaderState,
  moveTarget,
  neighboursShown,
  purchaseToast,
  shouldAutoBuy,
  userAfterPurchase,
  type ChapterAnswer,
  type ChapterApi,
  type ChapterReaderState,
  type ReaderStory,
  type ReaderUser,
} from './chapter_reader_state';

export interface ChapterReaderDeps {
  /** A fresh backend client for every action. */
  api: () => ChapterApi;
  /** One stored story by id (the copy of the catalogue kept on the device), null: not there. */
  getStoredStory: (storyId: number) => Promise<ReaderStory | null>;
  getUserInformationFromLocal: () => Promise<ReaderUser | null | undefined>;
  /** Keeps the signed-in user's record (its balance) on the device. */
  storeUser: (user: ReaderUser) => Promise<unknown>;
  /** Keeps on the device that auto-buy was switched on. */
  storeAutoBuyOn: () => Promise<unknown>;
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
  takePrefetchedChapter?: (id: number) => Promise<ChapterAnswer | null> | null;
  /**
   * Runs what a chapter's text does not wait for (its neighbour lookup, the backend's progress
   * record, analytics) once that text is drawn. Without it, they go out with the chapter's
   * request.
   */
  afterText?: (run: () => void) => void;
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
    this.bar = this.barHost();
    attachReadAloud(this.bar);
  }

  private readonly bar: BarHost<number>;

  /** The bar as this reader fills it in: neighbours by id, the list when they are unknown. */
  private barHost(): BarHost<number> {
    return {
      readAloud: this.deps.readAloud,
      readingAloud: () => this.state.readingAloud,
      setReadingAloud: (on) => this.set({ readingAloud: on }),
      resetPullUps: () => {
        if (this.state.pullUpCount !== 0) this.set({ pullUpCount: 0 });
      },
      close: () => void this.deps.close(),
      openList: () => void this.deps.openChapterList(this.state.storyId, this.state.chapterId),
      openSettings: () => this.setSettingsOpen(true),
      toggleAudio: () => this.toggleAudio(),
      // The neighbours of the chapter shown may still be on their way.
      neighboursKnown: () => this.neighbours,
      target: (direction) => moveTarget(this.state, direction),
      atEnd: (direction) => {
        if (this.state.neighbourLookupFailed)
          void this.deps.openChapterList(this.state.storyId, this.state.chapterId);
        else this.deps.showToastWarning(endMessage(direction));
      },
      show: (target) => this.getChapterDetail(target),
    };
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
    this.apply({ ...this.state, ...patch });
  }

  private apply(next: ChapterReaderState): void {
    const wasLoading = this.state.pageLoading;
    this.state = next;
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
    const local = Promise.resolve(deps.setupReadingMode());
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
      const take = (res: Answer<'user'>) => {
        // A purchase made meanwhile already holds the newer balance.
        if (!isSuccess(res) || this.balanceFromPurchase) return;
        this.set({ user: res.data });
        void deps.storeUser(res.data);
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
    const chapterAnswer: Promise<ChapterAnswer> = prefetched
      ? prefetched.then((res) => (res && isSuccess(res) ? res : deps.api().showChapter(params)))
      : deps.api().showChapter(params);
    let neighbourRes: Answer<'neighbours'> | null | undefined;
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
    if (beforeLocked && !answerCanRead(chapterRes)) {
      await beforeLocked;
      if (load !== this.loads) return;
    }

    // The story's stored record (its name, its combo) is looked up once per story shown.
    if (isSuccess(chapterRes)) {
      const storyId = Number(chapterRes.data.story_id) || 0;
      if (storyId > 0 && !this.state.stories.some((s) => Number(s.id) === storyId)) {
        const found = await Promise.resolve(deps.getStoredStory(storyId)).catch(() => null);
        if (load !== this.loads) return;
        if (found) this.set({ stories: [...this.state.stories, found] });
      }
    }
    this.apply(
      chapterLoaded(this.state, chapterRes, {
        autoBuyOn: (storyId) => deps.autoBuyMemory?.isOn(storyId) ?? false,
        comboKnown: (storyId) => deps.boughtCombos?.isKnown(this.state.user, storyId) ?? false,
      }),
    );
    if (isSuccess(chapterRes)) {
      const name = chapterScreenName(this.state.story, this.state.chapter);
      if (name != null)
        this.afterText(
          () => void Promise.resolve(deps.logCurrentScreenToAnalytics(name)).catch(() => undefined),
        );
    } else {
      deps.showToastError(chapterRes.message);
    }
    if (!neighbourAnswer)
      neighbourAnswer = new Promise<Answer<'neighbours'> | null>((resolve) =>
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
      if (shouldAutoBuy(this.state)) await this.handleBuyChapter({ autoBuyChapter: true });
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

  private showNeighbours(res: Answer<'neighbours'> | null): void {
    this.apply(neighboursShown(this.state, res));
    if (this.state.neighbourLookupFailed) this.deps.showToastError(MESSAGES.neighbourFailed);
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
      const balance = await this.balanceAfterPurchase(balanceInAnswer(res.data));
      this.apply(chapterBought(this.state, res.data));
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
  private async balanceAfterPurchase(told: number | null): Promise<number | null> {
    if (!this.state.user) return null;
    const balance =
      told ??
      balanceInProfile(
        await this.deps
          .api()
          .getProfile()
          .catch(() => null),
      );
    if (balance !== null) {
      this.balanceFromPurchase = true;
      const updated = userAfterPurchase(this.state.user, balance);
      this.set({ user: updated });
      if (updated) void Promise.resolve(this.deps.storeUser(updated)).catch(() => undefined);
    }
    return balance;
  }

  /** The auto-buy switch; it holds for the story across chapter changes while the app runs. */
  handleChangeValue(value: boolean): void {
    this.set({ autoBuy: value });
    if (this.state.storyId) this.deps.autoBuyMemory?.set(this.state.storyId, value);
    if (value) void this.deps.storeAutoBuyOn();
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
  handleClickIcon(index: number): Promise<void> {
    return handleClickIcon(this.bar, index);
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
