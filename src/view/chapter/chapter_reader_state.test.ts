/*
 * Runs the reader's state functions on plain objects, with no backend, controller or drawing
 * involved. Cases start from one shared state, lay a few changed fields over it, pass in an answer
 * built in memory and compare the state that comes back. Chapter loading also takes two memory
 * lookups, faked here so that a case can tell a flag carried over from the state from one that was
 * remembered. Many comparisons are partial, so a field that a case leaves out of its expectation
 * is not checked by it.
 */
import { describe, expect, it } from 'vitest';
import { CommonResponse } from '@/services/common_response';
import { BAR } from './reader/bar_actions';
import {
  balanceInAnswer,
  balanceInProfile,
  chapterBought,
  chapterLoaded,
  initialReaderState,
  moveTarget,
  neighboursShown,
  shouldAutoBuy,
  userAfterPurchase,
  type ChapterReaderState,
  type StoryMemory,
} from './chapter_reader_state';

/**
 * Builds a real `CommonResponse`, so `isSuccess` judges it by its own rule instead of a stubbed
 * result.
 */
const ok = <T>(data: T) => new CommonResponse<T>(200, 'Successfully', data);
/**
 * Carries no data, so a function that read `answer.data` before testing for success would break on
 * it.
 */
const failed = <T>() => new CommonResponse<T>(422, 'Lỗi');

/**
 * Stories 7 and 8 make up the whole catalogue of `shown`; an answer naming story 99 therefore
 * finds no match.
 */
const STORY = { id: 7, name: 'Truyện Bảy', combo: 1, priceCombo: 100 };
const OTHER = { id: 8, name: 'Truyện Tám', combo: 0, priceCombo: 0 };

/** A reader showing chapter 1 of story 7, its neighbours known. */
const shown: ChapterReaderState = {
  ...initialReaderState(1),
  pageLoading: false,
  chapterLoading: false,
  storyId: 7,
  story: STORY,
  stories: [STORY, OTHER],
  chapter: { subname: 'Chương 1', name: 'Một', content: '<p>Một</p>' },
  paragraphs: ['Một'],
  canRead: true,
  nextChapterId: 2,
  previousChapterId: null,
  user: { email: 'r@q.test', point: 50 },
};

/**
 * Both lookups answer no, so a flag that is true in the result can only have come from the state
 * before.
 */
const forgets: StoryMemory = { autoBuyOn: () => false, comboKnown: () => false };
/**
 * Answers yes for one lookup and one story id. Asking with the id of the story being left (7)
 * instead of the one arriving (8) gives false and fails the case.
 */
const remembers = (what: keyof StoryMemory, storyId: number): StoryMemory => ({
  ...forgets,
  // Must follow the spread: the computed key replaces one of the two lookups that say no.
  [what]: (id: number) => id === storyId,
});

// Each row gives a title, the fields changed in `shown`, the answer, the memory and the expected
// fields. The combo rows differ in the arriving story: 7 equals the story shown, so `comboBought`
// is kept; 8 does not, so it drops to false unless the memory knows it.
describe('a chapter answer', () => {
  it.each<
    [
      string,
      Partial<ChapterReaderState>,
      Parameters<typeof chapterLoaded>[1],
      StoryMemory,
      Partial<ChapterReaderState>,
    ]
  >([
    [
      'a readable chapter shows its text, its id as the backend names it',
      {},
      ok({ id: '2', story_id: 7, can_read: true, chapter_data: { content: '<p>A</p>\n<p>B</p>' } }),
      forgets,
      { chapterId: 2, canRead: true, paragraphs: ['A', 'B'], loadFailed: false, story: STORY },
    ],
    [
      'a locked chapter has no text to show and keeps its end time',
      {},
      ok({ id: 3, story_id: 7, can_read: false, end_time: null, chapter_data: { point: 5 } }),
      forgets,
      { chapterId: 3, canRead: false, paragraphs: [], endTime: null, loadFailed: false },
    ],
    [
      'a chapter that does not say it can be read is locked',
      {},
      ok({ id: 3, story_id: 7, chapter_data: { content: null } }),
      forgets,
      { canRead: false, loadFailed: false },
    ],
    [
      'a failed request shows neither text nor a locked panel, and keeps the chapter known',
      {},
      failed(),
      forgets,
      { canRead: false, loadFailed: true, chapterId: 1, storyId: 7, paragraphs: ['Một'] },
    ],
    [
      'an answer without an id keeps the chapter asked for',
      {},
      ok({ story_id: 7, can_read: true, chapter_data: null }),
      forgets,
      { chapterId: 1, chapter: null, paragraphs: [] },
    ],
    [
      'a story not in the catalogue shows no story',
      {},
      ok({ id: 40, story_id: '99', can_read: true }),
      forgets,
      { storyId: 99, story: null },
    ],
    [
      'auto-buy switched on for this story earlier in the run is on again',
      { autoBuy: false },
      ok({ id: 5, story_id: 8, can_read: false }),
      remembers('autoBuyOn', 8),
      { autoBuy: true, story: OTHER },
    ],
    [
      'auto-buy on for the chapter shown stays on in the next one',
      { autoBuy: true },
      ok({ id: 2, story_id: 7, can_read: false }),
      forgets,
      { autoBuy: true },
    ],
    [
      'a combo bought for this story stays bought in its next chapter',
      { comboBought: true },
      ok({ id: 2, story_id: 7, can_read: true }),
      forgets,
      { comboBought: true },
    ],
    [
      'a combo of the story shown is not another story’s',
      { comboBought: true },
      ok({ id: 5, story_id: 8, can_read: true }),
      forgets,
      { comboBought: false },
    ],
    [
      'a combo known to be owned is not offered',
      {},
      ok({ id: 5, story_id: 8, can_read: false }),
      remembers('comboKnown', 8),
      { comboBought: true },
    ],
  ])('%s', (_, before, answer, memory, expected) => {
    // The row's fields are spread last so that they win over `shown`. Arrays are compared whole
    // even in a partial match, so an expected `paragraphs: []` fails if one paragraph is left
    // over.
    expect(chapterLoaded({ ...shown, ...before }, answer, memory)).toMatchObject(expected);
  });

  // `shown` has `loadFailed: false`, so the first three rows vary only `canRead` and `autoBuy`.
  // The last row equals the first except for the failure, which alone turns the result to false.
  it.each<[string, Partial<ChapterReaderState>, boolean]>([
    ['locked, auto-buy on', { canRead: false, autoBuy: true }, true],
    ['locked, auto-buy off', { canRead: false, autoBuy: false }, false],
    ['readable, auto-buy on', { canRead: true, autoBuy: true }, false],
    [
      'failed, auto-buy on: nothing is paid for a chapter not known',
      { canRead: false, autoBuy: true, loadFailed: true },
      false,
    ],
  ])('auto-buy when %s: %s', (_, state, buys) => {
    expect(shouldAutoBuy({ ...shown, ...state })).toBe(buys);
  });
});

