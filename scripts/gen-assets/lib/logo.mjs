// The app's mark, an open book with a quill on the brand blue, drawn at any size.
import { encodePng } from './png.mjs';
import { polygon } from './shapes.mjs';

export const BLUE = [5, 96, 166];
export const WHITE = [255, 255, 255];
const GOLD = [255, 201, 74];
const SHADOW = [3, 70, 122];

function nearSegment(x, y, [ax, ay], [bx, by], half) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  const px = ax + t * dx - x;
  const py = ay + t * dy - y;
  // The quill narrows towards its tip.
  return px * px + py * py <= (half * (0.35 + 0.65 * t)) ** 2;
}

const LEFT_PAGE = [
  [0.18, 0.36],
  [0.49, 0.44],
  [0.49, 0.8],
  [0.18, 0.71],
];
const RIGHT_PAGE = [
  [0.51, 0.44],
  [0.82, 0.36],
  [0.82, 0.71],
  [0.51, 0.8],
];
const COVER = [
  [0.15, 0.39],
  [0.5, 0.48],
  [0.85, 0.39],
  [0.85, 0.75],
  [0.5, 0.84],
  [0.15, 0.75],
];
const inLeftPage = polygon(LEFT_PAGE);
const inRightPage = polygon(RIGHT_PAGE);
const inCover = polygon(COVER);

/** Colour of the logo at (u, v) in the unit square, or null outside the mark. */
function mark(u, v) {
  if (nearSegment(u, v, [0.47, 0.62], [0.76, 0.12], 0.05)) return GOLD;
  if (inLeftPage(u, v) || inRightPage(u, v)) return WHITE;
  if (inCover(u, v)) return SHADOW;
  return null;
}

/**
 * Renders `width`×`height` with the logo in the square (x0, y0, size); `background(u, v)` gives
 * the colour (or null for transparent) of the area behind it, in the logo square's units.
 */
export function render(width, height, x0, y0, size, background) {
  const out = Buffer.alloc(width * height * 4);
  const S = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      const inLogo = x >= x0 - 1 && x <= x0 + size + 1 && y >= y0 - 1 && y <= y0 + size + 1;
      const samples = inLogo ? S : 1;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const u = (x + (sx + 0.5) / samples - x0) / size;
          const v = (y + (sy + 0.5) / samples - y0) / size;
          const c = (inLogo ? mark(u, v) : null) ?? background(u, v);
          if (c) {
            r += c[0];
            g += c[1];
            b += c[2];
            a += 255;
          }
        }
      }
      const n = samples * samples;
      const i = (y * width + x) * 4;
      const alpha = a / n;
      out[i] = alpha ? Math.round((r / n) * (255 / alpha)) : 0;
      out[i + 1] = alpha ? Math.round((g / n) * (255 / alpha)) : 0;
      out[i + 2] = alpha ? Math.round((b / n) * (255 / alpha)) : 0;
      out[i + 3] = Math.round(alpha);
    }
  }
  return encodePng(width, height, out);
}
