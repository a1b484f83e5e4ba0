// Draws the four pictures of the voice-installation guide (assets/images/audio/android_1.jpg …
// android_4.jpg): simple phone settings screens with Vietnamese labels, the row to tap outlined
// and marked with a finger spot. Everything is drawn here with rectangles, discs and a small
// pixel font whose Vietnamese letters are built from a base letter and its marks, and written as
// baseline JPEG by the encoder below, so the pictures are ours and need nothing beyond node.
//
//   node scripts/gen-assets/library.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'public',
  'assets',
  'images',
  'audio',
);

// ---------------------------------------------------------------------------------------------
// Raster: an RGB canvas with straight-edged shapes and discs (edge pixels blended by coverage).

class Canvas {
  constructor(w, h, bg = [255, 255, 255]) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 3);
    for (let i = 0; i < w * h; i++) this.px.set(bg, i * 3);
  }

  blend(x, y, [r, g, b], alpha = 1) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || alpha <= 0) return;
    const i = (y * this.w + x) * 3;
    const p = this.px;
    p[i] += (r - p[i]) * alpha;
    p[i + 1] += (g - p[i + 1]) * alpha;
    p[i + 2] += (b - p[i + 2]) * alpha;
  }

  rect(x, y, w, h, color, alpha = 1) {
    for (let yy = Math.round(y); yy < Math.round(y + h); yy++)
      for (let xx = Math.round(x); xx < Math.round(x + w); xx++) this.blend(xx, yy, color, alpha);
  }

  /** A rounded rectangle, filled, edges sampled 3×3 per pixel. */
  roundRect(x, y, w, h, r, color, alpha = 1) {
    const inside = (px, py) => {
      const cx = Math.min(Math.max(px, x + r), x + w - r);
      const cy = Math.min(Math.max(py, y + r), y + h - r);
      return px >= x && px <= x + w && py >= y && py <= y + h && (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
    };
    this.shape(inside, [x, y, x + w, y + h], color, alpha);
  }

  disc(cx, cy, r, color, alpha = 1) {
    this.shape((px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r, [cx - r, cy - r, cx + r, cy + r], color, alpha);
  }

  ring(cx, cy, r, width, color, alpha = 1) {
    const d = (px, py) => Math.hypot(px - cx, py - cy);
    this.shape((px, py) => d(px, py) <= r && d(px, py) >= r - width, [cx - r, cy - r, cx + r, cy + r], color, alpha);
  }

  /** An outline of `width` around a rounded rectangle. */
  outline(x, y, w, h, r, width, color) {
    const inRound = (x0, y0, w0, h0, r0) => (px, py) => {
      const cx = Math.min(Math.max(px, x0 + r0), x0 + w0 - r0);
      const cy = Math.min(Math.max(py, y0 + r0), y0 + h0 - r0);
      return px >= x0 && px <= x0 + w0 && py >= y0 && py <= y0 + h0 && (px - cx) ** 2 + (py - cy) ** 2 <= r0 * r0;
    };
    const outer = inRound(x, y, w, h, r);
    const inner = inRound(x + width, y + width, w - 2 * width, h - 2 * width, Math.max(0, r - width));
    this.shape((px, py) => outer(px, py) && !inner(px, py), [x, y, x + w, y + h], color);
  }

  shape(inside, [x0, y0, x1, y1], color, alpha = 1) {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.w, Math.ceil(x1)); x++) {
        let hits = 0;
        for (let sy = 0; sy < 3; sy++)
          for (let sx = 0; sx < 3; sx++) if (inside(x + (sx + 0.5) / 3, y + (sy + 0.5) / 3)) hits++;
        if (hits) this.blend(x, y, color, (alpha * hits) / 9);
      }
    }
  }

  /** What the JPEG encoder reads: RGBA bytes, fully opaque. */
  rgba() {
    const out = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0, j = 0; i < this.w * this.h; i++, j += 3) {
      out[i * 4] = Math.max(0, Math.min(255, Math.round(this.px[j])));
      out[i * 4 + 1] = Math.max(0, Math.min(255, Math.round(this.px[j + 1])));
      out[i * 4 + 2] = Math.max(0, Math.min(255, Math.round(this.px[j + 2])));
      out[i * 4 + 3] = 255;
    }
    return out;
  }
}

