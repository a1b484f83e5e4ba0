// Draws the four pictures of the voice-installation guide (assets/images/audio/android_1.jpg …
// android_4.jpg): simple phone settings screens with Vietnamese labels, the row to tap outlined
// and marked with a finger spot. Everything is drawn here with rectangles, discs and a small
// pixel font whose Vietnamese letters are built from a base letter and its marks, and written as
// baseline JPEG by our own encoder (lib/jpeg.mjs), so the pictures are ours and need nothing
// beyond node.
//
//   node scripts/gen-assets/library.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeJpeg } from './lib/jpeg.mjs';
import { eachTextPixel, wrap } from './lib/pixel_font.mjs';
import { circle, roundRect } from './lib/shapes.mjs';

const OUT = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'public',
  'assets',
  'images',
  'audio',
);

// ---------------------------------------------------------------------------------------------
// Raster: an RGB canvas with straight-edged shapes and discs (edge pixels blended by coverage,
// sampled 3×3: the screens are opaque and mostly straight lines, so this is enough).

class Canvas {
  constructor(w, h, bg = [255, 255, 255]) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 3);
    for (let i = 0; i < w * h; i++) this.px.set(bg, i * 3);
  }

  blend(x, y, [r, g, b], alpha = 1) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || alpha <= 0) return;
    const i = (y * this.w + x) * 3;
    const p = this.px;
    p[i] += (r - p[i]) * alpha;
    p[i + 1] += (g - p[i + 1]) * alpha;
    p[i + 2] += (b - p[i + 2]) * alpha;
  }

  rect(x, y, w, h, color, alpha = 1) {
    for (let yy = Math.round(y); yy < Math.round(y + h); yy++)
      for (let xx = Math.round(x); xx < Math.round(x + w); xx++) this.blend(xx, yy, color, alpha);
  }

  /** A rounded rectangle, filled, edges sampled 3×3 per pixel. */
  roundRect(x, y, w, h, r, color, alpha = 1) {
    this.shape(roundRect(x, y, w, h, r), [x, y, x + w, y + h], color, alpha);
  }

  disc(cx, cy, r, color, alpha = 1) {
    this.shape(circle(cx, cy, r), [cx - r, cy - r, cx + r, cy + r], color, alpha);
  }

  ring(cx, cy, r, width, color, alpha = 1) {
    const d = (px, py) => Math.hypot(px - cx, py - cy);
    this.shape(
      (px, py) => d(px, py) <= r && d(px, py) >= r - width,
      [cx - r, cy - r, cx + r, cy + r],
      color,
      alpha,
    );
  }

  /** An outline of `width` around a rounded rectangle. */
  outline(x, y, w, h, r, width, color) {
    const outer = roundRect(x, y, w, h, r);
    const inner = roundRect(
      x + width,
      y + width,
      w - 2 * width,
      h - 2 * width,
      Math.max(0, r - width),
    );
    this.shape((px, py) => outer(px, py) && !inner(px, py), [x, y, x + w, y + h], color);
  }

  shape(inside, [x0, y0, x1, y1], color, alpha = 1) {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.w, Math.ceil(x1)); x++) {
        let hits = 0;
        for (let sy = 0; sy < 3; sy++)
          for (let sx = 0; sx < 3; sx++) if (inside(x + (sx + 0.5) / 3, y + (sy + 0.5) / 3)) hits++;
        if (hits) this.blend(x, y, color, (alpha * hits) / 9);
      }
    }
  }

  /** What the JPEG encoder reads: RGBA bytes, fully opaque. */
  rgba() {
    const out = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0, j = 0; i < this.w * this.h; i++, j += 3) {
      out[i * 4] = Math.max(0, Math.min(255, Math.round(this.px[j])));
      out[i * 4 + 1] = Math.max(0, Math.min(255, Math.round(this.px[j + 1])));
      out[i * 4 + 2] = Math.max(0, Math.min(255, Math.round(this.px[j + 2])));
      out[i * 4 + 3] = 255;
    }
    return out;
  }
}

