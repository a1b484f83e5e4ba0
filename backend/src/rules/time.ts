// Server date-times are shown in one configured time zone ("yyyy-MM-dd HH:mm:ss"); days and
// months (check-in, monthly ranking) are counted in that zone too.

const formatters = new Map<string, Intl.DateTimeFormat>();
const DAY = 86_400_000;

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The zone's offset at one instant, from the calendar the platform computes (slow: cached below). */
function offsetAt(ms: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const asUtc = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
  );
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** One UTC day of a zone: its offset, or the two around the one change of offset inside it. */
interface ZoneDay {
  before: number;
  after: number;
  /** First second of the offset `after` (Infinity: one offset all day). */
  from: number;
}

const zoneDays = new Map<string, Map<number, ZoneDay>>();

/**
 * Zones change their offset at most once in a day (daylight saving, a new rule), so each UTC day
 * is worked out once: its offset at the start and at the end, and when they differ, the second
 * the change happens (found by halving). A catalogue's dates span a few thousand days: the whole
 * cache of a zone stays small, and nothing is thrown away.
 */
function zoneDay(day: number, timeZone: string): ZoneDay {
  let days = zoneDays.get(timeZone);
  if (!days) zoneDays.set(timeZone, (days = new Map()));
  let known = days.get(day);
  if (known) return known;
  const start = day * DAY;
  const before = offsetAt(start, timeZone);
  const after = offsetAt(start + DAY - 1000, timeZone);
  let from = Infinity;
  if (before !== after) {
    // The first second whose offset is `after`.
    let lo = start;
    let hi = start + DAY - 1000;
    while (hi - lo > 1000) {
      const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
      if (offsetAt(mid, timeZone) === before) lo = mid;
      else hi = mid;
    }
    from = hi;
  }
  known = { before, after, from };
  days.set(day, known);
  return known;
}

/** Offset of the zone from UTC in ms at the given instant. */
export function zoneOffset(ms: number, timeZone: string): number {
  const d = zoneDay(Math.floor(ms / DAY), timeZone);
  return Math.floor(ms / 1000) * 1000 < d.from ? d.before : d.after;
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n));

/** "yyyy-MM-dd HH:mm:ss" in the zone. */
export function formatServerDate(ms: number, timeZone: string): string {
  const d = new Date(ms + zoneOffset(ms, timeZone));
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

export function formatNullableDate(ms: number | null | undefined, timeZone: string): string | null {
  return ms === null || ms === undefined ? null : formatServerDate(ms, timeZone);
}

/** "yyyy-MM-dd" of the zone's calendar day holding the instant. */
export function dayKey(ms: number, timeZone: string): string {
  return formatServerDate(ms, timeZone).slice(0, 10);
}

/** The instant at which the zone's calendar month holding `ms` began. */
export function monthStart(ms: number, timeZone: string): number {
  const local = new Date(ms + zoneOffset(ms, timeZone));
  const localMidnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1);
  // The offset at the month start itself may differ (daylight saving); one correction suffices.
  const guess = localMidnight - zoneOffset(localMidnight, timeZone);
  return localMidnight - zoneOffset(guess, timeZone);
}
