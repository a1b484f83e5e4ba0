import { describe, expect, it } from 'vitest';
import { encodeUtf8Into } from './utf8';

const encode = (s: string, from = 0, to = s.length) => {
  const out = new Uint8Array(3 * (to - from));
  return Array.from(out.subarray(0, encodeUtf8Into(s, from, to, out)));
};
const reference = (s: string) => Array.from(new TextEncoder().encode(s));

describe('encodeUtf8Into', () => {
  it.each([
    ['empty', ''],
    ['ASCII and markup', '<p>Chương 1</p><br />'],
    ['two-byte letters', 'é ñ ß ơ ư đ'],
    ['three-byte letters and marks', 'Tô Sương nhận lấy cây hòe già, ruộng\u0303 ờ ữ 中文'],
    ['edges of each length', '\u007f\u0080\u07ff\u0800\uffff'],
    ['astral characters', '😀 𝄞 a😀b'],
    ['a lone high surrogate in the middle and at the end', 'a\ud83db\ud83d'],
    ['a lone low surrogate', 'a\ude00b'],
    ['a low before a high surrogate', '\ude00\ud83d'],
  ])('writes what TextEncoder writes: %s', (_, text) => {
    expect(encode(text)).toEqual(reference(text));
  });

  it('encodes only the range asked for, a pair cut at its end as a lone surrogate', () => {
    const text = 'xxĐà😀yy';
    expect(encode(text, 2, 4)).toEqual(reference('Đà'));
    expect(encode(text, 2, 5)).toEqual(reference('Đà\ud83d'));
    expect(encode(text, 4, 6)).toEqual(reference('😀'));
  });

  it('matches TextEncoder on a long mixed text', () => {
    const words = ['Tô', 'Sương', 'đưa', 'tay', '😀', '"', '\\n', 'hòe'];
    const text = Array.from({ length: 20_000 }, (_, i) => words[(i * 7) % words.length]).join(' ');
    expect(encode(text)).toEqual(reference(text));
  });
});
