import { describe, expect, it } from 'vitest';
import { SORT } from '@/utils/constants';
import { resolveLastRead, sortAndFilter } from './offline_logic';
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

describe('resolveLastRead', () => {
  it.each([
    ['0', 3],
    ['2', 12],
    [' 3 ', 2],
  ])('position %j names the chapter at that place in stored order', (text, id) => {
    expect(resolveLastRead(stored, text)?.id).toBe(id);
  });

  it.each(['4', '-1', '', 'abc', '1.5', '2x'])('%j is stale or unreadable', (text) => {
    expect(resolveLastRead(stored, text)).toBeNull();
  });
});
