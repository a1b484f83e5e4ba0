import { sql } from 'kysely';
import type { Q } from '../db';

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
const DAY = 24 * 60 * MINUTE;

export const LIMITS = {
  /** Failed sign-ins of one account from one client address. */
  loginPair: { scope: 'login-pair', max: 5, windowMs: 15 * MINUTE },
  /** Failed sign-ins from one client address, whatever the account. */
  loginAddress: { scope: 'login-address', max: 30, windowMs: 15 * MINUTE },
  /** Failed sign-ins of one account, from anywhere. */
  loginAccount: { scope: 'login-account', max: 100, windowMs: 60 * MINUTE },
  /** Failed sign-ins of one account from a device that signed in to it before. */
  loginDevice: { scope: 'login-device', max: 10, windowMs: 15 * MINUTE },
  registerAddress: { scope: 'register-address', max: 30, windowMs: 15 * MINUTE },
  recoveryAddress: { scope: 'recovery-address', max: 30, windowMs: 15 * MINUTE },
  /** Recovery codes mailed to one address at the request of unknown devices. */
  recoveryEmail: { scope: 'recovery-email', max: 3, windowMs: 15 * MINUTE },
  /** Recovery codes asked for by a device that signed in to the account before. */
  recoveryDevice: { scope: 'recovery-device', max: 10, windowMs: 15 * MINUTE },
  /** Code entries (right or wrong) from one client address. */
  codeAddress: { scope: 'code-address', max: 30, windowMs: 15 * MINUTE },
  /** Wrong codes entered for one account from unknown devices; then codes wait a day. */
  codeFailures: { scope: 'code-failures', max: 10, windowMs: DAY },
  /** The same, from the account's known devices: strangers cannot use it up. */
  codeFailuresKnown: { scope: 'code-failures-known', max: 10, windowMs: DAY },
  chat: { scope: 'chat', max: 10, windowMs: 30_000 },
  /** Error reports of the app, per device mark and per client address. */
  reportDevice: { scope: 'report-device', max: 10, windowMs: 10 * MINUTE },
  reportAddress: { scope: 'report-address', max: 30, windowMs: 10 * MINUTE },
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
 * arriving at the same moment, on any instance, are each counted (no read-then-write gap). Runs
 * as well inside a caller's transaction. `now` is the caller's `ctx.clock`: there is no default,
 * so a window cannot quietly follow another time than the rest of the request.
 */
export async function hit(q: Q, limit: Limit, subject: string, now: number): Promise<Hit> {
  const expired = now - limit.windowMs;
  const row = await q
    .insertInto('rate_counters')
    .values({ scope: limit.scope, subject, count: 1, window_start: now })
    .onConflict((oc) =>
      oc.columns(['scope', 'subject']).doUpdateSet({
        count: sql<number>`CASE WHEN rate_counters.window_start <= ${expired} THEN 1 ELSE rate_counters.count + 1 END`,
        window_start: sql<number>`CASE WHEN rate_counters.window_start <= ${expired} THEN excluded.window_start ELSE rate_counters.window_start END`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return {
    count: row.count,
    windowStart: row.window_start,
    over: row.count > limit.max,
    retryMs: Math.max(0, row.window_start + limit.windowMs - now),
  };
}

/** Takes one event back (a sign-in that turned out right is no failure). */
export async function unhit(q: Q, limit: Limit, subject: string): Promise<void> {
  await q
    .updateTable('rate_counters')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('scope', '=', limit.scope)
    .where('subject', '=', subject)
    .where('count', '>', 0)
    .execute();
}

export async function clear(q: Q, limit: Limit, subject: string): Promise<void> {
  await q
    .deleteFrom('rate_counters')
    .where('scope', '=', limit.scope)
    .where('subject', '=', subject)
    .execute();
}

export async function counted(q: Q, limit: Limit, subject: string, now: number): Promise<number> {
  const row = await q
    .selectFrom('rate_counters')
    .select(['count', 'window_start'])
    .where('scope', '=', limit.scope)
    .where('subject', '=', subject)
    .executeTakeFirst();
  return row && row.window_start > now - limit.windowMs ? row.count : 0;
}

const LONGEST_WINDOW = Math.max(...Object.values(LIMITS).map((l: Limit) => l.windowMs));

/** Drops counters and spent codes nobody can still need. */
export async function pruneCounters(q: Q, now: number): Promise<void> {
  await q
    .deleteFrom('rate_counters')
    .where('window_start', '<', now - LONGEST_WINDOW - 60 * MINUTE)
    .execute();
  await q
    .deleteFrom('reset_codes')
    .where('expires_at', '<', now - 24 * 60 * MINUTE)
    .execute();
}

export const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE));

/** "N phút", or "N giờ" once the wait is longer than an hour and a half. */
export const timeLeft = (ms: number) =>
  ms > 90 * MINUTE ? `${Math.ceil(ms / (60 * MINUTE))} giờ` : `${minutesLeft(ms)} phút`;
