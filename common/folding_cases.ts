// Cases both the app's and the backend's test suites run against their folding and their
// banned-word check: a row that passes on one side and fails on the other is a disagreement
// between what the app lets through and what the backend refuses.

/** A text and its folded form. */
export const FOLDING_CASES: ReadonlyArray<readonly [input: string, folded: string]> = [
  ['  Ngôn Tình  ', 'ngon tinh'],
  ['ĐIỀN VĂN', 'dien van'],
  ['Xuyên Không, Cổ Đại', 'xuyen khong, co dai'],
  ['a\u0301nh (decomposed)', 'anh (decomposed)'],
  ['Tie\u0302\u0301n hie\u0323\u0302p', 'tien hiep'],
  ['O\u031B\u0300 đâ\u0300y', 'o day'],
  ['Æsir', 'aesir'],
  ['Ⓐ Ｚ ǅ', 'a z dz'],
  ['Ø', 'o'],
  ['Ø\u0301', 'o'],
  ['Straße', 'strase'],
  ['Œuvre', 'oeuvre'],
  ['Łódź', 'lodz'],
  ['İstanbul', 'istanbul'],
  ['Ἀθῆναι', 'αθηναι'],
  ['Йод', 'иод'],
  ['한국어 が', '한국어 が'],
  ['№ 5', '№ 5'],
  ['ASCII ~!@#$%^&*()_+ 123', 'ascii ~!@#$%^&*()_+ 123'],
  ['Tiên hiệp 🐉 ở đây', 'tien hiep 🐉 o day'],
  ['', ''],
  ['   ', ''],
];

const BASES = ['a', 'ă', 'â', 'e', 'ê', 'i', 'o', 'ô', 'ơ', 'u', 'ư', 'y'];
const TONES = ['', '\u0300', '\u0301', '\u0303', '\u0309', '\u0323'];

/**
 * Every Vietnamese letter (each vowel with each tone, and đ), lower and upper case, each written
 * precomposed and decomposed, with the plain lower-case letter it folds to.
 */
export function vietnameseLetterCases(): Array<[letter: string, folded: string]> {
  const rows: Array<[string, string]> = [
    ['đ', 'd'],
    ['Đ', 'd'],
  ];
  for (const base of BASES) {
    const plain = base.normalize('NFD')[0];
    for (const tone of TONES) {
      const letter = (base + tone).normalize('NFC');
      if (letter === plain) continue;
      for (const written of [letter, letter.toUpperCase()]) {
        rows.push([written, plain], [written.normalize('NFD'), plain]);
      }
    }
  }
  return rows;
}

/** A message, the banned list, and whether the message is refused. */
export const BANNED_WORD_CASES: ReadonlyArray<
  readonly [label: string, text: string, bannedWords: readonly string[], refused: boolean]
> = [
  ['word typed without marks', 'Đây là LUA DAO', ['lừa đảo'], true],
  ['word typed with marks, listed without', 'bạn là đồ ngốc', ['do ngoc'], true],
  ['word written decomposed', 'đồ nga\u0306\u0301c', ['đồ ngắc'], true],
  ['listed word written decomposed', 'lừa đảo', ['lu\u031B\u0300a đa\u0309o'], true],
  ['ligature spelled out', 'AEsir', ['Æsir'], true],
  ['circled letters', 'ⓢⓟⓐⓜ', ['spam'], true],
  ['stroked o', 'Ølbutikk', ['olbutikk'], true],
  ['blank entries only', 'xin chào', ['', '  '], false],
  ['no listed word inside', 'xin chào', ['lừa đảo'], false],
];
