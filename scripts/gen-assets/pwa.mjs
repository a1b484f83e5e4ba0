// The web app's icons, made from the app's mark by @vite-pwa/assets-generator: 64/192/512 px
// (the rounded blue square, as on the home screen), a maskable 512 px and the apple-touch-icon
// (the mark on full-bleed blue inside the safe zone) and a favicon, under public/assets/icons/app/.
import { generateAssets } from '@vite-pwa/assets-generator/api/generate-assets';
import { instructions } from '@vite-pwa/assets-generator/api/instructions';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render } from './lib/logo.mjs';

const OUT = 'public/assets/icons/app';
const BRAND = '#0560A6';
const SIZE = 1024;
const BLUE = [5, 96, 166];

const roundedSquare = (u, v) => {
  const r = 0.18;
  const cx = Math.min(Math.max(u, r), 1 - r);
  const cy = Math.min(Math.max(v, r), 1 - r);
  return (u - cx) ** 2 + (v - cy) ** 2 <= r * r && u >= 0 && u <= 1 && v >= 0 && v <= 1
    ? BLUE
    : null;
};

const common = {
  htmlLinks: { xhtml: false, includeId: false },
  basePath: './',
  resolveSvgName: (n) => n,
};
const log = () => {};

// The generator makes every kind from one picture; each picture keeps the kinds it is for.
async function make(image, preset, keep) {
  const work = mkdtempSync(join(tmpdir(), 'quillbay-icons-'));
  try {
    const plan = await instructions({
      ...common,
      imageResolver: () => image,
      imageName: 'source.png',
      preset,
    });
    await generateAssets(plan, true, work, log);
    for (const name of keep) copyFileSync(join(work, name), join(OUT, name));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const onBlue = { padding: 0.3, resizeOptions: { background: BRAND } };
mkdirSync(OUT, { recursive: true });
await make(
  render(SIZE, SIZE, 0, 0, SIZE, roundedSquare),
  {
    transparent: { sizes: [64, 192, 512], padding: 0, favicons: [[48, 'favicon.ico']] },
    maskable: { sizes: [512], ...onBlue },
    apple: { sizes: [180], ...onBlue },
  },
  ['pwa-64x64.png', 'pwa-192x192.png', 'pwa-512x512.png', 'favicon.ico'],
);
await make(
  render(SIZE, SIZE, 0, 0, SIZE, () => null),
  {
    transparent: { sizes: [64], padding: 0 },
    maskable: { sizes: [512], ...onBlue },
    apple: { sizes: [180], ...onBlue },
  },
  ['maskable-icon-512x512.png', 'apple-touch-icon-180x180.png'],
);
console.log(`web app icons written to ${OUT}`);
