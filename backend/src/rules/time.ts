// Server date-times are shown in one configured time zone ("yyyy-MM-dd HH:mm:ss"); days and
// months (check-in, monthly ranking) are counted in that zone too.

const formatters = new Map<string, Intl.DateTimeFormat>();
const offsets = new Map<string, number>();
const HOUR = 3_600_000;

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

/** Offset of the zone from UTC in ms at the given instant (cached per hour: zones move by whole hours at most once per hour). */
export function zoneOffset(ms: number, timeZone: string): number {
  const key = `${timeZone}|${Math.floor(ms / HOUR)}`;
  const cached = offsets.get(key);
  if (cached !== undefined) return cached;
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
  const offset = asUtc - Math.floor(ms / 1000) * 1000;
  if (offsets.size > 10_000) offsets.clear();
  offsets.set(key, offset);
  return offset;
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
