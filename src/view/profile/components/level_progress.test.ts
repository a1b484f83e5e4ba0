/*
 * Checks levelProgress in two tables, one of inputs that give a fraction and one of levels that
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { levelProgress } from './level_progress';

describe('levelProgress', () => {
  // Between 100 and 300, a payment of 150 gives (150 - 100) / 200 = 0.25. Before clamping, 900
  // would give 4 and 0 would give -0.5.
  it.each([
    ['a quarter of the way', 150, { min: 100, max: 300 }, 0.25],
    ['at the floor', 100, { min: 100, max: 300 }, 0],
    ['at the ceiling', 300, { min: 100, max: 300 }, 1],
    ['numbers sent as text', '150', { min: '100', max: '300' }, 0.25],
    ['top level with max equal to min is full, not NaN', 5000, { min: 5000, max: 5000 }, 1],
    ['paid beyond the ceiling stays full', 900, { min: 100, max: 300 }, 1],
    ['below the floor stays empty', 0, { min: 100, max: 300 }, 0],
    ['missing payment counts as nothing paid', undefined, { min: 0, max: 200 }, 0],
  ])('%s', (_name, paid, level, expected) => {
    expect(levelProgress(paid, level)).toBeCloseTo(expected);
  });

  it.each([
    ['no level', null],
    ['level without bounds', { name: 'Phàm nhân' }],
    ['bounds that are not numbers', { min: 'a', max: 'b' }],
  ])('%s shows no bar', (_name, level) => {
    // The cast lets malformed levels past the type check.
    expect(levelProgress(10, level as never)).toBeNull();
  });
});
