/*
 * Checks the pure helpers behind the library screen: range checks and counts, the reading of the
 * `/viewed` lists, story lookup, progress text and the download size estimate. No screen or store
 * is involved; each case passes plain values and compares the result, mostly at the limits where a
 * helper changes its answer.
 */
import { describe, expect, it } from 'vitest';
import {
  checkRange,
  digitsOnly,
  downloadBytes,
  sizeEstimateText,
  findStory,
  rangeCount,
  readViewed,
  storyProgressText,
} from './library_logic';

// The limit counts both ends: 101 to 600 is exactly 500 chapters and passes, 1 to 501 is one too
// many. The pair 5 and 0 is also in the wrong order, but the check for invalid numbers comes first
// and gives the message.
describe('checkRange', () => {
  it.each([
    ['1', '500', null],
    ['1', '501', 'Bạn chỉ có thể tải tối đa 500 chương 1 lần'],
    ['3', '2', 'Chương bắt đầu phải nhỏ hơn hoặc bằng chương kết thúc'],
    ['5', '0', 'Chương truyện không hợp lệ'],
    ['', '10', 'Chương truyện không hợp lệ'],
    ['1', '', 'Chương truyện không hợp lệ'],
    ['101', '600', null],
  ])('from %s to %s', (first, last, message) => {
    const result = checkRange(first, last);
    if (message === null)
      expect(result).toEqual({ ok: true, from: Number(first), to: Number(last) });
    else expect(result).toEqual({ ok: false, message });
  });

  it('counts the chapters of a range that may be downloaded, both ends included', () => {
    expect([
      rangeCount('1', '1'),
      rangeCount('1', '500'),
      rangeCount('3', '2'),
      rangeCount('1', ''),
    ]).toEqual([1, 500, null, null]);
  });

  it('keeps digits only while typing', () => {
    expect(digitsOnly('1a2-3 ,4')).toBe('1234');
  });
});

describe('library lists', () => {
  it('reads the two lists and finds combo stories by their id text', () => {
    const { history, combos } = readViewed({
      list_viewd: [{ story_id: 1 }],
      combos: [{ story_id: '7' }],
    });
    expect(history).toHaveLength(1);
    // The text '7' must be turned into a number first, as the catalogue's ids are numbers.
    expect(findStory([{ id: 7 }, { id: 8 }], combos[0].story_id)).toEqual({ id: 7 });
    expect(findStory([{ id: 7 }], 'x')).toBeUndefined();
    expect(readViewed(null)).toEqual({ history: [], combos: [] });
  });
});

// A position of 0 or one beyond the count, such as 6 of 5, gives no text rather than an impossible
// one; numbers sent as text are accepted.
describe('story progress on the history shelf', () => {
  it.each([
    [{ chapter_position: 10, chapter_count: 79 }, 'Chương 10 / 79'],
    [{ chapter_position: '3', chapter_count: '3' }, 'Chương 3 / 3'],
    [{}, null],
    [{ chapter_position: 0, chapter_count: 5 }, null],
    [{ chapter_position: 6, chapter_count: 5 }, null],
  ])('%j reads %j', (counts, text) => {
    expect(storyProgressText({ story_id: 1, chapter_id: 2, ...counts })).toBe(text);
  });
});

describe('download size estimate', () => {
  // Each chapter is estimated at 10,000 × 1.4 + 400 = 14,400 bytes, so the range 1 to 3 takes
  // 43,200.
  const chapters = [1, 2, 3].map((number) => ({ number, size: 10_000 }));
  it.each([
    ['1', '3', 3 * (10_000 * 1.4 + 400)],
    ['2', '2', 10_000 * 1.4 + 400],
    ['7', '9', null], // none of the range is known
    ['3', '1', null],
  ])('chapters %s to %s take %j bytes', (first, last, bytes) => {
    expect(downloadBytes(chapters, first, last)).toBe(bytes);
  });

  // A chapter inside the range without a size makes the whole estimate unknown; a partial sum
  // would read too low.
  it('knows nothing without sizes', () => {
    expect(downloadBytes([{ number: 1 }], '1', '1')).toBeNull();
    expect(downloadBytes(null, '1', '1')).toBeNull();
  });

  // Ten bytes round to 0 KB, so the smallest text is held at 1 KB.
  it.each([
    [2.4 * 1024 * 1024, 'Khoảng 2,4 MB'],
    [350 * 1024, 'Khoảng 350 KB'],
    [10, 'Khoảng 1 KB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(sizeEstimateText(bytes)).toBe(text);
  });
});
