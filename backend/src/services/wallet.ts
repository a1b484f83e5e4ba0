import type { Db } from '../db';
import { levelFor, type LevelRow } from '../rules/levels';

export class InsufficientBalance extends Error {}

export interface BalanceChange {
  userId: number;
  /** Positive credits, negative debits. */
  changed: number;
  kind: 'buy-chapter' | 'buy-combo' | 'topup' | 'checkin' | 'grant';
  note: string;
  /** Spending raises total_payment (and so the level); credits do not. */
  countsAsPayment: boolean;
  now: number;
}

let levelsCache: { db: Db; rows: LevelRow[] } | null = null;

export function loadLevels(db: Db): LevelRow[] {
  if (levelsCache?.db !== db) {
    levelsCache = {
      db,
      rows: db
        .prepare('SELECT id, name, min, max, max_tlt FROM levels ORDER BY id')
        .all() as LevelRow[],
    };
  }
  return levelsCache.rows;
}

/**
 * Changes a balance with its history row (and level) inside the caller's transaction. The
 * balance is re-read here, inside the transaction, so concurrent debits cannot both pass the
 * check; the CHECK (point >= 0) constraint is the last guard.
 */
export function applyBalanceChange(
  db: Db,
  c: BalanceChange,
): { oldPoint: number; newPoint: number } {
  const user = db.prepare('SELECT point, total_payment FROM users WHERE id = ?').get(c.userId) as
    { point: number; total_payment: number } | undefined;
  if (!user) throw new Error(`unknown user ${c.userId}`);
  const newPoint = user.point + c.changed;
  if (newPoint < 0) throw new InsufficientBalance();
  const totalPayment = c.countsAsPayment ? user.total_payment - c.changed : user.total_payment;
  const level = levelFor(totalPayment, loadLevels(db));
  db.prepare(
    'UPDATE users SET point = ?, total_payment = ?, level_id = ?, updated_at = ? WHERE id = ?',
  ).run(newPoint, totalPayment, level.id, c.now, c.userId);
  db.prepare(
    `INSERT INTO point_history (user_id, old_point, new_point, changed, kind, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.userId, user.point, newPoint, c.changed, c.kind, c.note, c.now);
  return { oldPoint: user.point, newPoint };
}
