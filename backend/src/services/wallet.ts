import { isPostgres, type Q } from '../db';
import { levelFor, type LevelRow } from '../rules/levels';

export class InsufficientBalance extends Error {}

export interface BalanceChange {
  userId: number;
  /** Positive credits, negative debits. */
  changed: number;
  kind: 'buy-chapter' | 'buy-combo' | 'topup' | 'checkin' | 'grant';
  note: string;
  /** The line the member's LT history shows for it. */
  reason: string;
  /** Spending raises total_payment (and so the level); credits do not. */
  countsAsPayment: boolean;
  now: number;
}

// The level ladder is written by the seed and never changed while a server runs, so one copy
// per database handle cannot go stale.
const levelsCache = new WeakMap<object, Promise<LevelRow[]>>();

export function loadLevels(q: Q, key: object = q): Promise<LevelRow[]> {
  let rows = levelsCache.get(key);
  if (!rows) {
    rows = q
      .selectFrom('levels')
      .select(['id', 'name', 'min', 'max', 'max_tlt'])
      .orderBy('id')
      .execute();
    rows.catch(() => levelsCache.delete(key));
    levelsCache.set(key, rows);
  }
  return rows;
}

/**
 * Takes the member's row for the rest of the transaction before anything is decided on it, so
 * two purchases by one member on two instances run one after the other and the second sees the
 * first (PostgreSQL; SQLite's BEGIN IMMEDIATE already lets one writer in at a time). Gives the
 * balance and spending as of now.
 */
export interface LockedUser {
  point: number;
  total_payment: number;
  level_id: number;
}

export async function lockUser(q: Q, userId: number): Promise<LockedUser | undefined> {
  return q
    .selectFrom('users')
    .select(['point', 'total_payment', 'level_id'])
    .where('id', '=', userId)
    .$if(isPostgres(q), (qb) => qb.forUpdate())
    .executeTakeFirst();
}

/**
 * Changes a balance with its history row (and level) inside the caller's transaction. The
 * balance is read under the row lock (here, or given by a caller that took the lock earlier in
 * the same transaction), so concurrent debits cannot both pass the check; the CHECK (point >= 0)
 * constraint is the last guard.
 */
export async function applyBalanceChange(
  q: Q,
  c: BalanceChange,
  levelsKey?: object,
  locked?: LockedUser,
): Promise<{ oldPoint: number; newPoint: number }> {
  const user = locked ?? (await lockUser(q, c.userId));
  if (!user) throw new Error(`unknown user ${c.userId}`);
  const newPoint = user.point + c.changed;
  if (newPoint < 0) throw new InsufficientBalance();
  const totalPayment = c.countsAsPayment ? user.total_payment - c.changed : user.total_payment;
  const level = levelFor(totalPayment, await loadLevels(q, levelsKey));
  await q
    .updateTable('users')
    .set({ point: newPoint, total_payment: totalPayment, level_id: level.id, updated_at: c.now })
    .where('id', '=', c.userId)
    .execute();
  await q
    .insertInto('point_history')
    .values({
      user_id: c.userId,
      old_point: user.point,
      new_point: newPoint,
      changed: c.changed,
      kind: c.kind,
      note: c.note,
      reason: c.reason,
      created_at: c.now,
    })
    .execute();
  return { oldPoint: user.point, newPoint };
}
