// Generates the two pictures of the ranking boards, so that they are our own work:
//   public/assets/icons/medal.json  Lottie animation of a gold medal (first place mark)
//   public/assets/images/top.gif    animated background of the first board row
// Run: node scripts/gen-assets/discovery.mjs  (no dependencies beyond node)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function write(rel, data) {
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`wrote ${rel} (${data.length} bytes)`);
}

// ---------------------------------------------------------------------------
// Lottie medal: ribbon, a gold disc that gently bobs, a star that turns, a moving glint.

const FRAMES = 60;
const rgb = (hex) =>
  [1, 3, 5].map((i) => Math.round((parseInt(hex.slice(i, i + 2), 16) / 255) * 1000) / 1000);
const fill = (hex) => ({
  ty: 'fl',
  c: { a: 0, k: [...rgb(hex), 1] },
  o: { a: 0, k: 100 },
  r: 1,
  nm: 'Fill',
});
const stroke = (hex, w) => ({
  ty: 'st',
  c: { a: 0, k: [...rgb(hex), 1] },
  o: { a: 0, k: 100 },
  w: { a: 0, k: w },
  lc: 2,
  lj: 2,
  nm: 'Stroke',
});
const tr = (extra = {}) => ({
  ty: 'tr',
  p: { a: 0, k: [0, 0] },
  a: { a: 0, k: [0, 0] },
  s: { a: 0, k: [100, 100] },
  r: { a: 0, k: 0 },
  o: { a: 0, k: 100 },
  ...extra,
});
const ellipse = (size) => ({
  ty: 'el',
  p: { a: 0, k: [0, 0] },
  s: { a: 0, k: [size, size] },
  d: 1,
});
const path = (points) => ({
  ty: 'sh',
  ks: {
    a: 0,
    k: { c: true, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) },
  },
});
const ease = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
const easeN = (n) => ({
  i: { x: Array(n).fill(0.45), y: Array(n).fill(1) },
  o: { x: Array(n).fill(0.55), y: Array(n).fill(0) },
});

function layer(ind, nm, shapes, ks) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: { a: 0, k: 100 },
      r: { a: 0, k: 0 },
      p: { a: 0, k: [50, 50, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: { a: 0, k: [100, 100, 100] },
      ...ks,
    },
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

const group = (nm, items, transform) => ({ ty: 'gr', nm, it: [...items, tr(transform)] });

// A five-pointed star as a plain path (points alternate outer/inner radius).
function starPoints(outer, inner) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([Math.round(Math.cos(a) * r * 100) / 100, Math.round(Math.sin(a) * r * 100) / 100]);
  }
  return pts;
}

const bob = {
  a: 1,
  k: [
    { t: 0, s: [50, 57, 0], ...easeN(3) },
    { t: 30, s: [50, 54, 0], ...easeN(3) },
    { t: FRAMES, s: [50, 57, 0] },
  ],
};

const medal = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: FRAMES,
  w: 100,
  h: 100,
  nm: 'medal',
  ddd: 0,
  assets: [],
  layers: [
    // Top of the stack is drawn last in Lottie: glint first, ribbon last.
    layer(
      1,
      'glint',
      [
        group(
          'glint',
          [
            path([
              [-3, -16],
              [3, -16],
              [-9, 16],
              [-15, 16],
            ]),
            fill('#FFFFFF'),
          ],
          {
            o: {
              a: 1,
              k: [
                { t: 0, s: [0], ...ease },
                { t: 20, s: [0], ...ease },
                { t: 32, s: [70], ...ease },
                { t: 44, s: [0] },
              ],
            },
            p: {
              a: 1,
              k: [
                { t: 20, s: [-18, 0], ...easeN(2) },
                { t: 44, s: [22, 0] },
              ],
            },
          },
        ),
      ],
      { p: bob },
    ),
    layer(
      2,
      'star',
      [group('star', [path(starPoints(11, 4.6)), fill('#FFF3B0'), stroke('#C98A00', 1.2)], {})],
      {
        p: bob,
        r: {
          a: 1,
          k: [
            { t: 0, s: [0], ...ease },
            { t: FRAMES, s: [72] },
          ],
        },
        s: {
          a: 1,
          k: [
            { t: 0, s: [100, 100, 100], ...easeN(3) },
            { t: 15, s: [115, 115, 100], ...easeN(3) },
            { t: 30, s: [100, 100, 100] },
          ],
        },
      },
    ),
    layer(
      3,
      'disc',
      [
        group('inner', [ellipse(28), fill('#FFC62E'), stroke('#E0A100', 1.5)], {}),
        group('outer', [ellipse(38), fill('#F5A700'), stroke('#B37400', 2)], {}),
      ],
      { p: bob },
    ),
    layer(
      4,
      'ribbon',
      [
        group(
          'left',
          [
            path([
              [-17, -44],
              [-5, -44],
              [8, -12],
              [-4, -12],
            ]),
            fill('#D93A3A'),
          ],
          {},
        ),
        group(
          'right',
          [
            path([
              [5, -44],
              [17, -44],
              [4, -12],
              [-8, -12],
            ]),
            fill('#2F6FD6'),
          ],
          {},
        ),
      ],
      {
        p: bob,
      },
    ),
  ],
  markers: [],
};

