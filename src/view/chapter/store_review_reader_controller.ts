// The store-review reader's behaviour: free chapters only, one request per chapter giving the
// text and its neighbours, no sign-in, no purchases, nothing recorded.
import type { ApiProvider } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import { chapterParagraphs, type ChapterData } from './chapter_reader_state';
import { MESSAGES } from './reader/bar_actions';

type ReviewApi = Pick<ApiProvider, 'showFreeChapter'>;

export interface ReviewReaderDeps {
  api: () => ReviewApi;
  showToastError: (message: string) => void;
  showToastWarning: (message: string) => void;
  setupReadingMode: () => Promise<unknown>;
  close: () => unknown;
  openChapterList: (storyId: number, chapterId: number) => unknown;
}

export interface ReviewReaderState {
  pageLoading: boolean;
  chapterLoading: boolean;
  storyId: number;
  chapter: ChapterData | null;
  /** The id of the chapter shown (its positions are saved under it). */
  chapterId: number;
  paragraphs: string[];
  nextChapterId: number | null;
  previousChapterId: number | null;
  settingsOpen: boolean;
  loadCount: number;
}

export const REVIEW_BAR = { EXIT: 0, LIST: 1, SETTINGS: 2, PREVIOUS: 3, NEXT: 4 } as const;

function idOrNull(value: number | string | null | undefined): number | null {
  if (value == null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export class ReviewReaderController {
  private state: ReviewReaderState = {
    pageLoading: true,
    chapterLoading: true,
    storyId: 0,
    chapter: null,
    chapterId: 0,
    paragraphs: [],
    nextChapterId: null,
    previousChapterId: null,
    settingsOpen: false,
    loadCount: 0,
  };
  private readonly listeners = new Set<() => void>();
  private mounted = true;

  constructor(
    private readonly deps: ReviewReaderDeps,
    private readonly param: number,
  ) {}

  getState = (): ReviewReaderState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.mounted = false;
  }

  private set(patch: Partial<ReviewReaderState>): void {
    this.state = { ...this.state, ...patch };
    if (this.mounted) this.listeners.forEach((l) => l());
  }

  async getInitData(): Promise<void> {
    await this.deps.setupReadingMode();
    await this.getChapterDetail(this.param);
    this.set({ pageLoading: false });
  }

  async getChapterDetail(id: number): Promise<void> {
    this.set({ chapterLoading: true });
    const res = await this.deps.api().showFreeChapter({ chapter_id: id });
    if (isSuccess(res)) {
      const data = res.data;
      const chapter = data.chapter_data ?? null;
      this.set({
        storyId: Number(data.story_id) || 0,
        chapterId: idOrNull(data.id) ?? id,
        chapter,
        paragraphs: chapterParagraphs(chapter?.content),
        nextChapterId: idOrNull(data.next_chapter),
        previousChapterId: idOrNull(data.previous_chapter),
      });
    } else {
      // The neighbours of the last good answer are kept, so the reader can move away.
      this.set({ chapter: null, paragraphs: [] });
      this.deps.showToastError(res.message);
    }
    this.set({ chapterLoading: false, loadCount: this.state.loadCount + 1 });
  }

  setSettingsOpen(open: boolean): void {
    this.set({ settingsOpen: open });
  }

  async handleClickIcon(index: number): Promise<void> {
    switch (index) {
      case REVIEW_BAR.EXIT:
        this.deps.close();
        return;
      case REVIEW_BAR.LIST:
        this.deps.openChapterList(this.state.storyId, this.state.chapterId);
        return;
      case REVIEW_BAR.SETTINGS:
        this.setSettingsOpen(true);
        return;
      case REVIEW_BAR.PREVIOUS:
        if (this.state.previousChapterId == null) this.deps.showToastWarning(MESSAGES.firstChapter);
        else await this.getChapterDetail(this.state.previousChapterId);
        return;
      case REVIEW_BAR.NEXT:
        if (this.state.nextChapterId == null) this.deps.showToastWarning(MESSAGES.lastChapter);
        else await this.getChapterDetail(this.state.nextChapterId);
        return;
    }
  }
}
