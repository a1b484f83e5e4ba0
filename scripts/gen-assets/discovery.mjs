// Generates the two pictures of the ranking boards, so that they are our own work:
//   public/assets/icons/medal.json  Lottie animation of a gold medal (first place mark)
//   public/assets/images/top.gif    animated background of the first board row
// Run: node scripts/gen-assets/discovery.mjs  (no dependencies beyond node)
import {
  animation,
  colour,
  ease as easing,
  ellipse as lottieEllipse,
  fill as lottieFill,
  group as lottieGroup,
  groupTransform,
  keys,
  layer as lottieLayer,
  still,
  stroke as lottieStroke,
  transform,
} from './lib/lottie.mjs';
import { writeAsset } from './lib/write.mjs';

// ---------------------------------------------------------------------------
// Lottie medal: ribbon, a gold disc that gently bobs, a star that turns, a moving glint.

const FRAMES = 60;
// The medal's colours are rounded to three places (a shorter file) and its fills and strokes
// carry names.
const fill = (hex) => ({ ...lottieFill(colour(hex, 3)), nm: 'Fill' });
const stroke = (hex, w) => ({ ...lottieStroke(colour(hex, 3), w), nm: 'Stroke' });
const ellipse = (size) => lottieEllipse([0, 0], [size, size], 1);
// Its paths are closed straight lines, written with the closed flag first.
const path = (points) => ({
  ty: 'sh',
  ks: still({ c: true, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) }),
});
const ease = easing(0.45, 0.55);
const ease2 = easing(0.45, 0.55, 2);
const ease3 = easing(0.45, 0.55, 3);

const layer = (ind, nm, shapes, ks) => lottieLayer(ind, nm, transform(ks), shapes, FRAMES);
const group = (nm, items, extra) => lottieGroup(nm, items, groupTransform(extra));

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

const bob = keys(
  [
    [0, [50, 57, 0]],
    [30, [50, 54, 0]],
    [FRAMES, [50, 57, 0]],
  ],
  ease3,
);

const medal = {
  ...animation('medal', 100, FRAMES, [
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
            o: keys(
              [
                [0, [0]],
                [20, [0]],
                [32, [70]],
                [44, [0]],
              ],
              ease,
            ),
            p: keys(
              [
                [20, [-18, 0]],
                [44, [22, 0]],
              ],
              ease2,
            ),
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
        r: keys(
          [
            [0, [0]],
            [FRAMES, [72]],
          ],
          ease,
        ),
        s: keys(
          [
            [0, [100, 100, 100]],
            [15, [115, 115, 100]],
            [30, [100, 100, 100]],
          ],
          ease3,
        ),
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
  ]),
  markers: [],
};

writeAsset('public/assets/icons/medal.json', Buffer.from(JSON.stringify(medal)));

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

writeAsset('public/assets/images/top.gif', Buffer.from(bytes));
