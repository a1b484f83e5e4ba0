// Draws the pictures of the account screens: the field and menu icons (SVG), the default
// avatar (PNG) and the two small animations (Lottie JSON).
// Run: node scripts/gen-assets/accounts.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  animation,
  colour,
  ease,
  ellipse,
  fill as lottieFill,
  group as lottieGroup,
  groupTransform,
  keys,
  layer,
  path as lottiePath,
  rect,
  still,
  stroke as lottieStroke,
  transform,
} from './lib/lottie.mjs';
import { encodePng } from './lib/png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');
const icons = join(root, 'icons');
const images = join(root, 'images');
mkdirSync(icons, { recursive: true });
mkdirSync(images, { recursive: true });

const PRIMARY = '#0560A6';
const FIELD = '#757575';
const DANGER = '#E74C3C';

function svg(body, color) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" ` +
    `fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">` +
    body +
    `</svg>\n`
  );
}

const shapes = {
  mail: '<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3.5 7l8.5 6 8.5-6"/>',
  lock:
    '<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/>' +
    '<path d="M12 14.5v2.5"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6"/>',
  error:
    '<circle cx="12" cy="12" r="9"/><path d="M12 7.5v5.5"/>' +
    '<circle cx="12" cy="16.5" r=".6" fill="currentColor"/>',
  cash:
    '<rect x="2.5" y="6" width="19" height="12" rx="2"/><circle cx="12" cy="12" r="2.8"/>' +
    '<path d="M6 9.5v5M18 9.5v5"/>',
  download: '<path d="M12 3.5v11"/><path d="M7.5 10.5L12 15l4.5-4.5"/><path d="M4 17.5v2h16v-2"/>',
  question:
    '<circle cx="12" cy="12" r="9"/><path d="M9.3 9.3a2.8 2.8 0 1 1 3.9 2.6c-.8.4-1.2 1-1.2 1.9v.6"/>' +
    '<circle cx="12" cy="17" r=".6"/>',
  logout:
    '<path d="M14 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H14"/><path d="M10 12h10"/>' +
    '<path d="M16.5 8.5L20 12l-3.5 3.5"/>',
  trash:
    '<path d="M4 6.5h16"/><path d="M9.5 6.5V4.5h5v2"/><path d="M6 6.5l1 13h10l1-13"/>' +
    '<path d="M10 10.5v6M14 10.5v6"/>',
  camera:
    '<path d="M4 8.5a2 2 0 0 1 2-2h2l1.5-2h5L16 6.5h2a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z"/>' +
    '<circle cx="12" cy="13" r="3.5"/>',
};

const svgFiles = {
  'Mail.svg': svg(shapes.mail, FIELD),
  'Lock.svg': svg(shapes.lock, FIELD),
  'User.svg': svg(shapes.user, FIELD),
  'Error.svg': svg(shapes.error.replace('currentColor', DANGER), DANGER),
  'Cash.svg': svg(shapes.cash, PRIMARY),
  'download.svg': svg(shapes.download, PRIMARY),
  'Question mark.svg': svg(shapes.question.replace('r=".6"', `r=".6" fill="${PRIMARY}"`), PRIMARY),
  'Log out.svg': svg(shapes.logout, PRIMARY),
  'Trash.svg': svg(shapes.trash, PRIMARY),
  'Camera Icon.svg': svg(shapes.camera, '#6B6B6B'),
};
for (const [name, text] of Object.entries(svgFiles)) writeFileSync(join(icons, name), text);

// --- PNG -------------------------------------------------------------------------------------

/** Builds a `width`×`height` PNG from `pixel(x, y) -> [r, g, b, a]`. */
function png(width, height, pixel) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rgba.set(pixel(x, y), (y * width + x) * 4);
  }
  return encodePng(width, height, rgba);
}

// Default avatar: a pale blue disc with a head-and-shoulders silhouette, drawn with 4x4
// supersampling so the edges are smooth at 115 px on a dense screen.
function avatarCoverage(x, y, size) {
  const c = size / 2;
  const inDisc = (x - c) ** 2 + (y - c) ** 2 <= c * c;
  if (!inDisc) return null;
  const head = (x - c) ** 2 + (y - size * 0.4) ** 2 <= (size * 0.18) ** 2;
  const bodyY = size * 0.92;
  const body =
    y > size * 0.6 && ((x - c) / (size * 0.33)) ** 2 + ((y - bodyY) / (size * 0.3)) ** 2 <= 1;
  return head || body ? 'figure' : 'disc';
}
const AVATAR = 240;
const avatar = png(AVATAR, AVATAR, (x, y) => {
  let disc = 0;
  let figure = 0;
  for (let sy = 0; sy < 4; sy++) {
    for (let sx = 0; sx < 4; sx++) {
      const hit = avatarCoverage(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4, AVATAR);
      if (hit === 'disc') disc++;
      if (hit === 'figure') figure++;
    }
  }
  const total = disc + figure;
  if (total === 0) return [0, 0, 0, 0];
  const mix = figure / total;
  const bg = [214, 228, 240];
  const fg = [128, 160, 190];
  const ch = (i) => Math.round(bg[i] * (1 - mix) + fg[i] * mix);
  return [ch(0), ch(1), ch(2), Math.round((total / 16) * 255)];
});
writeFileSync(join(images, 'profile.png'), avatar);

