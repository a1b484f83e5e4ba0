// Generates the reading screens' own pictures:
//   public/assets/icons/close.svg   the close cross of the reader's settings sheet and colour picker
//   public/assets/icons/error.json  Lottie animation shown by the store-review reader when a
//                                   chapter cannot be loaded (a page with a pulsing warning mark)
// Run: node scripts/gen-assets/reading.mjs  (no dependencies beyond node)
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

write(
  'public/assets/icons/close.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">
  <circle cx="12" cy="12" r="11" fill="#F2F2F7"/>
  <path d="M7.5 7.5l9 9M16.5 7.5l-9 9" stroke="#363636" stroke-width="2" stroke-linecap="round" fill="none"/>
</svg>
`,
);

// ---------------------------------------------------------------------------
// Lottie: a grey page that bobs slowly, a red disc with an exclamation mark that pulses.

const FRAMES = 60;
const rgb = (hex) => [1, 3, 5].map((i) => Math.round((parseInt(hex.slice(i, i + 2), 16) / 255) * 1000) / 1000);
const fill = (hex) => ({ ty: 'fl', c: { a: 0, k: [...rgb(hex), 1] }, o: { a: 0, k: 100 }, r: 1 });
const tr = () => ({
  ty: 'tr',
  p: { a: 0, k: [0, 0] },
  a: { a: 0, k: [0, 0] },
  s: { a: 0, k: [100, 100] },
  r: { a: 0, k: 0 },
  o: { a: 0, k: 100 },
});
const ease = { i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } };
const ease3 = { i: { x: [0.5, 0.5, 0.5], y: [1, 1, 1] }, o: { x: [0.5, 0.5, 0.5], y: [0, 0, 0] } };

function layer(ind, nm, ks, shapes) {
  return { ddd: 0, ind, ty: 4, nm, sr: 1, ks, ao: 0, shapes, ip: 0, op: FRAMES, st: 0, bm: 0 };
}

const page = layer(
  1,
  'page',
  {
    o: { a: 0, k: 100 },
    r: { a: 0, k: 0 },
    p: {
      a: 1,
      k: [
        { t: 0, s: [100, 92, 0], ...ease },
        { t: 30, s: [100, 86, 0], ...ease },
        { t: FRAMES, s: [100, 92, 0] },
      ],
    },
    a: { a: 0, k: [0, 0, 0] },
    s: { a: 0, k: [100, 100, 100] },
  },
  [
    {
      ty: 'gr',
      nm: 'sheet',
      it: [{ ty: 'rc', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [80, 104] }, r: { a: 0, k: 8 } }, fill('#E5E5E5'), tr()],
    },
    ...[-28, -14, 0, 14].map((y, i) => ({
      ty: 'gr',
      nm: `line ${i}`,
      it: [{ ty: 'rc', p: { a: 0, k: [0, y] }, s: { a: 0, k: [i === 3 ? 36 : 56, 6] }, r: { a: 0, k: 3 } }, fill('#AAAAAA'), tr()],
    })),
  ],
);

const mark = layer(
  2,
  'mark',
  {
    o: { a: 0, k: 100 },
    r: { a: 0, k: 0 },
    p: { a: 0, k: [136, 136, 0] },
    a: { a: 0, k: [0, 0, 0] },
    s: {
      a: 1,
      k: [
        { t: 0, s: [100, 100, 100], ...ease3 },
        { t: 15, s: [112, 112, 100], ...ease3 },
        { t: 30, s: [100, 100, 100] },
      ],
    },
  },
  [
    {
      ty: 'gr',
      nm: 'disc',
      it: [{ ty: 'el', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [48, 48] } }, fill('#E74C3C'), tr()],
    },
    {
      ty: 'gr',
      nm: 'bar',
      it: [{ ty: 'rc', p: { a: 0, k: [0, -4] }, s: { a: 0, k: [6, 20] }, r: { a: 0, k: 3 } }, fill('#FFFFFF'), tr()],
    },
    {
      ty: 'gr',
      nm: 'dot',
      it: [{ ty: 'el', p: { a: 0, k: [0, 12] }, s: { a: 0, k: [7, 7] } }, fill('#FFFFFF'), tr()],
    },
  ],
);

write(
  'public/assets/icons/error.json',
  JSON.stringify({ v: '5.7.4', fr: 30, ip: 0, op: FRAMES, w: 200, h: 200, nm: 'error', ddd: 0, assets: [], layers: [mark, page] }),
);
