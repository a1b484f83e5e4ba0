// Folding of Vietnamese (and other decorated Latin) text for matching, shared by the app and the
// backend: "Ngôn Tình" and "ngon tinh" must find each other, and a banned word the app refuses is
// the word the backend refuses. Every accented, hooked, stroked, circled or full-width Latin
// letter is replaced by its plain base letter(s); a letter written in decomposed form (a base
// letter followed by combining marks) loses its marks too; ASCII is never touched.
//
// The character map is built once per process: list filters fold every story of the catalogue
// on each keystroke, and rebuilding the 874-entry map per call made that the slowest part of
// typing in the search field.

export interface FoldingRow {
  /** Replacement text: one or two ASCII letters. */
  readonly base: string;
  /** Every character replaced by `base`, one UTF-16 code unit each. */
  readonly letters: string;
}

/** The replacement table, in order (86 rows, 874 characters, none listed twice). */
export const FOLDING_TABLE: readonly FoldingRow[] = Object.freeze([
  { base: 'A', letters: 'AⒶＡÀÁÂẦẤẪẨÃĀĂẰẮẴẲȦǠÄǞẢÅǺǍȀȂẠẬẶḀĄȺⱯ' },
  { base: 'AA', letters: 'Ꜳ' },
  { base: 'AE', letters: 'ÆǼǢ' },
  { base: 'AO', letters: 'Ꜵ' },
  { base: 'AU', letters: 'Ꜷ' },
  { base: 'AV', letters: 'ꜸꜺ' },
  { base: 'AY', letters: 'Ꜽ' },
  { base: 'B', letters: 'BⒷＢḂḄḆɃƂƁ' },
  { base: 'C', letters: 'CⒸＣĆĈĊČÇḈƇȻꜾ' },
  { base: 'D', letters: 'DⒹＤḊĎḌḐḒḎĐƋƊƉꝹ' },
  { base: 'DZ', letters: 'ǱǄ' },
  { base: 'Dz', letters: 'ǲǅ' },
  { base: 'E', letters: 'EⒺＥÈÉÊỀẾỄỂẼĒḔḖĔĖËẺĚȄȆẸỆȨḜĘḘḚƐƎ' },
  { base: 'F', letters: 'FⒻＦḞƑꝻ' },
  { base: 'G', letters: 'GⒼＧǴĜḠĞĠǦĢǤƓꞠꝽꝾ' },
  { base: 'H', letters: 'HⒽＨĤḢḦȞḤḨḪĦⱧⱵꞍ' },
  { base: 'I', letters: 'IⒾＩÌÍÎĨĪĬİÏḮỈǏȈȊỊĮḬƗ' },
  { base: 'J', letters: 'JⒿＪĴɈ' },
  { base: 'K', letters: 'KⓀＫḰǨḲĶḴƘⱩꝀꝂꝄꞢ' },
  { base: 'L', letters: 'LⓁＬĿĹĽḶḸĻḼḺŁȽⱢⱠꝈꝆꞀ' },
  { base: 'LJ', letters: 'Ǉ' },
  { base: 'Lj', letters: 'ǈ' },
  { base: 'M', letters: 'MⓂＭḾṀṂⱮƜ' },
  { base: 'N', letters: 'NⓃＮǸŃÑṄŇṆŅṊṈȠƝꞐꞤ' },
  { base: 'NJ', letters: 'Ǌ' },
  { base: 'Nj', letters: 'ǋ' },
  { base: 'O', letters: 'OⓄＯÒÓÔỒỐỖỔÕṌȬṎŌṐṒŎȮȰÖȪỎŐǑȌȎƠỜỚỠỞỢỌỘǪǬØǾƆƟꝊꝌ' },
  { base: 'OI', letters: 'Ƣ' },
  { base: 'OO', letters: 'Ꝏ' },
  { base: 'OU', letters: 'Ȣ' },
  { base: 'OE', letters: '\u008CŒ' },
  { base: 'oe', letters: '\u009Cœ' },
  { base: 'P', letters: 'PⓅＰṔṖƤⱣꝐꝒꝔ' },
  { base: 'Q', letters: 'QⓆＱꝖꝘɊ' },
  { base: 'R', letters: 'RⓇＲŔṘŘȐȒṚṜŖṞɌⱤꝚꞦꞂ' },
  { base: 'S', letters: 'SⓈＳẞŚṤŜṠŠṦṢṨȘŞⱾꞨꞄ' },
  { base: 'T', letters: 'TⓉＴṪŤṬȚŢṰṮŦƬƮȾꞆ' },
  { base: 'TZ', letters: 'Ꜩ' },
  { base: 'U', letters: 'UⓊＵÙÚÛŨṸŪṺŬÜǛǗǕǙỦŮŰǓȔȖƯỪỨỮỬỰỤṲŲṶṴɄ' },
  { base: 'V', letters: 'VⓋＶṼṾƲꝞɅ' },
  { base: 'VY', letters: 'Ꝡ' },
  { base: 'W', letters: 'WⓌＷẀẂŴẆẄẈⱲ' },
  { base: 'X', letters: 'XⓍＸẊẌ' },
  { base: 'Y', letters: 'YⓎＹỲÝŶỸȲẎŸỶỴƳɎỾ' },
  { base: 'Z', letters: 'ZⓏＺŹẐŻŽẒẔƵȤⱿⱫꝢ' },
  { base: 'a', letters: 'aⓐａẚàáâầấẫẩãāăằắẵẳȧǡäǟảåǻǎȁȃạậặḁąⱥɐ' },
  { base: 'aa', letters: 'ꜳ' },
  { base: 'ae', letters: 'æǽǣ' },
  { base: 'ao', letters: 'ꜵ' },
  { base: 'au', letters: 'ꜷ' },
  { base: 'av', letters: 'ꜹꜻ' },
  { base: 'ay', letters: 'ꜽ' },
  { base: 'b', letters: 'bⓑｂḃḅḇƀƃɓ' },
  { base: 'c', letters: 'cⓒｃćĉċčçḉƈȼꜿↄ' },
  { base: 'd', letters: 'dⓓｄḋďḍḑḓḏđƌɖɗꝺ' },
  { base: 'dz', letters: 'ǳǆ' },
  { base: 'e', letters: 'eⓔｅèéêềếễểẽēḕḗĕėëẻěȅȇẹệȩḝęḙḛɇɛǝ' },
  { base: 'f', letters: 'fⓕｆḟƒꝼ' },
  { base: 'g', letters: 'gⓖｇǵĝḡğġǧģǥɠꞡᵹꝿ' },
  { base: 'h', letters: 'hⓗｈĥḣḧȟḥḩḫẖħⱨⱶɥ' },
  { base: 'hv', letters: 'ƕ' },
  { base: 'i', letters: 'iⓘｉìíîĩīĭïḯỉǐȉȋịįḭɨı' },
  { base: 'j', letters: 'jⓙｊĵǰɉ' },
  { base: 'k', letters: 'kⓚｋḱǩḳķḵƙⱪꝁꝃꝅꞣ' },
  { base: 'l', letters: 'lⓛｌŀĺľḷḹļḽḻſłƚɫⱡꝉꞁꝇ' },
  { base: 'lj', letters: 'ǉ' },
  { base: 'm', letters: 'mⓜｍḿṁṃɱɯ' },
  { base: 'n', letters: 'nⓝｎǹńñṅňṇņṋṉƞɲŉꞑꞥ' },
  { base: 'nj', letters: 'ǌ' },
  { base: 'o', letters: 'oⓞｏòóôồốỗổõṍȭṏōṑṓŏȯȱöȫỏőǒȍȏơờớỡởợọộǫǭøǿɔꝋꝍɵ' },
  { base: 'oi', letters: 'ƣ' },
  { base: 'ou', letters: 'ȣ' },
  { base: 'oo', letters: 'ꝏ' },
  { base: 'p', letters: 'pⓟｐṕṗƥᵽꝑꝓꝕ' },
  { base: 'q', letters: 'qⓠｑɋꝗꝙ' },
  { base: 'r', letters: 'rⓡｒŕṙřȑȓṛṝŗṟɍɽꝛꞧꞃ' },
  { base: 's', letters: 'sⓢｓßśṥŝṡšṧṣṩșşȿꞩꞅẛ' },
  { base: 't', letters: 'tⓣｔṫẗťṭțţṱṯŧƭʈⱦꞇ' },
  { base: 'tz', letters: 'ꜩ' },
  { base: 'u', letters: 'uⓤｕùúûũṹūṻŭüǜǘǖǚủůűǔȕȗưừứữửựụṳųṷṵʉ' },
  { base: 'v', letters: 'vⓥｖṽṿʋꝟʌ' },
  { base: 'vy', letters: 'ꝡ' },
  { base: 'w', letters: 'wⓦｗẁẃŵẇẅẘẉⱳ' },
  { base: 'x', letters: 'xⓧｘẋẍ' },
  { base: 'y', letters: 'yⓨｙỳýŷỹȳẏÿỷẙỵƴɏỿ' },
  { base: 'z', letters: 'zⓩｚźẑżžẓẕƶȥɀⱬꝣ' },
]);

