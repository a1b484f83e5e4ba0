/*
 * Checks the two functions behind the history rows and the date parser they rest on, with stub
 * formatters in place of the shared ones.
 */
import { describe, expect, it } from 'vitest';
import { parseServerDateTime } from '@/utils/date_format';
import { buildHistoryRow, historyList } from './history_logic';

// Plain formatters keep these cases about the rows themselves; the shared formatting has its
// own tests next to it.
const fmt = {
  // The # shows that a value went through the formatter rather than being joined in raw.
  formatNumber: (v: unknown) => `#${String(v)}`,
  renderDate: (d: Date) =>
    `${d.getHours()}h:${d.getMinutes()}' ${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`,
};

describe('parseServerDateTime', () => {
  it.each([
    ['2024-03-07 12:30:00', "12h:30' 7/3/2024"],
    ['2024-03-07 15:30:00', "15h:30' 7/3/2024"],
    ['2024-03-07 00:05:09', "0h:5' 7/3/2024"],
    ['2024-03-07T23:59:59', "23h:59' 7/3/2024"],
  ])('%s reads on the 24-hour clock', (text, shown) => {
    expect(fmt.renderDate(parseServerDateTime(text)!)).toBe(shown);
  });

  // Some of these have the right shape but name no real day: a lenient Date would roll 31 February
  // 2024 over to 2 March, so null is asked for explicitly.
  it.each([
    '',
    'yesterday',
    '2024-13-01 10:00:00',
    '2024-02-31 10:00:00',
    '2024-03-07 24:00:00',
    null,
    12,
  ])('%s is not a date', (text) => {
    expect(parseServerDateTime(text)).toBeNull();
  });
});

describe('buildHistoryRow', () => {
  it('builds the four lines', () => {
    expect(
      buildHistoryRow(
        { updated_at: '2024-03-07 12:30:00', old_point: 100, new_point: -50, changed: -150 },
        fmt,
      ),
    ).toEqual({
      date: "12h:30' 7/3/2024",
      reason: null,
      oldPoint: 'LT cũ: #100',
      newPoint: 'LT mới: #-50',
      changed: 'Thay đổi: #-150',
    });
  });

  // An unreadable date is enough to drop the row, even when old_point is there.
  it.each([null, 'x', {}, { updated_at: 'not a date', old_point: 1 }])(
    'leaves out %j',
    (record) => {
      expect(buildHistoryRow(record, fmt)).toBeNull();
    },
  );
});

describe('historyList', () => {
  // Without an array under data the result is an empty list, not null.
  it.each([
    [{ data: [{ a: 1 }] }, [{ a: 1 }]],
    [{}, []],
    [{ data: 'nope' }, []],
    [null, []],
  ])('%j', (data, list) => {
    expect(historyList(data)).toEqual(list);
  });
});