write('public/assets/icons/medal.json', Buffer.from(JSON.stringify(medal)));

// ---------------------------------------------------------------------------
// Animated GIF: a warm gold gradient band with a light sweep and twinkling sparkles. The row
// stretches it to cover, and a soft gradient loses nothing at a small size, so it is drawn small;
// after the first frame only the pixels that changed are written (the rest transparent), which
// keeps the file a fraction of full frames.

const W = 150;
const H = 40;
const GIF_FRAMES = 16;

// 128-colour palette: 0..95 gold ramp (dark to light), 96..126 white-ish highlights, 127 the
// transparent "unchanged" index.
const RAMP = 96;
const TRANSPARENT = 127;
const palette = [];
for (let i = 0; i < RAMP; i++) {
  const t = i / (RAMP - 1);
  palette.push([
    Math.round(255 - 10 * (1 - t)),
    Math.round(200 + 50 * t),
    Math.round(120 + 110 * t),
  ]);
}
for (let i = RAMP; i < TRANSPARENT; i++) {
  const t = (i - RAMP) / (TRANSPARENT - 1 - RAMP);
  palette.push([255, Math.round(245 + 10 * t), Math.round(225 + 30 * t)]);
}
palette.push([0, 0, 0]);

// Deterministic sparkle positions (small LCG) so every run writes the same bytes.
let seed = 20240607;
const rand = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296;
const sparkles = Array.from({ length: 14 }, () => ({
  x: Math.floor(rand() * W),
  y: Math.floor(rand() * H),
  phase: Math.floor(rand() * GIF_FRAMES),
}));

function frameIndices(f) {
  const px = new Uint8Array(W * H);
  const sweep = (f / GIF_FRAMES) * (W + 60) - 30;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // Base: light on the left fading to darker gold on the right, a little lighter mid-height.
      let v = 75 - (x / W) * 45 + (1 - Math.abs(y - H / 2) / (H / 2)) * 12;
      // Diagonal light sweep.
      const d = Math.abs(x - sweep + (y - H / 2) * 0.6);
      if (d < 15) v += (1 - d / 15) * 30;
      px[y * W + x] = Math.max(0, Math.min(RAMP - 1, Math.round(v)));
    }
  }
  for (const s of sparkles) {
    const age = (f - s.phase + GIF_FRAMES) % GIF_FRAMES;
    const size = [0, 1, 1, 2, 1, 1, 0, 0][age] ?? 0;
    if (age > 5) continue;
    for (let k = -size; k <= size; k++) {
      const put = (x, y) => {
        if (x >= 0 && x < W && y >= 0 && y < H) px[y * W + x] = TRANSPARENT - 1 - Math.abs(k) * 12;
      };
      put(s.x + k, s.y);
      put(s.x, s.y + k);
    }
  }
  return px;
}

/** The frame with every pixel that equals the previous frame's made transparent. */
function changedOnly(frame, previous) {
  const out = new Uint8Array(frame.length);
  for (let i = 0; i < frame.length; i++) out[i] = frame[i] === previous[i] ? TRANSPARENT : frame[i];
  return out;
}

// Variable-length-code LZW as GIF wants it (LSB-first bit packing, clear code on a full table).
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = [];
  let cur = 0;
  let bits = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code) => {
    cur |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(cur & 0xff);
      cur >>>= 8;
      bits -= 8;
    }
  };
  let dict = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const c = indices[i];
    const key = prefix * 256 + c;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // The decoder widens one code later than the encoder adds the entry.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      dict = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = c;
  }
  emit(prefix);
  emit(end);
  if (bits > 0) out.push(cur & 0xff);
  return out;
}

function subBlocks(bytes) {
  const out = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

const u16 = (n) => [n & 0xff, (n >> 8) & 0xff];
const bytes = [];
bytes.push(...Buffer.from('GIF89a'));
bytes.push(...u16(W), ...u16(H), 0xf6, 0, 0); // global colour table of 128 entries
for (const [r, g, b] of palette) bytes.push(r, g, b);
// Loop forever (NETSCAPE2.0 application extension).
bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
let previous = null;
for (let f = 0; f < GIF_FRAMES; f++) {
  const frame = frameIndices(f);
  // 80 ms per frame, keep the previous frame under this one; from the second frame on the
  // unchanged pixels are transparent. The first frame is always whole, so a loop starts clean.
  const flags = previous ? 0x05 : 0x04;
  bytes.push(0x21, 0xf9, 4, flags, ...u16(8), previous ? TRANSPARENT : 0, 0);
  bytes.push(0x2c, 0, 0, 0, 0, ...u16(W), ...u16(H), 0);
  const indices = previous ? changedOnly(frame, previous) : frame;
  bytes.push(7, ...subBlocks(lzw(indices, 7)));
  previous = frame;
}
bytes.push(0x3b);

write('public/assets/images/top.gif', Buffer.from(bytes));
