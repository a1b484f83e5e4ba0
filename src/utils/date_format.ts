// Reading and showing the server's date-times ("yyyy-MM-dd HH:mm:ss", or the ISO form with "T").

const SERVER_DATE_TIME =
  /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d+))?)?\s*(Z|[+-]\d{2}:?\d{2})?\s*$/i;

/**
 * Reads a server date-time: the one reader of them in the app. The hour is the 24-hour clock
 * ("12:30" is half past noon). A text without a zone is wall-clock time as written; with a zone
 * ("Z", "+07:00") it is converted to the device's local time. Null when the value is not such a
 * date-time, including days the calendar does not have (2024-02-30).
 */
export function parseServerDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = SERVER_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(`0.${m[7]}`) * 1000;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // Days past the end of the month would roll over into the next one.
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  let date: Date;
  if (m[8] === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, Math.floor(ms));
  } else {
    const zone = m[8].toUpperCase();
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
    }
    date = new Date(
      Date.UTC(year, month - 1, day, hour, minute, second, Math.floor(ms)) - offsetMinutes * 60_000,
    );
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Milliseconds of a server date-time, or null when it is not one (see `parseServerDateTime`). */
export function serverDateMillis(text: unknown): number | null {
  return parseServerDateTime(text)?.getTime() ?? null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in local time. */
export function formatFullDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(
    date.getHours(),
  )}:${two(date.getMinutes())}`;
}

/** Hour "h:" minute "' " day/month/year, no leading zeros (9h:5' 3/7/2024). */
export function renderVnDate(date: Date): string {
  return `${date.getHours()}h:${date.getMinutes()}' ${date.getDate()}/${
    date.getMonth() + 1
  }/${date.getFullYear()}`;
}