/** Matches one code unit outside code 0 to code 126 ("~"): any non-ASCII character. */
// The range starts at code 0 on purpose: every ASCII character is left alone.
// eslint-disable-next-line no-control-regex
export const NON_ASCII_PATTERN = /[^\u0000-\u007E]/g;

/** Builds a character map from a table: every letter of every row, in table order. */
export function buildCharacterMap(table: readonly FoldingRow[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const row of table) {
    for (let i = 0; i < row.letters.length; i++) map.set(row.letters[i], row.base);
  }
  return map;
}

// The shared map, and the same content as a flat array indexed by code unit: the fold loop
// below reads it without hashing. Both are filled on the first fold, not at import.
let sharedMap: Map<string, string> | null = null;
let sharedLookup: Array<string | undefined> | null = null;

function lookup(): Array<string | undefined> {
  if (sharedLookup === null) {
    sharedMap = buildCharacterMap(FOLDING_TABLE);
    const flat = new Array<string | undefined>(0x10000).fill(undefined);
    for (const [ch, base] of sharedMap) flat[ch.charCodeAt(0)] = base;
    sharedLookup = flat;
  }
  return sharedLookup;
}

/** The map shared by every converter (built on first use). */
export function sharedCharacterMap(): ReadonlyMap<string, string> {
  lookup();
  return sharedMap!;
}

