import { moved } from './chapter_order';

describe('moved', () => {
  it.each([
    [[1, 2, 3, 4], 3, 0, [3, 1, 2, 4]],
    [[1, 2, 3, 4], 1, 1, [2, 1, 3, 4]],
    [[1, 2, 3, 4], 4, 2, [1, 2, 4, 3]],
    [[1, 2, 3, 4], 1, -1, [1, 2, 3, 4]], // the first cannot go higher
    [[1, 2, 3, 4], 4, 9, [1, 2, 3, 4]], // the last cannot go lower
    [[1, 2, 3, 4], 99, 0, [1, 2, 3, 4]], // not in the story: nothing moves
    [['1', '2'], 2, 0, ['2', '1']], // ids compared as text
  ])('%j: %s to %s → %j', (ids, id, position, expected) => {
    expect(moved(ids, id, position)).toEqual(expected);
  });
});
