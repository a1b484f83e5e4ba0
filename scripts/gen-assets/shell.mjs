// Draws the pictures and the animation of the start screen and the dashboard, and writes them
// under public/assets/: a background JPEG, the logo and treasure-chest PNGs, and the chat
// shortcut's Lottie animation. (The error animation comes from reading.mjs, which the reader
// shares with the error screen.) Everything is drawn here from shapes, so the artwork is ours
// and the script needs nothing beyond node itself.
//
//   node scripts/gen-assets/shell.mjs
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');
const IMAGES = join(ROOT, 'images');
const ICONS = join(ROOT, 'icons');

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
const BRAND = [5, 96, 166];
const DEEP = [4, 44, 84];
const GOLD = [246, 196, 84];
const DARK_GOLD = [196, 140, 38];

/** Seeded generator, so the pictures are the same at every run. */
function prng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** An open book: two pages leaning away from a spine at (cx, cy), `w` wide in all. */
function openBook(c, cx, cy, w, paint, spine) {
  const h = w * 0.42;
  const left = [
    [cx, cy],
    [cx - w / 2, cy - h * 0.18],
    [cx - w / 2, cy + h * 0.82],
    [cx, cy + h],
  ];
  const right = left.map(([x, y]) => [2 * cx - x, y]);
  c.fill(polygon(left), paint, bounds(left));
  c.fill(polygon(right), paint, bounds(right));
  const line = [
    [cx - w * 0.012, cy],
    [cx + w * 0.012, cy],
    [cx + w * 0.012, cy + h],
    [cx - w * 0.012, cy + h],
  ];
  c.fill(polygon(line), spine, bounds(line));
}

function background() {
  const w = 375;
  const h = 812;
  const c = new Canvas(w, h);
  c.fill(() => true, vertical(BRAND, DEEP, 0, h));
  const rand = prng(20240521);
  // soft light discs
  for (let i = 0; i < 9; i++) {
    const r = 40 + rand() * 110;
    const x = rand() * w;
    const y = rand() * h;
    c.fill(circle(x, y, r), [255, 255, 255, 14 + rand() * 16], [x - r, y - r, x + r, y + r]);
  }
  // small stars
  for (let i = 0; i < 70; i++) {
    const r = 0.6 + rand() * 1.6;
    const x = rand() * w;
    const y = rand() * h * 0.7;
    c.fill(circle(x, y, r), [255, 255, 255, 90 + rand() * 120], [x - r, y - r, x + r, y + r]);
  }
  openBook(c, w / 2, h * 0.7, 250, [255, 255, 255, 46], [255, 255, 255, 70]);
  openBook(c, w / 2, h * 0.7 + 12, 230, [255, 255, 255, 30], [255, 255, 255, 30]);
  return c;
}

function logo() {
  const s = 96;
  const c = new Canvas(s, s);
  c.fill(roundRect(0, 0, s, s, 22), vertical([18, 124, 204], BRAND, 0, s));
  openBook(c, s / 2, 34, 68, WHITE, [186, 214, 240]);
  // a quill crossing the right page
  const quill = [
    [70, 14],
    [76, 12],
    [56, 52],
    [53, 53],
  ];
  c.fill(polygon(quill), GOLD, bounds(quill));
  return c;
}

function treasure() {
  const s = 112;
  const c = new Canvas(s, s);
  c.fill(circle(56, 60, 50), [255, 222, 120, 70], [0, 0, s, s]);
  // body
  c.fill(roundRect(16, 52, 80, 46, 6), vertical([170, 96, 44], [120, 62, 28], 52, 98));
  // lid
  c.fill(roundRect(14, 30, 84, 28, 12), vertical([196, 116, 56], [150, 80, 36], 30, 58));
  // gold bands
  c.fill(roundRect(14, 52, 84, 7, 2), GOLD);
  c.fill(roundRect(26, 30, 8, 68, 2), DARK_GOLD);
  c.fill(roundRect(78, 30, 8, 68, 2), DARK_GOLD);
  // lock
  c.fill(roundRect(48, 48, 16, 20, 4), GOLD);
  c.fill(circle(56, 56, 3), [90, 50, 20]);
  c.fill(roundRect(55, 56, 2, 7, 1), [90, 50, 20]);
  // sparkles
  const sparkle = (x, y, r) => {
    const star = [
      [x, y - r],
      [x + r * 0.25, y - r * 0.25],
      [x + r, y],
      [x + r * 0.25, y + r * 0.25],
      [x, y + r],
      [x - r * 0.25, y + r * 0.25],
      [x - r, y],
      [x - r * 0.25, y - r * 0.25],
    ];
    c.fill(polygon(star), WHITE, bounds(star));
  };
  sparkle(20, 22, 8);
  sparkle(94, 18, 6);
  sparkle(100, 44, 4);
  return c;
}

