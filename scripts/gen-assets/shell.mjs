// Draws the pictures and the animation of the start screen and the dashboard, and writes them
// under public/assets/: a background JPEG, the logo and treasure-chest PNGs, and the chat
// shortcut's Lottie animation. (The error animation comes from reading.mjs, which the reader
// shares with the error screen.) Everything is drawn here from shapes, so the artwork is ours
// and the script needs nothing beyond node itself.
//
//   node scripts/gen-assets/shell.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas } from './lib/canvas.mjs';
import { encodeJpeg } from './lib/jpeg.mjs';
import {
  animation,
  colour,
  ease,
  ellipse,
  fill,
  group,
  keys,
  layer,
  path,
  rect,
  still,
  transform,
} from './lib/lottie.mjs';
import { encodePng } from './lib/png.mjs';
import { bounds, circle, polygon, roundRect, vertical } from './lib/shapes.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');
const IMAGES = join(ROOT, 'images');
const ICONS = join(ROOT, 'icons');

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
// The chat shortcut's animation: three dots hopping in turn inside a speech bubble.

const EASE = ease(0.42, 0.58);

function chatAnimation() {
  const op = 45;
  const c = 60;
  const dot = (ind, x, delay) =>
    layer(
      ind,
      `dot${ind}`,
      transform({
        p: keys(
          [
            [0, [c + x, c - 4, 0]],
            [delay, [c + x, c - 4, 0]],
            [delay + 8, [c + x, c - 12, 0]],
            [delay + 16, [c + x, c - 4, 0]],
            [op, [c + x, c - 4, 0]],
          ],
          EASE,
        ),
      }),
      [group('dot', [ellipse([0, 0], [9, 9], 1), fill(colour(BRAND))])],
      op,
    );
  const bubble = layer(
    4,
    'bubble',
    transform({ p: still([c, c, 0]) }),
    [
      group('tail', [
        path([
          [-20, 12],
          [-30, 32],
          [-4, 16],
        ]),
        fill(colour(WHITE)),
      ]),
      group('body', [rect([0, -4], [80, 52], 24, 1), fill(colour(WHITE))]),
    ],
    op,
  );
  const halo = layer(
    5,
    'halo',
    transform({ p: still([c, c, 0]) }),
    [group('halo', [ellipse([0, 0], [112, 112], 1), fill(colour([25, 140, 220]))])],
    op,
  );
  return animation('chat', 2 * c, op, [dot(1, -18, 0), dot(2, 0, 6), dot(3, 18, 12), bubble, halo]);
}

mkdirSync(IMAGES, { recursive: true });
mkdirSync(ICONS, { recursive: true });
const outputs = [
  [join(IMAGES, 'background.jpg'), encodeJpeg(...background().image(), 86)],
  [join(IMAGES, 'logo.png'), encodePng(...logo().image())],
  [join(IMAGES, 'treasure.png'), encodePng(...treasure().image())],
  [join(ICONS, 'chat.json'), Buffer.from(JSON.stringify(chatAnimation()))],
];
for (const [file, bytes] of outputs) {
  writeFileSync(file, bytes);
  process.stdout.write(`${file.slice(ROOT.length + 1)}: ${bytes.length} bytes\n`);
}