// ---------------------------------------------------------------------------------------------
// Pixel font: capitals, digits and a few signs, 5×7 each; a Vietnamese letter is its base letter
// (Unicode canonical decomposition) with its marks drawn above or below. Five rows above the
// letter hold the marks: a vowel mark (circumflex, breve) right above it, a tone mark above that.

const GLYPHS = {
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
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};

// Marks as [column, row] pixels; rows count upwards from the letter's top (1 = just above).
const VOWEL_MARKS = {
  '\u0302': [[2, 2], [1, 1], [3, 1]], // circumflex
  '\u0306': [[0, 2], [4, 2], [1, 1], [2, 1], [3, 1]], // breve
};
const TONE_MARKS = {
  '\u0301': [[3, 2], [2, 1]], // acute
  '\u0300': [[1, 2], [2, 1]], // grave
  '\u0309': [[1, 3], [2, 3], [3, 2], [2, 1]], // hook above
  '\u0303': [[0, 1], [1, 2], [2, 1], [3, 1], [4, 2]], // tilde
};

function decompose(ch) {
  if (GLYPHS[ch]) return { base: ch, marks: [] };
  const [base, ...marks] = ch.normalize('NFD');
  if (!GLYPHS[base]) throw new Error(`no glyph for ${ch}`);
  return { base, marks };
}

/** Width in pixels of `text` at `cell` pixels per font pixel. */
function textWidth(text, cell) {
  return [...text].length * 6 * cell - cell;
}

/** Letters' top at `y`; marks go up to 5 cells above it, a dot below 2 cells under the letter. */
function drawText(canvas, text, x, y, cell, color) {
  const dot = (gx, gy) => canvas.rect(x + gx * cell, y + gy * cell, cell, cell, color);
  for (const ch of text.toUpperCase()) {
    const { base, marks } = decompose(ch);
    GLYPHS[base].forEach((row, gy) => [...row].forEach((bit, gx) => bit === '#' && dot(gx, gy)));
    const vowel = marks.find((m) => VOWEL_MARKS[m]);
    if (vowel) VOWEL_MARKS[vowel].forEach(([gx, up]) => dot(gx, -up));
    const tone = marks.find((m) => TONE_MARKS[m]);
    const lift = vowel ? 2 : 0;
    if (tone) TONE_MARKS[tone].forEach(([gx, up]) => dot(gx, -up - lift));
    if (marks.includes('\u0323')) dot(2, 8); // dot below
    if (marks.includes('\u031b')) [[4, -1], [5, -1], [5, -2]].forEach(([gx, gy]) => dot(gx, gy)); // horn
    x += 6 * cell;
  }
}

/** Splits `text` into lines that fit `width` pixels at `cell`. */
function wrap(text, width, cell) {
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

// ---------------------------------------------------------------------------------------------
// Baseline JPEG encoder: YCbCr 4:4:4, the example quantisation and Huffman tables of the JPEG
// standard (Annex K), scaled to a quality like the common IJG scale.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...Array(32).fill(99),
];
const DC_LUMA = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  vals: [...Array(12).keys()],
};
const DC_CHROMA = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  vals: [...Array(12).keys()],
};
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  vals: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
    0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
    0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
    0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
    0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
    0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
    0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
    0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
    0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  vals: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
    0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
    0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
    0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
    0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
    0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
    0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

