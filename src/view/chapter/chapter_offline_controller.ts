// The offline reader's behaviour, apart from its drawing: chapters come from the downloaded story
// holding the opened chapter (read once), previous and next are positions in that array as stored, and every move records
// the position for the offline library's "last read" entry. `ChapterOfflineScreen` renders
// `getState()` and forwards taps here; tests drive it with an in-memory download.
import type { DownloadedChapter } from '@/view/offline_mode/offline_store';
import {
  BAR,
  PULL_UPS_TO_MOVE_ON,
  attachReadAloud,
  endMessage,
  handleClickIcon,
  type BarHost,
} from './reader/bar_actions';
import { splitParagraphs } from './reader/paragraphs';
import type { ReadAloudController } from './reader/read_aloud';
import { toggleReadAloud } from './reader/read_aloud_moves';

/** The short pause during which the body is empty while moving to another chapter. */
const MOVE_PAUSE_MS = 100;

export interface ChapterOfflineDeps {
  readDownload: () => Promise<DownloadedChapter[] | null>;
  /** Records the chapter moved to, by its position in stored order and its id. */
  writeLastChapter: (position: number, chapterId: number) => Promise<void>;
  /** Loads the appearance settings (shared reader hook), swipe setting included. */
  setupReadingMode: () => Promise<unknown>;
  readAloud: ReadAloudController;
  prepareText: (content: string | null | undefined) => string;
  showToastError: (message: string) => void;
  showToastWarning: (message: string) => void;
  sleep: (ms: number) => Promise<void>;
  close: () => unknown;
  /** The story's name for the lock screen, when known. */
  storyName?: () => string;
  /** The offline library, opened as the chapter list of this reader. */
  openLibrary: (currentChapterId: number | null) => unknown;
  /** A failed store write is not the reader's to show; it is only logged. */
  logWarning?: (message: string, error: unknown) => void;
}

export interface ChapterOfflineState {
  pageLoading: boolean;
  chapterLoading: boolean;
  chapters: DownloadedChapter[];
  chapter: DownloadedChapter | null;
  text: string;
  /** The prepared text, one entry per paragraph. */
  paragraphs: string[];
  nextPosition: number | null;
  previousPosition: number | null;
  pullUpCount: number;
  readingAloud: boolean;
  settingsOpen: boolean;
  /** Counts chapters shown; the body scrolls back to the top when it changes. */
  loadCount: number;
}

/** Positions either side of `position` in an array of `length` records; null past either end. */
export function neighbourPositions(
  position: number,
  length: number,
): { next: number | null; previous: number | null } {
  return {
    next: position + 1 < length ? position + 1 : null,
    previous: position > 0 ? position - 1 : null,
  };
}

/** Position of the first record with this id, or -1. Ids may have been stored as text. */
function positionOfChapter(chapters: DownloadedChapter[], id: number): number {
  return chapters.findIndex((c) => Number(c.id) === id);
}

export class ChapterOfflineController {
  private state: ChapterOfflineState = {
    pageLoading: true,
    chapterLoading: false,
    chapters: [],
    chapter: null,
    text: '',
    paragraphs: [],
    nextPosition: null,
    previousPosition: null,
    pullUpCount: 0,
    readingAloud: false,
    settingsOpen: false,
    loadCount: 0,
  };
  private readonly listeners = new Set<() => void>();
  private mounted = true;

  constructor(
    private readonly deps: ChapterOfflineDeps,
    private readonly chapterId: number,
  ) {
    this.bar = this.barHost();
    attachReadAloud(this.bar);
  }

  private readonly bar: BarHost<number>;

  /**
   * The bar as this reader fills it in: neighbours are positions in the stored array, the list
   * is the offline library, and either end only warns.
   */
  private barHost(): BarHost<number> {
    return {
      readAloud: this.deps.readAloud,
      readingAloud: () => this.state.readingAloud,
      setReadingAloud: (on) => this.set({ readingAloud: on }),
      resetPullUps: () => this.set({ pullUpCount: 0 }),
      close: () => void this.deps.close(),
      openList: () =>
        void this.deps.openLibrary(this.state.chapter ? Number(this.state.chapter.id) : null),
      openSettings: () => this.setSettingsOpen(true),
      toggleAudio: () => this.toggleAudio(),
      target: (direction) =>
        direction === BAR.PREVIOUS ? this.state.previousPosition : this.state.nextPosition,
      atEnd: (direction) => this.deps.showToastWarning(endMessage(direction)),
      show: (position) => this.getChapterDetail(position),
    };
  }