/** Replaces every mapped non-ASCII code unit of `text` by its base; the rest stays as it is. */
export function foldWithSharedMap(text: string): string {
  const flat = lookup();
  let out = '';
  let runStart = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x7f) continue;
    const base = flat[code];
    if (base === undefined) continue;
    if (i > runStart) out += text.slice(runStart, i);
    out += base;
    runStart = i + 1;
  }
  if (runStart === 0) return text;
  return runStart < text.length ? out + text.slice(runStart) : out;
}

// Combining diacritical marks (the Vietnamese tones, circumflex, breve and horn among them).
const COMBINING_MARKS = /[\u0300-\u036f]/g;
// eslint-disable-next-line no-control-regex -- every ASCII character, NUL included, is left alone
const ALL_ASCII = /^[\u0000-\u007f]*$/;

/**
 * The folding step proper: precomposed letters go through the table; whatever is left outside
 * ASCII is decomposed and loses its combining marks ("a" + U+0301 folds like "á"; Greek and
 * Cyrillic letters lose their accents), then is composed again so that other scripts stay as
 * they were written. Case is left as it is.
 */
export function removeDiacritics(text: string): string {
  const tabled = foldWithSharedMap(text);
  if (ALL_ASCII.test(tabled)) return tabled;
  const unmarked = tabled.normalize('NFD').replace(COMBINING_MARKS, '');
  return foldWithSharedMap(unmarked).normalize('NFC');
}

/** Lower-cased, trimmed and without diacritics: for matching only, never for showing. */
export function foldVietnamese(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '';
  return removeDiacritics(String(text).toLowerCase().trim()).toLowerCase();
}
