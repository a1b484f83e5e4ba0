/*
 * Checks the benefit lines of a level and the rule that picks the reader's own level from the
 * ladder.
 */
import { describe, expect, it } from 'vitest';
import { checkInLine, discountLine, isOwnLevel } from './level_logic';

describe('level benefits', () => {
  // Both sides of the threshold: 6 is the last level without a discount, 7 the first with one. The
  // rate is the id minus 4, so 7 gives 3% and 12 gives 8%.
  it.each([
    [6, null],
    [
      7,
      '- Giảm vĩnh viễn 3% Daza Vaved khi mua combo. (Được cộng dồn với giảm có sẵn trong combo)',
    ],
    [
      12,
      '- Giảm vĩnh viễn 8% Daza Vaved khi mua combo. (Được cộng dồn với giảm có sẵn trong combo)',
    ],
    [1, null],
  ])('level %i discount line', (id, line) => {
    expect(discountLine({ id, name: 'x' })).toBe(line);
  });

  it('ends the check-in line with the ceiling and a full stop', () => {
    expect(checkInLine({ id: 1, name: 'x', max_TLT: 50 })).toBe(
      '- Điểm danh hằng ngày sẽ nhận được sẽ ngẫu nhiên nhận được số Daza Vaved từ 1 đến 50.',
    );
  });
});

describe("the reader's own level", () => {
  const level = { id: 3, name: 'Kim Đan' };
  // Ids decide whenever both sides have one, compared as numbers, so "3" matches 3 and an equal
  // name cannot rescue a different id. Names, trimmed, count only without an id.
  it.each([
    ['same id', { id: 3, name: 'Tên cũ' }, true],
    ['same id as text', { id: '3' }, true],
    ['another id with the same name', { id: 4, name: 'Kim Đan' }, false],
    ['no id, same name', { name: ' Kim Đan ' }, true],
    ['no id, another name', { name: 'Luyện Khí' }, false],
    ['an empty record', {}, false],
    ['no level at all', null, false],
  ])('%s', (_case, own, expected) => {
    expect(isOwnLevel(level, own)).toBe(expected);
  });
});
