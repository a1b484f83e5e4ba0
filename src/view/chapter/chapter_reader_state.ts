// What the online reader shows, and how each answer changes it. Every change of state the
// reader makes on an answer (a chapter loaded, a chapter bought, the neighbours known, a move,
// auto-buy) is a plain function of the state and that answer, so that each case can be checked
// with plain objects; `ChapterReaderController` only asks and applies.
import type { Answer, AnswerData, ApiProvider } from '@/services/api';
import { isSuccess } from '@/services/envelope';
import type { CachedStory } from '@/utils/store_types';
import { BAR, MESSAGES } from './reader/bar_actions';
import { splitParagraphs } from './reader/paragraphs';
import { prepareChapterText } from './reader/text_preparation';

/** What the online reader asks of the backend. */
export type ChapterApi = Pick<
  ApiProvider,
  'getProfile' | 'showChapter' | 'getNextChapter' | 'saveViewedChapter' | 'buyChapter' | 'buyCombo'
>;

export type ChapterAnswer = Answer<'showChapter'>;
export type ChapterData = NonNullable<AnswerData<'showChapter'>['chapter_data']>;
export type ReaderStory = Pick<CachedStory, 'id' | 'name' | 'combo' | 'priceCombo'>;
/** The signed-in user as the profile answers it (and as it is stored). */
export type ReaderUser = AnswerData<'user'>;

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

/** An id the backend may send as a number or a digit text; null when it names none. */
function idOrNull(value: number | string | null | undefined): number | null {
  if (value == null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** A balance: a whole number of LT, or null when the answer names none. */
function balanceOrNull(value: number | string | null | undefined): number | null {
  if (value == null || value === '') return null;
  const n = Number(value);
  return Number.isInteger(n) ? n : null;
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
    const label = chapterLabelText(chapter);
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

/** The toast of a purchase by hand, with the balance left when it is known. */
export function purchaseToast(balance: number | null): string {
  if (balance === null) return MESSAGES.chapterBought;
  return `${MESSAGES.chapterBought}, số dư còn lại: ${balance.toLocaleString('en-US')} Daza Vaved`;
}

/** The chapter's answer says it can be read: a locked or failed one cannot. */
export function answerCanRead(answer: ChapterAnswer): boolean {
  return isSuccess(answer) && answer.data.can_read === true;
}

/** What the reader remembers of the story beyond one chapter's answer. */
export interface StoryMemory {
  /** Auto-buy was switched on for this story earlier while the app runs. */
  autoBuyOn: (storyId: number) => boolean;
  /** The signed-in reader is known to own this story's combo. */
  comboKnown: (storyId: number) => boolean;
}

/**
 * A chapter's answer came. A success shows the chapter (its text only when it can be read);
 * a failure shows neither text nor a locked panel, and keeps what else was known.
 */
export function chapterLoaded(
  state: ChapterReaderState,
  answer: ChapterAnswer,
  memory: StoryMemory,
): ChapterReaderState {
  if (!isSuccess(answer)) return { ...state, canRead: false, loadFailed: true };
  const data = answer.data;
  const storyId = Number(data.story_id) || 0;
  const story = state.stories.find((s) => Number(s.id) === storyId) ?? null;
  const chapter = data.chapter_data ?? null;
  return {
    ...state,
    storyId,
    story,
    autoBuy: state.autoBuy || memory.autoBuyOn(storyId),
    comboBought: (storyId === state.storyId && state.comboBought) || memory.comboKnown(storyId),
    chapterId: idOrNull(data.id) ?? state.chapterId,
    chapter,
    paragraphs: chapterParagraphs(chapter?.content),
    canRead: data.can_read === true,
    loadFailed: false,
    endTime: data.end_time ?? null,
  };
}

/**
 * Auto-buy only ever pays for a chapter the backend said is locked, never for one whose
 * request failed.
 */
export function shouldAutoBuy(state: ChapterReaderState): boolean {
  return !state.canRead && state.autoBuy && !state.loadFailed;
}

/** The neighbours' answer came (null: the request itself failed). */
export function neighboursShown(
  state: ChapterReaderState,
  answer: Answer<'neighbours'> | null,
): ChapterReaderState {
  if (!answer || !isSuccess(answer)) return { ...state, neighbourLookupFailed: true };
  return {
    ...state,
    nextChapterId: idOrNull(answer.data.next_chapter),
    previousChapterId: idOrNull(answer.data.previous_chapter),
    neighbourLookupFailed: false,
  };
}

/** The balance a purchase's answer says is left; null when it does not say. */
export function balanceInAnswer(data: { point?: number | string | null }): number | null {
  return balanceOrNull(data.point);
}

/** The balance the profile answers; null when it does not say or failed. */
export function balanceInProfile(answer: Answer<'user'> | null): number | null {
  return answer && isSuccess(answer) ? balanceOrNull(answer.data.point) : null;
}

/** The user record once a purchase left `balance` (unchanged when the balance is not known). */
export function userAfterPurchase(
  user: ReaderUser | null,
  balance: number | null,
): ReaderUser | null {
  return user && balance !== null ? { ...user, point: balance } : user;
}

/** A chapter was bought: its text is shown, readable until the answer's end time. */
export function chapterBought(
  state: ChapterReaderState,
  data: AnswerData<'buyChapter'>,
): ChapterReaderState {
  const content = data.content ?? null;
  return {
    ...state,
    chapter: { ...(state.chapter ?? {}), content },
    paragraphs: chapterParagraphs(content),
    endTime: data.end_time ?? null,
    canRead: true,
  };
}

/** Where previous or next leads from the chapter shown; null at that end. */
export function moveTarget(
  state: ChapterReaderState,
  direction: typeof BAR.PREVIOUS | typeof BAR.NEXT,
): number | null {
  return direction === BAR.PREVIOUS ? state.previousChapterId : state.nextChapterId;
}