describe('the neighbours', () => {
  // A null answer is a case of its own: there is no response object to ask, and the result must
  // still be marked as failed.
  it.each<[string, Parameters<typeof neighboursShown>[1], Partial<ChapterReaderState>]>([
    [
      'are shown as ids',
      ok({ next_chapter: '3', previous_chapter: 1 }),
      { nextChapterId: 3, previousChapterId: 1, neighbourLookupFailed: false },
    ],
    [
      'at the first chapter: none before',
      ok({ next_chapter: 2, previous_chapter: null }),
      { nextChapterId: 2, previousChapterId: null },
    ],
    [
      'failed: the lookup is marked failed, the last ones are kept',
      failed(),
      { neighbourLookupFailed: true, nextChapterId: 2 },
    ],
    ['not answered at all: failed too', null, { neighbourLookupFailed: true }],
  ])('%s', (_, answer, expected) => {
    // `shown` starts with next chapter 2, which is how the failed row proves that the old
    // neighbour survives.
    expect(neighboursShown(shown, answer)).toMatchObject(expected);
  });

  it.each<
    [string, Partial<ChapterReaderState>, typeof BAR.PREVIOUS | typeof BAR.NEXT, number | null]
  >([
    ['next', {}, BAR.NEXT, 2],
    ['previous at the first chapter', {}, BAR.PREVIOUS, null],
    ['previous', { previousChapterId: 4 }, BAR.PREVIOUS, 4],
    ['next at the last chapter', { nextChapterId: null }, BAR.NEXT, null],
  ])('a move to %s leads to %s', (_, state, direction, target) => {
    // `toBe` tells null from undefined, so the end of the story has to be reported as null
    // exactly.
    expect(moveTarget({ ...shown, ...state }, direction)).toBe(target);
  });
});

describe('a purchase', () => {
  it('shows the bought text and its end time, keeping the title', () => {
    // Has a title but null content, as a locked chapter does before it is bought.
    const locked = {
      ...shown,
      canRead: false,
      paragraphs: [],
      chapter: { subname: 'Chương 2', name: 'Hai', content: null },
    };
    // The purchase answer names no title, so `subname` and `name` can only come from the state
    // before.
    const next = chapterBought(locked, {
      content: '<p>Đã mua</p>',
      end_time: '2030-01-02 03:04:05',
    });
    expect(next).toMatchObject({
      canRead: true,
      paragraphs: ['Đã mua'],
      endTime: '2030-01-02 03:04:05',
      chapter: { subname: 'Chương 2', name: 'Hai', content: '<p>Đã mua</p>' },
    });
  });

  // `Number('')` is 0, so without its own check an empty text would read as a balance of zero.
  // '12.5' is a finite number but not a whole one, and gives null as well.
  it.each<[string, { point?: number | string | null }, number | null]>([
    ['a number', { point: 115 }, 115],
    ['a digit text', { point: '1200' }, 1200],
    ['nothing', {}, null],
    ['null', { point: null }, null],
    ['an empty text', { point: '' }, null],
    ['not a whole number', { point: '12.5' }, null],
  ])('reads the balance left from %s', (_, data, balance) => {
    expect(balanceInAnswer(data)).toBe(balance);
  });

  // A failed answer and a missing one both mean that the balance is unknown, which is null and not
  // 0.
  it('falls back to the profile, which may fail', () => {
    expect(balanceInProfile(ok({ email: 'r@q.test', point: '90' }))).toBe(90);
    expect(balanceInProfile(failed())).toBeNull();
    expect(balanceInProfile(null)).toBeNull();
  });

  it('moves the user record to the balance left, and only to a known one', () => {
    const user = { email: 'r@q.test', point: 50, name: 'R' };
    // Only `point` changes, from 50 to 45; the other fields of the record are carried over.
    expect(userAfterPurchase(user, 45)).toEqual({ email: 'r@q.test', point: 45, name: 'R' });
    // `toBe` compares identity: with no known balance the very same object comes back, not a copy.
    expect(userAfterPurchase(user, null)).toBe(user);
    // A balance alone does not create a user record.
    expect(userAfterPurchase(null, 45)).toBeNull();
  });
});
