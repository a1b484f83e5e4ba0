import {
  BANNED_WORD_CASES,
  FOLDING_CASES,
  vietnameseLetterCases,
} from '../../common/folding_cases';
import {
  ConvertVnText,
  FOLDING_TABLE,
  buildCharacterMap,
  sharedCharacterMap,
} from './convert_vietnam_text';
import { checkMessage, NO_RULES } from '@/view/chat_box/chat_logic';
import { Utils } from '@/view/shared/utils';

describe('folding table', () => {
  it('has 86 rows mapping 874 single code units, none listed twice', () => {
    expect(FOLDING_TABLE).toHaveLength(86);
    const letters = FOLDING_TABLE.flatMap((r) => [...r.letters]);
    expect(letters).toHaveLength(874);
    expect(letters.every((l) => l.length === 1)).toBe(true);
    expect(new Set(letters).size).toBe(874);
    expect(FOLDING_TABLE.every((r) => /^[A-Za-z]{1,2}$/.test(r.base))).toBe(true);
  });

  it('puts the control characters U+008C and U+009C with the oe ligatures', () => {
    const map = buildCharacterMap(FOLDING_TABLE);
    expect([map.get('\u008C'), map.get('Œ'), map.get('\u009C'), map.get('œ')]).toEqual([
      'OE',
      'OE',
      'oe',
      'oe',
    ]);
  });

  it('shares one prebuilt map between converters', () => {
    expect(new ConvertVnText().characterMap).toBe(new ConvertVnText().characterMap);
    expect(sharedCharacterMap()).toEqual(buildCharacterMap(FOLDING_TABLE));
  });

  it('folds every letter of the table to its base, whatever its case', () => {
    const folder = new ConvertVnText();
    const wrong = FOLDING_TABLE.flatMap((row) =>
      [...row.letters]
        .filter((l) => folder._removeDiacritics(l) !== row.base)
        .map((l) => `${l}→${folder._removeDiacritics(l)}`),
    );
    expect(wrong).toEqual([]);
  });
});

// The same rows run in the backend's suite against its folding.
describe('Utils.convertVietNamText, on the cases shared with the backend', () => {
  it.each(FOLDING_CASES)('%j folds to %j', (input, expected) => {
    expect(Utils.convertVietNamText(input)).toBe(expected);
  });

  it.each(vietnameseLetterCases())('%j folds to %s', (letter, plain) => {
    expect(Utils.convertVietNamText(letter)).toBe(plain);
  });

  it.each([[null], [undefined]])('%j gives ""', (value) => {
    expect(Utils.convertVietNamText(value)).toBe('');
  });
});

describe("the chat's banned-word pre-check, on the cases shared with the backend", () => {
  it.each(BANNED_WORD_CASES)('%s', (_label, text, bannedWords, refused) => {
    const result = checkMessage(
      text,
      { ...NO_RULES, bannedWords: [...bannedWords] },
      false,
      'Nội quy',
    );
    expect(result.ok ? 'sent' : result.kind).toBe(refused ? 'banned' : 'sent');
  });
});