// ---------------------------------------------------------------------------------------------
// Lottie: just enough of the format for shape layers with animated transforms.

const still = (k) => ({ a: 0, k });
const EASE = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
/** Keyframes [[frame, value], ...]; every segment eases in and out. */
function keys(frames) {
  return {
    a: 1,
    k: frames.map(([t, s], n) => (n === frames.length - 1 ? { t, s } : { t, s, ...EASE })),
  };
}
const fill = (rgb, opacity = 100) => ({
  ty: 'fl',
  c: still([...rgb.map((v) => v / 255), 1]),
  o: still(opacity),
  r: 1,
});
const groupTransform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
});
const ellipse = (x, y, w, h) => ({ ty: 'el', p: still([x, y]), s: still([w, h]), d: 1 });
const rect = (x, y, w, h, r) => ({
  ty: 'rc',
  p: still([x, y]),
  s: still([w, h]),
  r: still(r),
  d: 1,
});
const path = (points) => ({
  ty: 'sh',
  ks: still({
    v: points,
    i: points.map(() => [0, 0]),
    o: points.map(() => [0, 0]),
    c: true,
  }),
});
const group = (name, items) => ({ ty: 'gr', nm: name, it: [...items, groupTransform()] });

function layer(ind, name, shapes, transform, op) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: transform.o ?? still(100),
      r: transform.r ?? still(0),
      p: transform.p,
      a: still([0, 0, 0]),
      s: transform.s ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

function animation(name, size, op, layers) {
  // Lottie draws the first layer on top.
  return { v: '5.7.4', fr: 30, ip: 0, op, w: size, h: size, nm: name, ddd: 0, assets: [], layers };
}

function chatAnimation() {
  const op = 45;
  const c = 60;
  const dot = (ind, x, delay) =>
    layer(
      ind,
      `dot${ind}`,
      [group('dot', [ellipse(0, 0, 9, 9), fill(BRAND)])],
      {
        p: keys([
          [0, [c + x, c - 4, 0]],
          [delay, [c + x, c - 4, 0]],
          [delay + 8, [c + x, c - 12, 0]],
          [delay + 16, [c + x, c - 4, 0]],
          [op, [c + x, c - 4, 0]],
        ]),
      },
      op,
    );
  const bubble = layer(
    4,
    'bubble',
    [
      group('tail', [
        path([
          [-20, 12],
          [-30, 32],
          [-4, 16],
        ]),
        fill(WHITE),
      ]),
      group('body', [rect(0, -4, 80, 52, 24), fill(WHITE)]),
    ],
    { p: still([c, c, 0]) },
    op,
  );
  const halo = layer(
    5,
    'halo',
    [group('halo', [ellipse(0, 0, 112, 112), fill([25, 140, 220])])],
    { p: still([c, c, 0]) },
    op,
  );
  return animation('chat', 2 * c, op, [dot(1, -18, 0), dot(2, 0, 6), dot(3, 18, 12), bubble, halo]);
}

mkdirSync(IMAGES, { recursive: true });
mkdirSync(ICONS, { recursive: true });
const outputs = [
  [join(IMAGES, 'background.jpg'), encodeJpeg(background(), 86)],
  [join(IMAGES, 'logo.png'), encodePng(logo())],
  [join(IMAGES, 'treasure.png'), encodePng(treasure())],
  [join(ICONS, 'chat.json'), Buffer.from(JSON.stringify(chatAnimation()))],
];
for (const [file, bytes] of outputs) {
  writeFileSync(file, bytes);
  process.stdout.write(`${file.slice(ROOT.length + 1)}: ${bytes.length} bytes\n`);
}
