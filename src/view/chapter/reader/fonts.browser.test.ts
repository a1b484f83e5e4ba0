// Each reader face must draw Vietnamese in its own glyphs: a letter the face lacks would be drawn
// by the fallback instead, and a chapter would read as a patchwork of fonts.
import { beforeAll, describe, expect, it } from 'vitest';
import { FONT_FAMILIES } from './appearance';
import { loadAllFontFamilies } from './fonts';

const SAMPLE = 'Ảo ẢNH Ổ Ữ Ỹ đ Đ';

/** The pixels of `text` drawn in `font` (a canvas font shorthand). */
function drawn(font: string, text: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 80;
  const ctx = canvas.getContext('2d')!;
  ctx.font = font;
  ctx.textBaseline = 'middle';
  ctx.fillText(text, 4, 40);
  return canvas.toDataURL();
}

beforeAll(async () => {
  await loadAllFontFamilies();
  await Promise.all(FONT_FAMILIES.map((f) => document.fonts.load(`40px '${f.cssFamily}'`, SAMPLE)));
});

describe('reader faces', () => {
  it.each(FONT_FAMILIES.map((f) => [f.name, f.cssFamily]))(
    '%s draws every Vietnamese letter itself',
    (_label, family) => {
      // Drawn differently from the fallback alone: the face is there.
      expect(drawn(`40px '${family}', serif`, SAMPLE)).not.toBe(drawn('40px serif', SAMPLE));
      // Letter by letter, the same whichever fallback follows it: no letter falls through.
      const fellBack = [...SAMPLE.replaceAll(' ', '')].filter(
        (letter) =>
          drawn(`40px '${family}', serif`, letter) !== drawn(`40px '${family}', monospace`, letter),
      );
      expect(fellBack).toEqual([]);
    },
  );
});
