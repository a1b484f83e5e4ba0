// Draws the pictures of the top-up and daily check-in screens and writes them as real PNG and
// baseline JPEG files under public/assets/images/. Everything is drawn here from shapes and a
// tiny pixel font, so the artwork is ours and the script needs nothing beyond node itself.
//
//   node scripts/gen-assets/wallet.mjs
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets', 'images');

// ---------------------------------------------------------------------------------------------
// Raster: an RGBA float canvas; shapes are "inside(x, y)" tests sampled 4×4 per pixel so edges
// come out smooth without a real path rasteriser.

class Canvas {
  constructor(w, h, bg = [0, 0, 0, 0]) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4);
    for (let i = 0; i < w * h; i++) this.px.set(bg, i * 4);
  }

  /** Paints `paint(x, y) -> [r, g, b, a]` wherever `inside(x, y)` holds, inside the box. */
  fill(inside, paint, box = [0, 0, this.w, this.h]) {
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.w, Math.ceil(box[2]));
    const y1 = Math.min(this.h, Math.ceil(box[3]));
    const paintFn = typeof paint === 'function' ? paint : () => paint;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) {
            if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
          }
        }
        if (hits === 0) continue;
        const [r, g, b, a = 255] = paintFn(x + 0.5, y + 0.5);
        this.blend(x, y, r, g, b, (a / 255) * (hits / 16));
      }
    }
  }

  blend(x, y, r, g, b, alpha) {
    const i = (y * this.w + x) * 4;
    const p = this.px;
    const da = p[i + 3] / 255;
    const oa = alpha + da * (1 - alpha);
    if (oa <= 0) return;
    p[i] = (r * alpha + p[i] * da * (1 - alpha)) / oa;
    p[i + 1] = (g * alpha + p[i + 1] * da * (1 - alpha)) / oa;
    p[i + 2] = (b * alpha + p[i + 2] * da * (1 - alpha)) / oa;
    p[i + 3] = oa * 255;
  }

  rgba() {
    const out = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0; i < out.length; i++)
      out[i] = Math.max(0, Math.min(255, Math.round(this.px[i])));
    return out;
  }
}

const roundRect = (x, y, w, h, r) => (px, py) => {
  const cx = Math.min(Math.max(px, x + r), x + w - r);
  const cy = Math.min(Math.max(py, y + r), y + h - r);
  return (
    px >= x && px <= x + w && py >= y && py <= y + h && (px - cx) ** 2 + (py - cy) ** 2 <= r * r
  );
};
const circle = (cx, cy, r) => (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
const ring = (cx, cy, r, width) => {
  const outer = circle(cx, cy, r);
  const inner = circle(cx, cy, r - width);
  return (px, py) => outer(px, py) && !inner(px, py);
};
const polygon = (pts) => (px, py) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const bounds = (pts) => [
  Math.min(...pts.map((p) => p[0])) - 1,
  Math.min(...pts.map((p) => p[1])) - 1,
  Math.max(...pts.map((p) => p[0])) + 1,
  Math.max(...pts.map((p) => p[1])) + 1,
];
const mix = (a, b, t) => a.map((v, i) => v + ((b[i] ?? 255) - v) * Math.max(0, Math.min(1, t)));
const vertical = (top, bottom, y0, y1) => (_x, y) => mix(top, bottom, (y - y0) / (y1 - y0));
const radial = (inner, outer, cx, cy, r) => (x, y) =>
  mix(inner, outer, Math.hypot(x - cx, y - cy) / r);

// 5×7 pixel font, one text row per line of the glyph ("#" lit).
const FONT = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  C: ['.####', '#....', '#....', '#....', '#....', '#....', '.####'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  G: ['.####', '#....', '#....', '#.###', '#...#', '#...#', '.###.'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '#####'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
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
  '+': ['.....', '..#..', '..#..', '#####', '..#..', '..#..', '.....'],
  '?': ['.###.', '#...#', '....#', '...#.', '..#..', '.....', '..#..'],
  '!': ['..#..', '..#..', '..#..', '..#..', '..#..', '.....', '..#..'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};

function textWidth(text, cell) {
  return text.length * 6 * cell - cell;
}

function drawText(canvas, text, x, y, cell, paint) {
  let cx = x;
  for (const ch of text) {
    const glyph = FONT[ch];
    if (!glyph) throw new Error(`no glyph for ${ch}`);
    glyph.forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit !== '#') return;
        const rx = cx + gx * cell;
        const ry = y + gy * cell;
        canvas.fill(roundRect(rx - 0.2, ry - 0.2, cell + 0.4, cell + 0.4, cell * 0.15), paint, [
          rx - 1,
          ry - 1,
          rx + cell + 1,
          ry + cell + 1,
        ]);
      });
    });
    cx += 6 * cell;
  }
}

