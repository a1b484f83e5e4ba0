import type { Db } from '../db';

/**
 * A fixed-window counter kept in the database, so that every server instance sharing it counts
 * the same attempts: `max` events per `windowMs`, the window starting with the first event.
 */
export interface Limit {
  scope: string;
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

export const LIMITS = {
  /** Failed sign-ins of one account from one client address. */
  loginPair: { scope: 'login-pair', max: 5, windowMs: 15 * MINUTE },
  /** Failed sign-ins from one client address, whatever the account. */
  loginAddress: { scope: 'login-address', max: 30, windowMs: 15 * MINUTE },
  /** Failed sign-ins of one account, from anywhere. */
  loginAccount: { scope: 'login-account', max: 100, windowMs: 60 * MINUTE },
  registerAddress: { scope: 'register-address', max: 30, windowMs: 15 * MINUTE },
  recoveryAddress: { scope: 'recovery-address', max: 30, windowMs: 15 * MINUTE },
  /** Recovery codes mailed to one address. */
  recoveryEmail: { scope: 'recovery-email', max: 3, windowMs: 15 * MINUTE },
  chat: { scope: 'chat', max: 10, windowMs: 30_000 },
  groupPush: { scope: 'group-push', max: 1, windowMs: 30_000 },
} as const satisfies Record<string, Limit>;

export interface Hit {
  count: number;
  windowStart: number;
  /** True when this event went past the limit. */
  over: boolean;
  /** Milliseconds until the window ends. */
  retryMs: number;
}

/**
 * Counts one event and returns the count including it, in one statement, so that events
 * arriving at the same moment are each counted (no read-then-write gap). Runs as well inside a
 * caller's transaction.
 */
export function hit(db: Db, limit: Limit, subject: string, now = Date.now()): Hit {
  const expired = now - limit.windowMs;
  const row = db
    .prepare(
      `INSERT INTO rate_counters (scope, subject, count, window_start) VALUES (?, ?, 1, ?)
       ON CONFLICT (scope, subject) DO UPDATE SET
         count = CASE WHEN rate_counters.window_start <= ? THEN 1 ELSE rate_counters.count + 1 END,
         window_start = CASE WHEN rate_counters.window_start <= ? THEN excluded.window_start
                        ELSE rate_counters.window_start END
       RETURNING count, window_start`,
    )
    .get(limit.scope, subject, now, expired, expired) as { count: number; window_start: number };
  return {
    count: row.count,
    windowStart: row.window_start,
    over: row.count > limit.max,
    retryMs: Math.max(0, row.window_start + limit.windowMs - now),
  };
}

/** Takes one event back (a sign-in that turned out right is no failure). */
export function unhit(db: Db, limit: Limit, subject: string): void {
  db.prepare(
    'UPDATE rate_counters SET count = count - 1 WHERE scope = ? AND subject = ? AND count > 0',
  ).run(limit.scope, subject);
}

export function clear(db: Db, limit: Limit, subject: string): void {
  db.prepare('DELETE FROM rate_counters WHERE scope = ? AND subject = ?').run(limit.scope, subject);
}

export function counted(db: Db, limit: Limit, subject: string, now = Date.now()): number {
  const row = db
    .prepare('SELECT count, window_start FROM rate_counters WHERE scope = ? AND subject = ?')
    .get(limit.scope, subject) as { count: number; window_start: number } | undefined;
  return row && row.window_start > now - limit.windowMs ? row.count : 0;
}

/** Drops counters and view marks nobody can still need (the longest window is an hour). */
export function pruneCounters(db: Db, now = Date.now()): void {
  db.prepare('DELETE FROM rate_counters WHERE window_start < ?').run(now - 2 * 60 * MINUTE);
  db.prepare('DELETE FROM reset_codes WHERE expires_at < ?').run(now - 24 * 60 * MINUTE);
}

export const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE));
