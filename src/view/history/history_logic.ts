// Rows of the LT history. The backend stamps each change as "yyyy-MM-dd HH:mm:ss" on the
// 24-hour clock; a change at 12:30 happened at half past noon and is shown as 12h.

export interface BalanceChange {
  updated_at?: unknown;
  old_point?: unknown;
  new_point?: unknown;
  changed?: unknown;
}

export interface HistoryRow {
  date: string;
  oldPoint: string;
  newPoint: string;
  changed: string;
}

export interface RowFormatters {
  formatNumber(value: unknown): string;
  renderDate(date: Date): string;
}

const SERVER_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;

/** The local date-time a server stamp names, or null when the text is not one. */
export function parseServerDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = SERVER_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const date = new Date(year, month - 1, day, hour, minute, second);
  // 2024-02-31 would roll over into March: that is not a date the backend can have meant.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The row of one change, or null when it cannot be shown (it then takes no space). */
export function buildHistoryRow(record: unknown, fmt: RowFormatters): HistoryRow | null {
  if (!record || typeof record !== 'object') return null;
  const r = record as BalanceChange;
  const date = parseServerDateTime(r.updated_at);
  if (!date) return null;
  return {
    date: fmt.renderDate(date),
    oldPoint: 'LT cũ: ' + fmt.formatNumber(r.old_point),
    newPoint: 'LT mới: ' + fmt.formatNumber(r.new_point),
    changed: 'Thay đổi: ' + fmt.formatNumber(r.changed),
  };
}

/** The list a `/get-history-change` answer carries under `data.data`; empty when absent. */
export function historyList(data: unknown): unknown[] {
  if (!data || typeof data !== 'object') return [];
  const list = (data as { data?: unknown }).data;
  return Array.isArray(list) ? list : [];
}