function drawTextCentred(canvas, text, cx, y, cell, paint) {
  drawText(canvas, text, cx - textWidth(text, cell) / 2, y, cell, paint);
}

// ---------------------------------------------------------------------------------------------
// PNG encoder: RGBA, 8 bits per channel, filter 0 on every row, zlib from node.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function encodePng(canvas) {
  const { w, h } = canvas;
  const rgba = canvas.rgba();
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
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
// The pictures.

const WHITE = [255, 255, 255];
const GOLD = [246, 196, 84];

/** A cut gem: a hexagonal outline split into lighter and darker facets. */
function drawGem(c, cx, cy, size, base) {
  const light = mix(base, WHITE, 0.55);
  const dark = mix(base, [0, 0, 0], 0.35);
  const top = cy - size;
  const girdle = cy - size * 0.35;
  const bottom = cy + size;
  const pts = [
    [cx - size * 0.45, top],
    [cx + size * 0.45, top],
    [cx + size * 0.8, girdle],
    [cx, bottom],
    [cx - size * 0.8, girdle],
  ];
  c.fill(polygon(pts), base, bounds(pts));
  const crownL = [
    [cx - size * 0.45, top],
    [cx, top],
    [cx - size * 0.2, girdle],
    [cx - size * 0.8, girdle],
  ];
  c.fill(polygon(crownL), light, bounds(crownL));
  const crownR = [
    [cx, top],
    [cx + size * 0.45, top],
    [cx + size * 0.8, girdle],
    [cx + size * 0.2, girdle],
  ];
  c.fill(polygon(crownR), mix(base, WHITE, 0.25), bounds(crownR));
  const pavL = [
    [cx - size * 0.8, girdle],
    [cx - size * 0.2, girdle],
    [cx, bottom],
  ];
  c.fill(polygon(pavL), mix(base, WHITE, 0.1), bounds(pavL));
  const pavR = [
    [cx + size * 0.2, girdle],
    [cx + size * 0.8, girdle],
    [cx, bottom],
  ];
  c.fill(polygon(pavR), dark, bounds(pavR));
  const glint = [
    [cx - size * 0.3, top + size * 0.12],
    [cx - size * 0.12, top + size * 0.12],
    [cx - size * 0.3, girdle - size * 0.1],
  ];
  c.fill(polygon(glint), [255, 255, 255, 200], bounds(glint));
}

function sparkle(c, cx, cy, r, color = [255, 255, 255, 230]) {
  const pts = [];
  for (let i = 0; i < 8; i++) {
    const ang = (i * Math.PI) / 4;
    const rad = i % 2 === 0 ? r : r * 0.25;
    pts.push([cx + Math.cos(ang) * rad, cy + Math.sin(ang) * rad]);
  }
  c.fill(polygon(pts), color, bounds(pts));
}

const CARD_W = 240;
const CARD_H = 360;

function cardFront() {
  const c = new Canvas(CARD_W, CARD_H);
  c.fill(roundRect(0, 0, CARD_W, CARD_H, 24), vertical([22, 58, 128], [8, 24, 66], 0, CARD_H));
  // Diamond lattice.
  for (let y = -30; y < CARD_H + 30; y += 30) {
    for (let x = (y / 30) % 2 === 0 ? 0 : 15; x < CARD_W + 30; x += 30) {
      const pts = [
        [x, y - 9],
        [x + 9, y],
        [x, y + 9],
        [x - 9, y],
      ];
      c.fill(polygon(pts), [255, 255, 255, 22], bounds(pts));
    }
  }
  const frame = roundRect(12, 12, CARD_W - 24, CARD_H - 24, 16);
  const frameInner = roundRect(17, 17, CARD_W - 34, CARD_H - 34, 12);
  c.fill((x, y) => frame(x, y) && !frameInner(x, y), GOLD);
  c.fill(
    circle(CARD_W / 2, CARD_H / 2, 62),
    radial([40, 92, 180], [14, 40, 100], CARD_W / 2, CARD_H / 2, 62),
  );
  c.fill(ring(CARD_W / 2, CARD_H / 2, 64, 5), GOLD);
  drawTextCentred(c, '?', CARD_W / 2, CARD_H / 2 - 35, 10, GOLD);
  [
    [40, 44],
    [200, 44],
    [40, 316],
    [200, 316],
  ].forEach(([x, y]) => sparkle(c, x, y, 10, [...GOLD, 255]));
  return c;
}

