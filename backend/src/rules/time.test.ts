import { describe, expect, it } from 'vitest';
import { formatServerDate, monthStart, zoneOffset } from './time';

// The calendar text straight from the platform, for comparison.
function expected(ms: number, timeZone: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

describe('zone offsets kept per day', () => {
  // Zones with daylight saving on either side of midnight UTC, a half-hour change, and none.
  it.each([
    ['Europe/Berlin', Date.UTC(2024, 2, 31, 0, 0)],
    ['Europe/Berlin', Date.UTC(2024, 9, 27, 0, 0)],
    ['America/New_York', Date.UTC(2024, 2, 10, 0, 0)],
    ['America/New_York', Date.UTC(2024, 10, 3, 0, 0)],
    ['Australia/Lord_Howe', Date.UTC(2024, 3, 6, 0, 0)],
    ['Pacific/Auckland', Date.UTC(2024, 8, 28, 0, 0)],
    ['Asia/Ho_Chi_Minh', Date.UTC(2024, 2, 31, 0, 0)],
  ])('%s around %s: every minute of two days reads as the platform says', (tz, from) => {
    for (let ms = from - 86_400_000; ms < from + 86_400_000; ms += 60_000 + 7) {
      expect(formatServerDate(ms, tz)).toBe(expected(ms, tz));
    }
  });

  it('gives the second a change happens its new offset, and the one before the old', () => {
    const change = Date.UTC(2024, 2, 31, 1, 0, 0); // 02:00 → 03:00 in Berlin
    expect(zoneOffset(change - 1, 'Europe/Berlin')).toBe(3_600_000);
    expect(zoneOffset(change, 'Europe/Berlin')).toBe(7_200_000);
  });

  it('starts months in the zone across a change of offset', () => {
    // 1 April 2024 00:00 in Berlin is 31 March 22:00 UTC (summer time since that morning).
    expect(monthStart(Date.UTC(2024, 3, 15), 'Europe/Berlin')).toBe(Date.UTC(2024, 2, 31, 22));
  });
});
