/*
 * Checks the lines that describe an audit entry, for records changed, made and removed, and for
 * values that are not objects.
 */
import { changes } from './audit_actions';

describe('changes', () => {
  it.each([
    [{ name: 'A', point: 1 }, { name: 'B', point: 1 }, ['name: A → B']],
    [{ a: [1] }, { a: [1, 2] }, ['a: [1] → [1,2]']],
    [null, { name: 'Mới' }, ['name: Mới']],
    [{ name: 'Cũ' }, null, ['name: Cũ → —']],
    [null, null, []],
    [1, 2, ['1 → 2']],
    [{ same: 1 }, { same: 1 }, []],
  ])('%j → %j', (before, after, expected) => {
    expect(changes(before, after)).toEqual(expected);
  });

  it('shows stored moments as dates and cuts long values', () => {
    const [line] = changes(null, { publish_at: Date.UTC(2027, 0, 4, 5, 0, 0) });
    // Only the shape is matched, so the machine's time zone does not matter.
    expect(line).toMatch(/^publish_at: \d{2}:\d{2}:\d{2} \d{1,2}\/\d{1,2}\/\d{2,4}$/);
    const [long] = changes(null, { content: 'x'.repeat(200) });
    // "content: " plus 57 characters and the ellipsis makes 67.
    expect(long.length).toBeLessThan(80);
    expect(long.endsWith('…')).toBe(true);
  });
});