/** Canonical Huffman codes from the bit-length counts: symbol -> [code, length]. */
function huffmanCodes({ bits, vals }) {
  if (bits.reduce((a, b) => a + b, 0) !== vals.length) throw new Error('bad Huffman table');
  const codes = new Map();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) codes.set(vals[k++], [code++, len]);
    code <<= 1;
  }
  return codes;
}

function scaledQuant(table, quality) {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return table.map((q) => Math.max(1, Math.min(255, Math.floor((q * scale + 50) / 100))));
}

class BitWriter {
  constructor() {
    this.bytes = [];
    this.acc = 0;
    this.n = 0;
  }
  write(code, len) {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        if (this.acc === 0xff) this.bytes.push(0x00); // byte stuffing
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  flush() {
    while (this.n !== 0) this.write(1, 1);
  }
}

const COS = (() => {
  const t = new Float64Array(64);
  for (let x = 0; x < 8; x++)
    for (let u = 0; u < 8; u++) t[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  return t;
})();

function fdct(block) {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u] * COS[y * 8 + v];
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * s;
    }
  }
  return out;
}

function magnitude(value) {
  const abs = Math.abs(value);
  let cat = 0;
  while (abs >> cat) cat++;
  const bits = value < 0 ? value + (1 << cat) - 1 : value;
  return [cat, bits];
}

