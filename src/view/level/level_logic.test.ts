import { describe, expect, it } from 'vitest';
import { checkInLine, discountLine } from './level_logic';

describe('level benefits', () => {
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
