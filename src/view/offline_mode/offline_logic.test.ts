import { describe, expect, it } from 'vitest';
import { SORT } from '@/utils/constants';
import { sortAndFilter, storedSizeText } from './offline_logic';
import type { DownloadedChapter } from './offline_store';

const chapter = (id: number, subname: string): DownloadedChapter => ({
  id,
  subname,
  name: `Tên ${id}`,
  content: '',
});

// As a backend may send them: not in id order.
const stored = [chapter(3, '3'), chapter(1, '1'), chapter(12, '12'), chapter(2, '2')];

describe('sortAndFilter', () => {
  it.each([
    [SORT.A_Z, undefined, [1, 2, 3, 12]],
    [SORT.Z_A, undefined, [12, 3, 2, 1]],
    [SORT.A_Z, '', [1, 2, 3, 12]],
    [SORT.A_Z, '1', [1, 12]],
    [SORT.Z_A, '2', [12, 2]],
    [SORT.A_Z, '7', []],
  ])('%s with filter %j', (order, text, ids) => {
    const all = [...stored];
    expect(sortAndFilter(all, order, text).map((c) => c.id)).toEqual(ids);
    // The full list is re-sorted in place; the shown list is a separate array.
    expect(all.map((c) => c.id)).toEqual(order === SORT.A_Z ? [1, 2, 3, 12] : [12, 3, 2, 1]);
  });

  it('matches the label as a plain, case-sensitive substring', () => {
    const all = [chapter(1, 'Chương 1'), chapter(2, 'chương 2'), chapter(3, 'Ngoại truyện (1)')];
    expect(sortAndFilter(all, SORT.A_Z, 'Chương').map((c) => c.id)).toEqual([1]);
    expect(sortAndFilter(all, SORT.A_Z, '(1)').map((c) => c.id)).toEqual([3]);
  });
});

describe('storedSizeText', () => {
  it.each([
    [0, '1 KB'],
    [350 * 1024, '350 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [2.44 * 1024 * 1024, '2,4 MB'],
  ])('%d bytes', (bytes, text) => {
    expect(storedSizeText(bytes)).toBe(text);
  });
});