function encodeJpeg(canvas, quality = 90) {
  const { w, h } = canvas;
  const rgba = canvas.rgba();
  const qY = scaledQuant(LUMA_Q, quality);
  const qC = scaledQuant(CHROMA_Q, quality);
  const comps = [
    { q: qY, dc: huffmanCodes(DC_LUMA), ac: huffmanCodes(AC_LUMA), pred: 0 },
    { q: qC, dc: huffmanCodes(DC_CHROMA), ac: huffmanCodes(AC_CHROMA), pred: 0 },
    { q: qC, dc: huffmanCodes(DC_CHROMA), ac: huffmanCodes(AC_CHROMA), pred: 0 },
  ];
  const bw = new BitWriter();
  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < h; by += 8) {
    for (let bx = 0; bx < w; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Edge blocks repeat the last row/column; JPEG is drawn over a white page.
          const sx = Math.min(bx + x, w - 1);
          const sy = Math.min(by + y, h - 1);
          const i = (sy * w + sx) * 4;
          const a = rgba[i + 3] / 255;
          const r = rgba[i] * a + 255 * (1 - a);
          const g = rgba[i + 1] * a + 255 * (1 - a);
          const b = rgba[i + 2] * a + 255 * (1 - a);
          planes[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          planes[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          planes[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      comps.forEach((comp, ci) => {
        const coef = fdct(planes[ci]);
        const zz = ZIGZAG.map((n) => Math.round(coef[n] / comp.q[n]));
        const [dcCat, dcBits] = magnitude(zz[0] - comp.pred);
        comp.pred = zz[0];
        const [dcCode, dcLen] = comp.dc.get(dcCat);
        bw.write(dcCode, dcLen);
        if (dcCat) bw.write(dcBits, dcCat);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (zz[k] === 0) {
            run++;
            continue;
          }
          while (run > 15) {
            const [zrl, zrlLen] = comp.ac.get(0xf0);
            bw.write(zrl, zrlLen);
            run -= 16;
          }
          const [cat, bits] = magnitude(zz[k]);
          const [code, len] = comp.ac.get((run << 4) | cat);
          bw.write(code, len);
          bw.write(bits, cat);
          run = 0;
        }
        if (run > 0) {
          const [eob, eobLen] = comp.ac.get(0x00);
          bw.write(eob, eobLen);
        }
      });
    }
  }
  bw.flush();

  const seg = (marker, body) => {
    const head = Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
    return Buffer.concat([head, Buffer.from(body)]);
  };
  const dht = (cls, id, table) => [(cls << 4) | id, ...table.bits, ...table.vals];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    seg(0xdb, [0x00, ...ZIGZAG.map((n) => qY[n]), 0x01, ...ZIGZAG.map((n) => qC[n])]),
    seg(0xc0, [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    seg(0xc4, [
      ...dht(0, 0, DC_LUMA),
      ...dht(1, 0, AC_LUMA),
      ...dht(0, 1, DC_CHROMA),
      ...dht(1, 1, AC_CHROMA),
    ]),
    seg(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    Buffer.from(bw.bytes),
    Buffer.from([0xff, 0xd9]),
  ]);
}
// ---------------------------------------------------------------------------------------------
// The pictures: one settings screen per step.

const W = 480;
const H = 960;
const INK = [33, 33, 33];
const GREY = [117, 117, 117];
const LINE = [224, 224, 224];
const RED = [231, 76, 60];
const BLUE = [5, 96, 166];
const ICONS = [
  [66, 133, 244],
  [52, 168, 83],
  [251, 140, 0],
  [171, 71, 188],
  [0, 172, 193],
  [96, 125, 139],
];

const lineHeight = (cell) => 15 * cell;

function textBlock(c, text, x, y, width, cell, color) {
  const lines = wrap(text, width, cell);
  lines.forEach((line, i) => drawText(c, line, x, y + 5 * cell + i * lineHeight(cell), cell, color));
  return lines.length * lineHeight(cell);
}

function statusBar(c) {
  c.rect(0, 0, W, 40, [20, 20, 20]);
  drawText(c, '9:41', 16, 8, 2, [255, 255, 255]);
  c.roundRect(W - 52, 13, 30, 15, 3, [255, 255, 255]);
  c.rect(W - 22, 17, 4, 7, [255, 255, 255]);
  [0, 1, 2, 3].forEach((i) => c.rect(W - 100 + i * 8, 28 - i * 4 - 4, 5, i * 4 + 4, [255, 255, 255]));
}

function appBar(c, title, back) {
  const x = back ? 64 : 24;
  const lines = wrap(title, W - x - 24, 3);
  const h = 40 + lines.length * lineHeight(3);
  c.rect(0, 40, W, h, [255, 255, 255]);
  if (back) {
    // A left arrow: a shaft and two short strokes.
    const cy = 40 + h / 2;
    c.rect(22, cy - 2, 24, 4, INK);
    for (let i = 0; i < 12; i++) {
      c.rect(22 + i, cy - 2 - i, 4, 4, INK);
      c.rect(22 + i, cy - 2 + i, 4, 4, INK);
    }
  }
  textBlock(c, title, x, 40 + 20 - 5 * 3 + 6, W - x - 24, 3, INK);
  c.rect(0, 40 + h - 2, W, 2, LINE);
  return 40 + h;
}

function settingsIcon(c, cx, cy, color, i) {
  c.disc(cx, cy, 20, color);
  // A different white figure per row so the list does not look like one icon repeated.
  const white = [255, 255, 255];
  switch (i % 4) {
    case 0:
      c.ring(cx, cy, 10, 3, white);
      break;
    case 1:
      c.roundRect(cx - 7, cy - 10, 14, 20, 3, white);
      break;
    case 2:
      [-6, 0, 6].forEach((d) => c.rect(cx - 9, cy + d - 1.5, 18, 3, white));
      break;
    default:
      c.disc(cx, cy, 5, white);
  }
}

function screen({ title, back, rows, tap, hint }) {
  const c = new Canvas(W, H, [245, 245, 245]);
  statusBar(c);
  let y = appBar(c, title, back) + 12;
  rows.forEach(([label, sub], i) => {
    const labelLines = wrap(label, W - 150, 2).length;
    const subLines = sub ? wrap(sub, W - 150, 2).length : 0;
    const h = 28 + (labelLines + subLines) * lineHeight(2);
    c.rect(0, y, W, h, [255, 255, 255]);
    settingsIcon(c, 46, y + h / 2, ICONS[i % ICONS.length], i);
    let ty = y + 14;
    ty += textBlock(c, label, 86, ty, W - 150, 2, INK);
    if (sub) textBlock(c, sub, 86, ty, W - 150, 2, GREY);
    if (i === tap) {
      c.outline(6, y + 3, W - 12, h - 6, 10, 4, RED);
      // The finger spot: where to tap.
      c.disc(W - 38, y + h / 2, 18, BLUE, 0.35);
      c.ring(W - 38, y + h / 2, 18, 3, BLUE);
    }
    c.rect(86, y + h - 1, W - 86, 1, LINE);
    y += h;
  });
  // The instruction under the list.
  const boxY = H - 64 - 24 - 2 * lineHeight(2) - 20;
  c.roundRect(16, boxY, W - 32, 2 * lineHeight(2) + 28, 12, [255, 243, 205]);
  textBlock(c, hint, 32, boxY + 14, W - 64, 2, [120, 80, 0]);
  // The phone's own navigation bar.
  c.rect(0, H - 64, W, 64, [20, 20, 20]);
  c.ring(W / 2, H - 32, 14, 3, [255, 255, 255]);
  c.roundRect(W / 2 - 130, H - 44, 24, 24, 3, [255, 255, 255], 0.9);
  c.roundRect(W / 2 + 106, H - 44, 24, 24, 3, [20, 20, 20]);
  for (let i = 0; i < 10; i++) c.rect(W / 2 + 110 + i, H - 34 - i, 3, 3, [255, 255, 255]);
  for (let i = 0; i < 10; i++) c.rect(W / 2 + 110 + i, H - 34 + i, 3, 3, [255, 255, 255]);
  return c;
}

const STEPS = [
  {
    title: 'Cài đặt',
    back: false,
    rows: [
      ['Mạng và Internet', 'Wi-Fi, dữ liệu di động'],
      ['Thiết bị đã kết nối', 'Bluetooth'],
      ['Ứng dụng', 'Ứng dụng gần đây'],
      ['Pin', '85%'],
      ['Hiển thị', 'Độ sáng, cỡ chữ'],
      ['Hệ thống', 'Ngôn ngữ, cử chỉ, sao lưu'],
    ],
    tap: 5,
    hint: 'Mở Cài đặt của điện thoại, chọn Hệ thống.',
  },
  {
    title: 'Hệ thống',
    back: true,
    rows: [
      ['Ngôn ngữ và nhập liệu', 'Bàn phím, giọng nói'],
      ['Cử chỉ'],
      ['Ngày và giờ'],
      ['Sao lưu'],
      ['Cập nhật hệ thống'],
    ],
    tap: 0,
    hint: 'Chọn Ngôn ngữ và nhập liệu.',
  },
  {
    title: 'Ngôn ngữ và nhập liệu',
    back: true,
    rows: [
      ['Ngôn ngữ', 'Tiếng Việt'],
      ['Bàn phím ảo'],
      ['Kiểm tra chính tả'],
      ['Chuyển văn bản thành giọng nói', 'Công cụ ưu tiên, tốc độ đọc'],
    ],
    tap: 3,
    hint: 'Chọn Chuyển văn bản thành giọng nói.',
  },
  {
    title: 'Cài đặt dữ liệu giọng nói',
    back: true,
    rows: [
      ['English (US)', 'Đã cài đặt'],
      ['Deutsch', 'Chưa cài đặt'],
      ['Tiếng Việt', 'Nhấn để tải giọng đọc'],
      ['Español', 'Chưa cài đặt'],
    ],
    tap: 2,
    hint: 'Tải giọng Tiếng Việt, rồi mở lại chương truyện.',
  },
];

mkdirSync(OUT, { recursive: true });
STEPS.forEach((step, i) => {
  const file = join(OUT, `android_${i + 1}.jpg`);
  writeFileSync(file, encodeJpeg(screen(step), 88));
  console.log(`wrote ${file}`);
});
