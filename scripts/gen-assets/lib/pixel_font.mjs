// Pixel font: capitals, digits and a few signs, 5×7 each; a Vietnamese letter is its base letter
// (Unicode canonical decomposition) with its marks drawn above or below. Five rows above the
// letter hold the marks: a vowel mark (circumflex, breve) right above it, a tone mark above that.
// The font only says which font pixels are lit; the caller draws them (as squares, or as
// slightly rounded tiles).

export const GLYPHS = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.####', '#....', '#....', '#....', '#....', '#....', '.####'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  Đ: ['####.', '.#..#', '.#..#', '###.#', '.#..#', '.#..#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.####', '#....', '#....', '#.###', '#...#', '#...#', '.###.'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  0: ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  1: ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  2: ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  3: ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  4: ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  5: ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  6: ['.###.', '#....', '#....', '####.', '#...#', '#...#', '.###.'],
  7: ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  8: ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  9: ['.###.', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
  ':': ['.....', '..#..', '..#..', '.....', '..#..', '..#..', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ',': ['.....', '.....', '.....', '.....', '.##..', '..#..', '.#...'],
  '-': ['.....', '.....', '.....', '.###.', '.....', '.....', '.....'],
  '>': ['.#...', '..#..', '...#.', '....#', '...#.', '..#..', '.#...'],
  '(': ['...#.', '..#..', '.#...', '.#...', '.#...', '..#..', '...#.'],
  ')': ['.#...', '..#..', '...#.', '...#.', '...#.', '..#..', '.#...'],
  '%': ['##..#', '##..#', '...#.', '..#..', '.#...', '#..##', '#..##'],
  '+': ['.....', '..#..', '..#..', '#####', '..#..', '..#..', '.....'],
  '?': ['.###.', '#...#', '....#', '...#.', '..#..', '.....', '..#..'],
  '!': ['..#..', '..#..', '..#..', '..#..', '..#..', '.....', '..#..'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};

/** The face for large headings: its I carries full-width serifs so it does not read as a 1. */
export const SERIF_GLYPHS = {
  ...GLYPHS,
  I: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '#####'],
};

// Marks as [column, row] pixels; rows count upwards from the letter's top (1 = just above).
const VOWEL_MARKS = {
  '\u0302': [
    [2, 2],
    [1, 1],
    [3, 1],
  ], // circumflex
  '\u0306': [
    [0, 2],
    [4, 2],
    [1, 1],
    [2, 1],
    [3, 1],
  ], // breve
};
const TONE_MARKS = {
  '\u0301': [
    [3, 2],
    [2, 1],
  ], // acute
  '\u0300': [
    [1, 2],
    [2, 1],
  ], // grave
  '\u0309': [
    [1, 3],
    [2, 3],
    [3, 2],
    [2, 1],
  ], // hook above
  '\u0303': [
    [0, 1],
    [1, 2],
    [2, 1],
    [3, 1],
    [4, 2],
  ], // tilde
};

function decompose(ch, glyphs) {
  if (glyphs[ch]) return { base: ch, marks: [] };
  const [base, ...marks] = ch.normalize('NFD');
  if (!glyphs[base]) throw new Error(`no glyph for ${ch}`);
  return { base, marks };
}

/** Width in pixels of `text` at `cell` pixels per font pixel. */
export function textWidth(text, cell) {
  return [...text].length * 6 * cell - cell;
}

/**
 * Calls `plot(px, py)` with the top-left corner of every lit font pixel of `text` (upper-cased),
 * each `cell` pixels square, letters' top at `y`; marks go up to 5 cells above it, a dot below 2
 * cells under the letter.
 */
export function eachTextPixel(text, x, y, cell, plot, glyphs = GLYPHS) {
  const dot = (gx, gy) => plot(x + gx * cell, y + gy * cell);
  for (const ch of text.toUpperCase()) {
    const { base, marks } = decompose(ch, glyphs);
    glyphs[base].forEach((row, gy) => [...row].forEach((bit, gx) => bit === '#' && dot(gx, gy)));
    const vowel = marks.find((m) => VOWEL_MARKS[m]);
    if (vowel) VOWEL_MARKS[vowel].forEach(([gx, up]) => dot(gx, -up));
    const tone = marks.find((m) => TONE_MARKS[m]);
    const lift = vowel ? 2 : 0;
    if (tone) TONE_MARKS[tone].forEach(([gx, up]) => dot(gx, -up - lift));
    if (marks.includes('\u0323')) dot(2, 8); // dot below
    if (marks.includes('\u031b'))
      [
        [4, -1],
        [5, -1],
        [5, -2],
      ].forEach(([gx, gy]) => dot(gx, gy)); // horn
    x += 6 * cell;
  }
}

/** Splits `text` into lines that fit `width` pixels at `cell`. */
export function wrap(text, width, cell) {
  const lines = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (line && textWidth(next, cell) > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}