  getState = (): ChapterOfflineState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<ChapterOfflineState>): void {
    this.state = { ...this.state, ...patch };
    if (this.mounted) this.listeners.forEach((l) => l());
  }

  get readAloudAvailable(): boolean {
    return this.deps.readAloud.available;
  }

  get readAloud(): ReadAloudController {
    return this.deps.readAloud;
  }

  get readAloudRows(): ReadAloudController['SettingsRows'] {
    return this.deps.readAloud.SettingsRows;
  }

  /** The screen has closed: speech stops and nothing more is stored. */
  dispose(): void {
    this.mounted = false;
    void this.deps.readAloud.stop().catch(() => undefined);
    this.deps.readAloud.dispose();
  }

  /** Opening: appearance, read-aloud, then the stored chapters. Opening records no position. */
  async getInitData(): Promise<void> {
    const { deps } = this;
    await deps.setupReadingMode();
    // The voices are looked up meanwhile: the chapter never waits for them.
    void deps.readAloud.prepare().catch(() => undefined);
    // A download that cannot be read fails the opening, which the screen tells; nothing stored
    // and a chapter not in it leave the body empty.
    const chapters = await deps.readDownload();
    if (chapters) {
      const position = positionOfChapter(chapters, this.chapterId);
      const chapter = position >= 0 ? chapters[position] : null;
      const around = position >= 0 ? neighbourPositions(position, chapters.length) : null;
      const text = chapter ? this.encodeChapter(chapter) : '';
      this.set({
        chapters,
        chapter,
        text,
        paragraphs: splitParagraphs(text),
        nextPosition: around?.next ?? null,
        previousPosition: around?.previous ?? null,
        loadCount: this.state.loadCount + 1,
      });
    }
    this.set({ pageLoading: false });
  }

  encodeChapter(chapter: DownloadedChapter | null = this.state.chapter): string {
    return chapter ? this.deps.prepareText(chapter.content) : '';
  }

  /** Moves to the record at `position` of the stored array, recording that position first. */
  async getChapterDetail(position: number): Promise<void> {
    const { deps } = this;
    this.set({ chapterLoading: true, chapter: null });
    try {
      await deps.writeLastChapter(position, Number(this.state.chapters[position]?.id));
    } catch (e) {
      deps.logWarning?.('offline reader: position not stored', e);
    }
    await deps.sleep(MOVE_PAUSE_MS);
    const chapter = this.state.chapters[position] ?? null;
    const around = neighbourPositions(position, this.state.chapters.length);
    // The neighbours are known before reading aloud starts, so that a chapter whose speech ends
    // at once still moves on from the right place.
    const text = this.encodeChapter(chapter);
    this.set({
      chapter,
      text,
      paragraphs: splitParagraphs(text),
      chapterLoading: false,
      nextPosition: around.next,
      previousPosition: around.previous,
      loadCount: this.state.loadCount + 1,
    });
    if (deps.readAloud.available && this.state.readingAloud) await this.startAudio();
  }

  /** Reads the shown chapter from paragraph `from`; returns whether reading began. */
  async startAudio(from = 0): Promise<boolean> {
    const chapter = this.state.chapter;
    const ok = await this.deps.readAloud
      .start(
        {
          paragraphs: this.state.paragraphs,
          media: {
            title: chapter ? `${chapter.subname ?? ''}: ${chapter.name ?? ''}` : '',
            artist: this.deps.storyName?.() ?? '',
          },
        },
        from,
      )
      .catch(() => false);
    if (!ok) this.set({ readingAloud: false });
    return ok;
  }

  /** A tap on a paragraph while reading aloud reads on from there. */
  async onParagraphTap(paragraph: number): Promise<void> {
    if (this.state.readingAloud) await this.startAudio(paragraph);
  }

  setSettingsOpen(open: boolean): void {
    this.set({ settingsOpen: open });
  }

  /** Choosing a voice in the sheet stops speech, so the play item goes back to play. */
  onVoiceChosen(): void {
    this.set({ readingAloud: false });
  }

  /** One bar action; also the pull-up gesture's and read-aloud's way to the next chapter. */
  handleClickIcon(index: number): Promise<void> {
    return handleClickIcon(this.bar, index);
  }

  private async toggleAudio(): Promise<void> {
    // Every downloaded chapter may be read aloud: there is no lock to check.
    await toggleReadAloud({
      readAloud: this.deps.readAloud,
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