/** The back of a card: a glowing backdrop with `count` gems; the richest one gets rays. */
function cardBack({ count, gem, glow, label }) {
  const c = new Canvas(CARD_W, CARD_H);
  const cx = CARD_W / 2;
  const cy = CARD_H / 2 - 20;
  c.fill(roundRect(0, 0, CARD_W, CARD_H, 24), radial(mix(glow, WHITE, 0.75), glow, cx, cy, 260));
  if (count >= 5) {
    for (let i = 0; i < 12; i++) {
      const a0 = (i * Math.PI) / 6;
      const pts = [
        [cx, cy],
        [cx + Math.cos(a0) * 300, cy + Math.sin(a0) * 300],
        [cx + Math.cos(a0 + 0.22) * 300, cy + Math.sin(a0 + 0.22) * 300],
      ];
      c.fill(polygon(pts), [255, 255, 255, 70], [0, 0, CARD_W, CARD_H]);
    }
  }
  const frame = roundRect(10, 10, CARD_W - 20, CARD_H - 20, 16);
  const frameInner = roundRect(14, 14, CARD_W - 28, CARD_H - 28, 13);
  c.fill((x, y) => frame(x, y) && !frameInner(x, y), [255, 255, 255, 200]);
  const layouts = {
    1: [[cx, cy, 58]],
    2: [
      [cx - 42, cy + 6, 44],
      [cx + 42, cy - 6, 44],
    ],
    3: [
      [cx - 52, cy + 24, 36],
      [cx + 52, cy + 24, 36],
      [cx, cy - 30, 42],
    ],
    4: [
      [cx - 50, cy - 34, 34],
      [cx + 50, cy - 34, 34],
      [cx - 50, cy + 46, 34],
      [cx + 50, cy + 46, 34],
    ],
    5: [
      [cx - 62, cy + 44, 32],
      [cx + 62, cy + 44, 32],
      [cx - 40, cy - 36, 34],
      [cx + 40, cy - 36, 34],
      [cx, cy + 10, 46],
    ],
  };
  layouts[count].forEach(([x, y, s]) => drawGem(c, x, y, s, gem));
  sparkle(c, 40, 50, 9);
  sparkle(c, 196, 86, 7);
  sparkle(c, 190, 270, 8);
  drawTextCentred(c, label, cx, CARD_H - 62, 5, mix(gem, [0, 0, 0], 0.45));
  return c;
}

function scratchCardBanner() {
  const w = 750;
  const h = 200;
  const c = new Canvas(w, h, [255, 255, 255, 255]);
  c.fill(
    () => true,
    (x) => mix([196, 22, 48], [120, 10, 40], x / w),
  );
  for (let i = 0; i < 7; i++)
    c.fill(circle(80 + i * 110, 200, 60 + (i % 3) * 14), [255, 255, 255, 18]);
  // A scratch card held at a slight tilt.
  const tilt = (pts) => pts.map(([x, y]) => [x + (y - 100) * 0.12, y]);
  const card = tilt([
    [40, 30],
    [300, 30],
    [300, 170],
    [40, 170],
  ]);
  c.fill(polygon(card), WHITE, bounds(card));
  const strip = tilt([
    [60, 96],
    [280, 96],
    [280, 130],
    [60, 130],
  ]);
  c.fill(polygon(strip), vertical([200, 200, 210], [150, 150, 160], 96, 130), bounds(strip));
  const scratched = tilt([
    [60, 96],
    [150, 96],
    [140, 130],
    [60, 130],
  ]);
  c.fill(polygon(scratched), [250, 250, 250], bounds(scratched));
  drawText(c, '0123', 72, 107, 2, [40, 40, 40]);
  drawText(c, '100000', 66, 50, 4, [196, 22, 48]);
  c.fill(roundRect(66, 146, 90, 10, 5), [230, 230, 235]);
  c.fill(roundRect(170, 146, 110, 10, 5), [230, 230, 235]);
  drawText(c, 'NAP THE', 360, 48, 8, WHITE);
  drawText(c, 'DIEN THOAI', 360, 118, 5, [255, 230, 200]);
  sparkle(c, 690, 40, 14);
  sparkle(c, 340, 170, 8);
  return c;
}

