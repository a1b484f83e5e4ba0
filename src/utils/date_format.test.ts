import { describe, expect, it } from 'vitest';
import { parseServerDateTime, serverDateMillis } from './date_format';

describe('parseServerDateTime', () => {
  it.each<[unknown, number]>([
    ['2024-03-07 12:30:00', new Date(2024, 2, 7, 12, 30).getTime()],
    ['2024-3-7 9:05', new Date(2024, 2, 7, 9, 5).getTime()],
    [' 2024-03-07T23:59:59.5 ', new Date(2024, 2, 7, 23, 59, 59, 500).getTime()],
    ['2024-03-07T09:05:33.250000Z', Date.UTC(2024, 2, 7, 9, 5, 33, 250)],
    ['2024-03-07T09:05:33+0700', Date.UTC(2024, 2, 7, 2, 5, 33)],
    ['2024-02-29 10:00:00', new Date(2024, 1, 29, 10).getTime()],
  ])('%j', (text, ms) => {
    expect(parseServerDateTime(text)?.getTime()).toBe(ms);
    expect(serverDateMillis(text)).toBe(ms);
  });

  it.each<[unknown]>([
    [''],
    [null],
    [20240307],
    ['2024-03-07'],
    ['2023-02-29 10:00:00'],
    // A zone does not let a day the month lacks through.
    ['2024-02-30T10:00:00Z'],
    ['2024-04-31T10:00:00+07:00'],
    ['2024-03-07 24:00:00'],
    ['2024-03-07 10:00:60'],
    ['07/03/2024 09:05:33'],
  ])('%j is not a date-time', (text) => {
    expect(parseServerDateTime(text)).toBeNull();
    expect(serverDateMillis(text)).toBeNull();
  });
});
