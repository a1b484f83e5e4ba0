// Rows of the LT history. The backend stamps each change as "yyyy-MM-dd HH:mm:ss" on the
// 24-hour clock; a change at 12:30 happened at half past noon and is shown as 12h.
import { parseServerDateTime } from '@/utils/date_format';

export interface BalanceChange {
  updated_at?: unknown;
  old_point?: unknown;
  new_point?: unknown;
  changed?: unknown;
  /** What the change was for; older records have none. */
  reason?: unknown;
}

export interface HistoryRow {
  date: string;
  /** Null when the record does not say, so the row reads as it always did. */
  reason: string | null;
  oldPoint: string;
  newPoint: string;
  changed: string;
}

export interface RowFormatters {
  formatNumber(value: unknown): string;
  renderDate(date: Date): string;
}

/** The row of one change, or null when it cannot be shown (it then takes no space). */
export function buildHistoryRow(record: unknown, fmt: RowFormatters): HistoryRow | null {
  if (!record || typeof record !== 'object') return null;
  const r = record as BalanceChange;
  const date = parseServerDateTime(r.updated_at);
  if (!date) return null;
  return {
    date: fmt.renderDate(date),
    reason: typeof r.reason === 'string' && r.reason.trim() ? r.reason.trim() : null,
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
