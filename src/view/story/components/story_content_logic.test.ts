import { describe, expect, it } from 'vitest';
import {
  canBuyCombo,
  newestChaptersOf,
  parseTotalPrice,
  positionOf,
  readCountText,
  storyChips,
} from './story_content_logic';

// A stand-in for the app's grouping of integers and integer texts; other values pass as text.
const formatNumber = (v: unknown) =>
  typeof v === 'number' || /^-?\d+$/.test(String(v))
    ? Number(v).toLocaleString('en-US')
    : String(v ?? '');

describe('story page rules', () => {
  it.each([
    [12345, '1,543'],
    [0, '0'],
    [12, '2'],
    [8_000_000, '1,000,000'],
    ['800', '100'],
  ])('read count of view %o is %s', (view, text) => {
    expect(readCountText(view)).toBe(text);
  });

  it('puts the status chip first, then the categories in order', () => {
    expect(storyChips({ status: 1, categories: 'Tiên hiệp,Huyền huyễn' })).toEqual([
      { text: 'Full', kind: 'full' },
      { text: 'Tiên hiệp', kind: 'category' },
      { text: 'Huyền huyễn', kind: 'category' },
    ]);
    expect(storyChips({ status: 0, categories: '' })).toEqual([
      { text: 'Đang cập nhập', kind: 'ongoing' },
      { text: '', kind: 'category' },
    ]);
  });

  it.each([
    [15000, 15000],
    ['2500', 2500],
    ['12.5', 12],
    [null, 0],
    ['abc', 0],
  ])('total price %o reads as %d', (raw, expected) => {
    expect(parseTotalPrice(raw, formatNumber)).toBe(expected);
  });

  it.each([
    [{ point: 100 }, 100, true],
    [{ point: 99 }, 100, false],
    [{ point: '150' }, '100', true],
    [null, 100, false],
    [{}, 100, false],
  ])('user %o, combo %o → button %s', (user, price, expected) => {
    expect(canBuyCombo(user, price)).toBe(expected);
  });

  it('reverses the newest chapters and reads positions', () => {
    expect(newestChaptersOf({ newest: [{ id: 1 }, { id: 2 }, { id: 3 }] })).toEqual([
      { id: 3 },
      { id: 2 },
      { id: 1 },
    ]);
    expect(newestChaptersOf(null)).toEqual([]);
    expect(positionOf({ chapter_id: 12, subname: 'Chương 3' })).toEqual({
      chapter_id: 12,
      subname: 'Chương 3',
    });
    expect(positionOf(null)).toBeNull();
    expect(positionOf({})).toBeNull();
  });
});
