// Draws the launcher icons and splash pictures of the Android project: an open book with a
// quill on the brand blue. Every picture is computed here and written as PNG.
import { readdirSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BLUE, render, WHITE } from './lib/logo.mjs';

const RES = 'android/app/src/main/res';
const roundedSquare = (u, v) => {
  const r = 0.18;
  const cx = Math.min(Math.max(u, r), 1 - r);
  const cy = Math.min(Math.max(v, r), 1 - r);
  return (u - cx) ** 2 + (v - cy) ** 2 <= r * r && u >= 0 && u <= 1 && v >= 0 && v <= 1
    ? BLUE
    : null;
};
const circle = (u, v) => ((u - 0.5) ** 2 + (v - 0.5) ** 2 <= 0.25 ? BLUE : null);

function pngSize(path) {
  const d = readFileSync(path);
  return [d.readUInt32BE(16), d.readUInt32BE(20)];
}

for (const dir of readdirSync(RES)) {
  const folder = join(RES, dir);
  if (!statSync(folder).isDirectory()) continue;
  for (const file of readdirSync(folder)) {
    const path = join(folder, file);
    const [w, h] = pngSize(path);
    let data;
    if (file === 'ic_launcher.png') data = render(w, h, 0, 0, w, roundedSquare);
    else if (file === 'ic_launcher_round.png') data = render(w, h, 0, 0, w, circle);
    else if (file === 'ic_launcher_foreground.png') {
      // Adaptive icons show the middle 66 %; the mark sits inside it on the blue layer.
      const size = Math.round(w * 0.62);
      const off = Math.round((w - size) / 2);
      data = render(w, h, off, off, size, () => BLUE);
    } else if (file === 'splash.png') {
      const size = Math.round(Math.min(w, h) * 0.35);
      data = render(
        w,
        h,
        Math.round((w - size) / 2),
        Math.round((h - size) / 2),
        size,
        () => WHITE,
      );
    } else continue;
    writeFileSync(path, data);
  }
}
writeFileSync(
  join(RES, 'values/ic_launcher_background.xml'),
  '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#0560A6</color>\n</resources>\n',
);
console.log('android icons and splash drawn');