function adGuide() {
  const w = 600;
  const h = 400;
  const c = new Canvas(w, h, [255, 255, 255, 255]);
  c.fill(() => true, vertical([236, 244, 255], [214, 230, 250], 0, h));
  // Phone body and screen.
  c.fill(roundRect(190, 16, 220, 370, 28), [40, 44, 56]);
  c.fill(roundRect(202, 40, 196, 322, 10), WHITE);
  // The nine face-down cards.
  for (let r = 0; r < 3; r++) {
    for (let col = 0; col < 3; col++) {
      c.fill(
        roundRect(216 + col * 58, 58 + r * 78, 52, 72, 8),
        vertical([22, 58, 128], [8, 24, 66], 58 + r * 78, 130 + r * 78),
      );
    }
  }
  // The ad banner at the bottom, highlighted.
  c.fill(roundRect(202, 306, 196, 50, 4), [255, 214, 102]);
  drawTextCentred(c, 'AD', 300, 321, 3, [120, 70, 0]);
  c.fill(
    (x, y) => roundRect(196, 300, 208, 62, 8)(x, y) && !roundRect(201, 305, 198, 52, 5)(x, y),
    [231, 76, 60],
  );
  // Step one: tap the banner.
  const arrow = [
    [470, 230],
    [500, 230],
    [500, 300],
    [520, 300],
    [485, 340],
    [450, 300],
    [470, 300],
  ];
  c.fill(polygon(arrow.map(([x, y]) => [x - 40, y - 10])), [231, 76, 60], [380, 200, 500, 340]);
  c.fill(circle(485, 170, 34), [231, 76, 60]);
  drawTextCentred(c, '1', 485, 153, 5, WHITE);
  // Step two: close it and come back to the cards.
  c.fill(circle(110, 170, 34), [5, 96, 166]);
  drawTextCentred(c, '2', 110, 153, 5, WHITE);
  c.fill(circle(110, 270, 28), WHITE);
  c.fill(ring(110, 270, 28, 5), [5, 96, 166]);
  const cross1 = [
    [96, 252],
    [128, 284],
    [124, 288],
    [92, 256],
  ];
  const cross2 = [
    [124, 252],
    [128, 256],
    [96, 288],
    [92, 284],
  ];
  c.fill(polygon(cross1), [5, 96, 166], bounds(cross1));
  c.fill(polygon(cross2), [5, 96, 166], bounds(cross2));
  return c;
}

const BACKS = [
  ['TLT-1.png', { count: 1, gem: [52, 168, 83], glow: [170, 226, 180], label: '+LT' }],
  ['TLT-2.png', { count: 2, gem: [33, 120, 214], glow: [168, 204, 244], label: '+LT' }],
  ['TLT-3.png', { count: 3, gem: [136, 66, 206], glow: [206, 176, 240], label: '+LT' }],
  ['TLT.png', { count: 4, gem: [232, 116, 26], glow: [250, 200, 150], label: '+LT' }],
  ['TLT-max.png', { count: 5, gem: [214, 158, 20], glow: [250, 214, 110], label: 'MAX' }],
];

mkdirSync(OUT, { recursive: true });
const outputs = [
  ['card.png', encodePng(cardFront())],
  ...BACKS.map(([name, opts]) => [name, encodePng(cardBack(opts))]),
  ['viettel.jpg', encodeJpeg(scratchCardBanner(), 88)],
  ['huong-dan.jpg', encodeJpeg(adGuide(), 88)],
];
for (const [name, bytes] of outputs) {
  writeFileSync(join(OUT, name), bytes);
  process.stdout.write(`${name}: ${bytes.length} bytes\n`);
}