/** Vietnamese text in the pixel font, each font pixel a `cell`-sized square. */
function drawText(canvas, text, x, y, cell, color) {
  eachTextPixel(text, x, y, cell, (px, py) => canvas.rect(px, py, cell, cell, color));
}

// ---------------------------------------------------------------------------------------------
// The pictures: one settings screen per step.

const W = 480;
const H = 960;
const INK = [33, 33, 33];
const GREY = [117, 117, 117];
const LINE = [224, 224, 224];
const RED = [231, 76, 60];
const BLUE = [5, 96, 166];
const ICONS = [
  [66, 133, 244],
  [52, 168, 83],
  [251, 140, 0],
  [171, 71, 188],
  [0, 172, 193],
  [96, 125, 139],
];

const lineHeight = (cell) => 15 * cell;

function textBlock(c, text, x, y, width, cell, color) {
  const lines = wrap(text, width, cell);
  lines.forEach((line, i) =>
    drawText(c, line, x, y + 5 * cell + i * lineHeight(cell), cell, color),
  );
  return lines.length * lineHeight(cell);
}

function statusBar(c) {
  c.rect(0, 0, W, 40, [20, 20, 20]);
  drawText(c, '9:41', 16, 8, 2, [255, 255, 255]);
  c.roundRect(W - 52, 13, 30, 15, 3, [255, 255, 255]);
  c.rect(W - 22, 17, 4, 7, [255, 255, 255]);
  [0, 1, 2, 3].forEach((i) =>
    c.rect(W - 100 + i * 8, 28 - i * 4 - 4, 5, i * 4 + 4, [255, 255, 255]),
  );
}

function appBar(c, title, back) {
  const x = back ? 64 : 24;
  const lines = wrap(title, W - x - 24, 3);
  const h = 40 + lines.length * lineHeight(3);
  c.rect(0, 40, W, h, [255, 255, 255]);
  if (back) {
    // A left arrow: a shaft and two short strokes.
    const cy = 40 + h / 2;
    c.rect(22, cy - 2, 24, 4, INK);
    for (let i = 0; i < 12; i++) {
      c.rect(22 + i, cy - 2 - i, 4, 4, INK);
      c.rect(22 + i, cy - 2 + i, 4, 4, INK);
    }
  }
  textBlock(c, title, x, 40 + 20 - 5 * 3 + 6, W - x - 24, 3, INK);
  c.rect(0, 40 + h - 2, W, 2, LINE);
  return 40 + h;
}

function settingsIcon(c, cx, cy, color, i) {
  c.disc(cx, cy, 20, color);
  // A different white figure per row so the list does not look like one icon repeated.
  const white = [255, 255, 255];
  switch (i % 4) {
    case 0:
      c.ring(cx, cy, 10, 3, white);
      break;
    case 1:
      c.roundRect(cx - 7, cy - 10, 14, 20, 3, white);
      break;
    case 2:
      [-6, 0, 6].forEach((d) => c.rect(cx - 9, cy + d - 1.5, 18, 3, white));
      break;
    default:
      c.disc(cx, cy, 5, white);
  }
}

