// Generates the reading screens' own pictures:
//   public/assets/icons/close.svg   the close cross of the reader's settings sheet and colour picker
//   public/assets/icons/error.json  Lottie animation shown by the store-review reader when a
//                                   chapter cannot be loaded (a page with a pulsing warning mark)
// Run: node scripts/gen-assets/reading.mjs  (no dependencies beyond node)
import {
  animation,
  colour,
  ease,
  ellipse,
  fill as lottieFill,
  group,
  keys,
  layer,
  rect,
  still,
  transform,
} from './lib/lottie.mjs';
import { writeAsset } from './lib/write.mjs';

writeAsset(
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
// Colours rounded to three places keep the file short.
const fill = (hex) => lottieFill(colour(hex, 3));
const item = (nm, shape, hex) => group(nm, [shape, fill(hex)]);

const page = layer(
  1,
  'page',
  transform({
    p: keys(
      [
        [0, [100, 92, 0]],
        [30, [100, 86, 0]],
        [FRAMES, [100, 92, 0]],
      ],
      ease(0.5, 0.5),
    ),
  }),
  [
    item('sheet', rect([0, 0], [80, 104], 8), '#E5E5E5'),
    ...[-28, -14, 0, 14].map((y, i) =>
      item(`line ${i}`, rect([0, y], [i === 3 ? 36 : 56, 6], 3), '#AAAAAA'),
    ),
  ],
  FRAMES,
);

const mark = layer(
  2,
  'mark',
  transform({
    p: still([136, 136, 0]),
    s: keys(
      [
        [0, [100, 100, 100]],
        [15, [112, 112, 100]],
        [30, [100, 100, 100]],
      ],
      ease(0.5, 0.5, 3),
    ),
  }),
  [
    item('disc', ellipse([0, 0], [48, 48]), '#E74C3C'),
    item('bar', rect([0, -4], [6, 20], 3), '#FFFFFF'),
    item('dot', ellipse([0, 12], [7, 7]), '#FFFFFF'),
  ],
  FRAMES,
);

writeAsset(
  'public/assets/icons/error.json',
  JSON.stringify(animation('error', 200, FRAMES, [mark, page])),
);
