/*
 * Runs the folding functions, and the chat and name checks built on them, over tables of input and
 * expected result. Most rows come from the module shared with the app, so a change there affects
 * both suites.
 */
import { describe, expect, it } from 'vitest';
import {
  BANNED_WORD_CASES,
  FOLDING_CASES,
  vietnameseLetterCases,
} from '../../../common/folding_cases';
import { reservedName } from './accounts';
import { chatMessageError } from './chat';
import { foldName, foldVietnamese } from './text';

// The same rows run in the app's suite against its folding and its pre-send check.
describe('folding, on the cases shared with the app', () => {
  it.each(FOLDING_CASES)('%j folds to %j', (input, expected) => {
    expect(foldVietnamese(input)).toBe(expected);
  });

  it.each(vietnameseLetterCases())('%j folds to %s', (letter, plain) => {
    expect(foldVietnamese(letter)).toBe(plain);
  });

  // A non-empty `rulesText` is what the refusal returns, so 'Nội quy' shows that the word check
  // refused, not the length check.
  it.each(BANNED_WORD_CASES)('banned words: %s', (_label, text, bannedWords, refused) => {
    const error = chatMessageError({
      text,
      isAdmin: false,
      isBlocked: false,
      bannedWords,
      rulesText: 'Nội quy',
    });
    expect(error).toBe(refused ? 'Nội quy' : null);
  });
});

describe('names', () => {
  // `foldName` also drops spaces and hyphens, so a name folds to one unbroken word.
  it.each([
    ['Quản-Trị', 'quantri'],
    ['Ⓐdmin', 'admin'],
    ['a\u0301 đây', 'aday'],
  ])('%j folds to %j', (name, folded) => {
    expect(foldName(name)).toBe(folded);
  });

  it('a reserved name dressed in circled or decomposed letters is still reserved', () => {
    expect(reservedName('Ⓐdmin', undefined)).toBe(true);
  });
});