function screen({ title, back, rows, tap, hint }) {
  const c = new Canvas(W, H, [245, 245, 245]);
  statusBar(c);
  let y = appBar(c, title, back) + 12;
  rows.forEach(([label, sub], i) => {
    const labelLines = wrap(label, W - 150, 2).length;
    const subLines = sub ? wrap(sub, W - 150, 2).length : 0;
    const h = 28 + (labelLines + subLines) * lineHeight(2);
    c.rect(0, y, W, h, [255, 255, 255]);
    settingsIcon(c, 46, y + h / 2, ICONS[i % ICONS.length], i);
    let ty = y + 14;
    ty += textBlock(c, label, 86, ty, W - 150, 2, INK);
    if (sub) textBlock(c, sub, 86, ty, W - 150, 2, GREY);
    if (i === tap) {
      c.outline(6, y + 3, W - 12, h - 6, 10, 4, RED);
      // The finger spot: where to tap.
      c.disc(W - 38, y + h / 2, 18, BLUE, 0.35);
      c.ring(W - 38, y + h / 2, 18, 3, BLUE);
    }
    c.rect(86, y + h - 1, W - 86, 1, LINE);
    y += h;
  });
  // The instruction under the list.
  const boxY = H - 64 - 24 - 2 * lineHeight(2) - 20;
  c.roundRect(16, boxY, W - 32, 2 * lineHeight(2) + 28, 12, [255, 243, 205]);
  textBlock(c, hint, 32, boxY + 14, W - 64, 2, [120, 80, 0]);
  // The phone's own navigation bar.
  c.rect(0, H - 64, W, 64, [20, 20, 20]);
  c.ring(W / 2, H - 32, 14, 3, [255, 255, 255]);
  c.roundRect(W / 2 - 130, H - 44, 24, 24, 3, [255, 255, 255], 0.9);
  c.roundRect(W / 2 + 106, H - 44, 24, 24, 3, [20, 20, 20]);
  for (let i = 0; i < 10; i++) c.rect(W / 2 + 110 + i, H - 34 - i, 3, 3, [255, 255, 255]);
  for (let i = 0; i < 10; i++) c.rect(W / 2 + 110 + i, H - 34 + i, 3, 3, [255, 255, 255]);
  return c;
}

const STEPS = [
  {
    title: 'Cài đặt',
    back: false,
    rows: [
      ['Mạng và Internet', 'Wi-Fi, dữ liệu di động'],
      ['Thiết bị đã kết nối', 'Bluetooth'],
      ['Ứng dụng', 'Ứng dụng gần đây'],
      ['Pin', '85%'],
      ['Hiển thị', 'Độ sáng, cỡ chữ'],
      ['Hệ thống', 'Ngôn ngữ, cử chỉ, sao lưu'],
    ],
    tap: 5,
    hint: 'Mở Cài đặt của điện thoại, chọn Hệ thống.',
  },
  {
    title: 'Hệ thống',
    back: true,
    rows: [
      ['Ngôn ngữ và nhập liệu', 'Bàn phím, giọng nói'],
      ['Cử chỉ'],
      ['Ngày và giờ'],
      ['Sao lưu'],
      ['Cập nhật hệ thống'],
    ],
    tap: 0,
    hint: 'Chọn Ngôn ngữ và nhập liệu.',
  },
  {
    title: 'Ngôn ngữ và nhập liệu',
    back: true,
    rows: [
      ['Ngôn ngữ', 'Tiếng Việt'],
      ['Bàn phím ảo'],
      ['Kiểm tra chính tả'],
      ['Chuyển văn bản thành giọng nói', 'Công cụ ưu tiên, tốc độ đọc'],
    ],
    tap: 3,
    hint: 'Chọn Chuyển văn bản thành giọng nói.',
  },
  {
    title: 'Cài đặt dữ liệu giọng nói',
    back: true,
    rows: [
      ['English (US)', 'Đã cài đặt'],
      ['Deutsch', 'Chưa cài đặt'],
      ['Tiếng Việt', 'Nhấn để tải giọng đọc'],
      ['Español', 'Chưa cài đặt'],
    ],
    tap: 2,
    hint: 'Tải giọng Tiếng Việt, rồi mở lại chương truyện.',
  },
];

mkdirSync(OUT, { recursive: true });
STEPS.forEach((step, i) => {
  const file = join(OUT, `android_${i + 1}.jpg`);
  const c = screen(step);
  writeFileSync(file, encodeJpeg(c.w, c.h, c.rgba(), 88));
  console.log(`wrote ${file}`);
});