// --- Lottie ----------------------------------------------------------------------------------

const EASE = ease(0.5, 0.5);
function wave(frames, values) {
  return keys(
    frames.map((t, n) => [t, values[n]]),
    EASE,
  );
}
// These two animations' group transforms spell out skew too, and their paths take explicit
// tangents.
const GROUP_TRANSFORM = groupTransform({ sk: still(0), sa: still(0) });
const fill = (hex) => lottieFill(colour(hex));
const stroke = (hex, w) => lottieStroke(colour(hex), w);
const group = (nm, items) => lottieGroup(nm, items, GROUP_TRANSFORM);
const path = (v, i, o, closed) => lottiePath(v, closed, i, o);
// One zero tangent per vertex (Array.from, so that a length-only array gives real entries).
const flat = (v) => Array.from(v, () => [0, 0]);

// Empty list: an open tray with a blank sheet floating above it, the shadow breathing with it.
const EMPTY_OP = 90;
const empty = animation('empty', 200, EMPTY_OP, [
  layer(
    1,
    'sheet',
    transform({
      p: wave(
        [0, 45, 90],
        [
          [100, 78, 0],
          [100, 66, 0],
          [100, 78, 0],
        ],
      ),
    }),
    [
      group('paper', [rect([0, 0], [56, 70], 6), fill('#FFFFFF'), stroke('#B8C7D6', 4)]),
      group('lines', [
        path(
          [
            [-16, -14],
            [16, -14],
          ],
          flat([0, 0]),
          flat([0, 0]),
          false,
        ),
        path(
          [
            [-16, 0],
            [16, 0],
          ],
          flat([0, 0]),
          flat([0, 0]),
          false,
        ),
        path(
          [
            [-16, 14],
            [6, 14],
          ],
          flat([0, 0]),
          flat([0, 0]),
          false,
        ),
        stroke('#D6E0EA', 4),
      ]),
    ],
    EMPTY_OP,
  ),
  layer(
    2,
    'tray',
    transform({ p: still([100, 128, 0]) }),
    [
      group('tray', [
        path(
          [
            [-60, -10],
            [-40, -10],
            [-30, 6],
            [30, 6],
            [40, -10],
            [60, -10],
            [60, 30],
            [-60, 30],
          ],
          flat(Array(8)),
          flat(Array(8)),
          true,
        ),
        fill('#E8EEF4'),
        stroke('#9FB3C8', 4),
      ]),
    ],
    EMPTY_OP,
  ),
  layer(
    3,
    'shadow',
    transform({
      p: still([100, 172, 0]),
      s: wave(
        [0, 45, 90],
        [
          [100, 100, 100],
          [80, 80, 100],
          [100, 100, 100],
        ],
      ),
    }),
    [group('shadow', [ellipse([0, 0], [130, 12]), fill('#EEF1F4')])],
    EMPTY_OP,
  ),
]);
writeFileSync(join(icons, 'empty.json'), JSON.stringify(empty));

// Help mark: a blue disc with a white question mark that gently pulses.
const HELP_OP = 60;
const help = animation('help', 100, HELP_OP, [
  layer(
    1,
    'mark',
    transform({ p: still([50, 50, 0]) }),
    [
      group('hook', [
        path(
          [
            [-13, -12],
            [0, -25],
            [13, -12],
            [0, 4],
            [0, 12],
          ],
          [
            [0, 0],
            [-8, 0],
            [0, -8],
            [0, -6],
            [0, -4],
          ],
          [
            [0, -8],
            [8, 0],
            [0, 8],
            [0, 4],
            [0, 0],
          ],
          false,
        ),
        stroke('#FFFFFF', 8),
      ]),
      group('dot', [ellipse([0, 26], [10, 10]), fill('#FFFFFF')]),
    ],
    HELP_OP,
  ),
  layer(
    2,
    'disc',
    transform({
      p: still([50, 50, 0]),
      s: wave(
        [0, 30, 60],
        [
          [92, 92, 100],
          [100, 100, 100],
          [92, 92, 100],
        ],
      ),
    }),
    [group('disc', [ellipse([0, 0], [96, 96]), fill(PRIMARY)])],
    HELP_OP,
  ),
]);
writeFileSync(join(icons, 'help.json'), JSON.stringify(help));

console.log('account assets written to', root);
