// Draws the pictures of the top-up and daily check-in screens and writes them as real PNG and
// baseline JPEG files under public/assets/images/. Everything is drawn here from shapes and a
// tiny pixel font, so the artwork is ours and the script needs nothing beyond node itself.
//
//   node scripts/gen-assets/wallet.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas } from './lib/canvas.mjs';
import { encodeJpeg } from './lib/jpeg.mjs';
import { encodePng } from './lib/png.mjs';
import { eachTextPixel, SERIF_GLYPHS, textWidth } from './lib/pixel_font.mjs';
import { bounds, circle, mix, polygon, radial, ring, roundRect, vertical } from './lib/shapes.mjs';

/**
 * Resolved from the script's own location, two levels up from scripts/gen-assets, so the output
 * folder does not depend on the directory the command is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets', 'images');

/** Text in the heading face, each font pixel a slightly rounded tile so the letters look soft. */
function drawText(canvas, text, x, y, cell, paint) {
  // Each tile reaches 0.2 past its cell on every side, so neighbouring pixels overlap and no seam
  // shows between them. The box passed with it leaves a margin of 1, enough to contain that
  // overhang.
  eachTextPixel(
    text,
    x,
    y,
    cell,
    (rx, ry) =>
      canvas.fill(roundRect(rx - 0.2, ry - 0.2, cell + 0.4, cell + 0.4, cell * 0.15), paint, [
        rx - 1,
        ry - 1,
        rx + cell + 1,
        ry + cell + 1,
      ]),
    SERIF_GLYPHS,
  );
}

function drawTextCentred(canvas, text, cx, y, cell, paint) {
  // Only x is centred; y passes through unchanged, so callers place the text vertically
  // themselves. The card's '?' for instance starts 35 above the middle.
  drawText(canvas, text, cx - textWidth(text, cell) / 2, y, cell, paint);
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
  // The whole outline is painted first because the facets below do not cover it: a narrow triangle
  // in the middle of the crown and one beneath it keep this base colour.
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
    // Even steps fall on the axes and get the full radius, odd ones on the diagonals and get a
    // quarter. With r = 10 the tips reach 10 and the notches 2.5, which makes a four-pointed star.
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
    // Odd rows start 15 further right, half the spacing, so the diamonds interlock. The first row
    // has y / 30 = -1 and -1 % 2 is -1, which is why the test compares with 0 and not with 1.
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
  // Inside the outer shape but outside the inner one leaves a band 5 wide, from 12 to 17 in from
  // the edge.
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
  // The rays go on after the backdrop and before the frame and gems, so they stay beneath both.
  if (count >= 5) {
    for (let i = 0; i < 12; i++) {
      const a0 = (i * Math.PI) / 6;
      // A wedge 0.22 radians wide (about 13 degrees) every 30 degrees. Its length of 300 passes
      // the farthest corner, about 233 from the centre, so the outer edge never shows; the box is
      // therefore the card and not the wedge's own bounds.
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
  // Keyed by `count`, with x, y and size for each gem. A count without an entry makes the lookup
  // below throw. Gems are painted in list order, so the largest one comes last in the layouts for
  // 3 and 5 and overlaps its neighbours.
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
  // The centres sit on the bottom edge, so only the upper halves show; the radii cycle through 60,
  // 74 and 88.
  for (let i = 0; i < 7; i++)
    c.fill(circle(80 + i * 110, 200, 60 + (i % 3) * 14), [255, 255, 255, 18]);
  // A scratch card held at a slight tilt.
  const tilt = (pts) => pts.map(([x, y]) => [x + (y - 100) * 0.12, y]);
  // `tilt` is a shear around y = 100, not a rotation: horizontal edges stay level while x moves
  // 0.12 per unit of y. The top left corner goes from 40 to 31.6, the bottom left from 40 to 48.4.
  // The text and bars drawn later are not sheared.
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
  // Shares its left corners with the strip and goes through the same shear, so the two edges
  // coincide. It must follow the strip and precede the digits, which are drawn on it.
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
      // Cards of 52 by 72 on a 58 by 78 grid leave gaps of 6. The gradient's ends are canvas
      // coordinates, so they move down with each row to give every card the full range.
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
  // The arrow is shifted by (-40, -10) as it is drawn, which puts its tip at (445, 330), inside
  // the banner's height. The literal box encloses the shifted points; bounds(arrow) would describe
  // the unshifted ones.
  c.fill(polygon(arrow.map(([x, y]) => [x - 40, y - 10])), [231, 76, 60], [380, 200, 500, 340]);
  c.fill(circle(485, 170, 34), [231, 76, 60]);
  drawTextCentred(c, '1', 485, 153, 5, WHITE);
  // Step two: close it and come back to the cards.
  c.fill(circle(110, 170, 34), [5, 96, 166]);
  drawTextCentred(c, '2', 110, 153, 5, WHITE);
  c.fill(circle(110, 270, 28), WHITE);
  c.fill(ring(110, 270, 28, 5), [5, 96, 166]);
  // Two mirrored diagonal bars, both centred on (110, 270) like the ring around them; move all of
  // these together.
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

/**
 * `count` picks the gem layout, and only the last entry reaches the 5 that turns the rays on.
 * `gem` colours both the facets and, darkened, the label.
 */
const BACKS = [
  ['TLT-1.png', { count: 1, gem: [52, 168, 83], glow: [170, 226, 180], label: '+LT' }],
  ['TLT-2.png', { count: 2, gem: [33, 120, 214], glow: [168, 204, 244], label: '+LT' }],
  ['TLT-3.png', { count: 3, gem: [136, 66, 206], glow: [206, 176, 240], label: '+LT' }],
  ['TLT.png', { count: 4, gem: [232, 116, 26], glow: [250, 200, 150], label: '+LT' }],
  ['TLT-max.png', { count: 5, gem: [214, 158, 20], glow: [250, 214, 110], label: 'MAX' }],
];

mkdirSync(OUT, { recursive: true });
/**
 * Every picture is drawn and encoded before the first write, so an error while drawing leaves the
 * existing files as they were.
 */
const outputs = [
  ['card.png', encodePng(...cardFront().image())],
  ...BACKS.map(([name, opts]) => [name, encodePng(...cardBack(opts).image())]),
  ['viettel.jpg', encodeJpeg(...scratchCardBanner().image(), 88)],
  ['huong-dan.jpg', encodeJpeg(...adGuide().image(), 88)],
];
for (const [name, bytes] of outputs) {
  writeFileSync(join(OUT, name), bytes);
  process.stdout.write(`${name}: ${bytes.length} bytes\n`);
}
