import {
  ConvertVnText,
  FOLDING_TABLE,
  buildCharacterMap,
  sharedCharacterMap,
} from './convert_vietnam_text';
import { Utils } from '@/view/shared/utils';

const BASES = ['a', 'ă', 'â', 'e', 'ê', 'i', 'o', 'ô', 'ơ', 'u', 'ư', 'y'];
const TONES = ['', '\u0300', '\u0301', '\u0303', '\u0309', '\u0323'];

/** Every precomposed Vietnamese letter with its plain letter: lower case, then upper case. */
function vietnameseLetters(): Array<[string, string]> {
  const lower: Array<[string, string]> = [['đ', 'd']];
  for (const base of BASES) {
    const plain = base.normalize('NFD')[0];
    for (const tone of TONES) {
      const letter = (base + tone).normalize('NFC');
      if (letter !== plain) lower.push([letter, plain]);
    }
  }
  return [
    ...lower,
    ...lower.map(([l, p]) => [l.toUpperCase(), p.toUpperCase()] as [string, string]),
  ];
}

// The other way of folding Vietnamese: decompose and drop the combining marks.
const nfdFold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D');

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
});

describe('every Vietnamese letter', () => {
  const letters = vietnameseLetters();

  it('covers 67 letters in each case', () => {
    expect(letters).toHaveLength(134);
  });

  it.each(letters)('%s folds to %s, as the decomposing fold does', (letter, plain) => {
    const folder = new ConvertVnText();
    expect(folder._removeDiacritics(letter)).toBe(plain);
    expect(folder._removeDiacritics(letter)).toBe(nfdFold(letter));
  });

  it('gives the same as the decomposing fold on a whole text of them', () => {
    const text = letters.map(([l]) => l).join(' ');
    expect(new ConvertVnText()._removeDiacritics(text)).toBe(nfdFold(text));
  });
});

describe('Utils.convertVietNamText', () => {
  it.each([
    ['  Ngôn Tình  ', 'ngon tinh'],
    ['ĐIỀN VĂN', 'dien van'],
    ['Æther', 'aether'],
    ['Straße', 'strase'],
    ['№ 5', '№ 5'],
    ['Xuyên Không, Cổ Đại', 'xuyen khong, co dai'],
    ['Ⓐ Ｚ ǅ', 'a z dz'],
    ['ASCII ~!@#$%^&*()_+ 123', 'ascii ~!@#$%^&*()_+ 123'],
    ['Tiên hiệp 🐉 ở đây', 'tien hiep 🐉 o day'],
  ])('%j folds to %j', (input, expected) => {
    expect(Utils.convertVietNamText(input)).toBe(expected);
  });

  it.each([[null], [undefined], ['']])('%j gives ""', (value) => {
    expect(Utils.convertVietNamText(value)).toBe('');
  });

  it('keeps a combining tone mark written as its own character', () => {
    expect(Utils.convertVietNamText('Tie\u0302\u0301n')).toBe('tie\u0302\u0301n');
  });
});
