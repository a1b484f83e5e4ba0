import { PassLoop } from './pass_loop';
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db';
import { listenForPushes, type Listener } from '../db/fanout';
import type { PushChannel } from '../db/schema';
import type { Clock } from './clock';
import type { FcmClient } from './fcm';
import type { PushMessage } from './push';
import { sendWebPush, type SendOutcome, type VapidKeys } from './web_push';

/** How many times one device is tried before its push is given up. */
export const MAX_TRIES = 6;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 60 * 60_000;
/** A push older than this is not worth showing any more: it is given up. */
export const PUSH_MAX_AGE_MS = 24 * 3600_000;
/** Sent and given-up entries are kept this long (the operator's record), then deleted. */
export const KEEP_DONE_MS = 30 * 24 * 3600_000;
// A claim outlives the slowest send (15 s time-outs); a holder that died lets go after it.
const LEASE_MS = 2 * 60_000;
const BATCH = 50;
const PRUNE_EVERY_MS = 10 * 60_000;

/** The wait before try number `tries + 1` (after `tries` failed ones): doubling, capped. */
export function retryDelay(tries: number, retryAfterMs?: number): number {
  const backoff = Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, tries - 1), LONGEST_RETRY_MS);
  return Math.max(backoff, Math.min(retryAfterMs ?? 0, LONGEST_RETRY_MS));
}

export interface SenderOptions {
  db: Db;
  clock: Clock;
  /** Web Push keys (always there: made on the first start when not set). */
  vapid: VapidKeys | null;
  /** Null when no service account is configured: FCM entries wait in the queue. */
  fcm: FcmClient | null;
  pollMs: number;
  log?: (message: string, detail?: Record<string, unknown>) => void;
}

interface Claimed {
  id: number;
  token: string;
  channel: PushChannel;
  tries: number;
  message_id: string;
  title: string;
  body: string;
  data: string;
  p256dh: string | null;
  auth: string | null;
}

/**
 * Drains the push queue (`push_targets` in state 'pending') through FCM and Web Push. Every
 * instance runs one; an entry is claimed in the database before it is sent (FOR UPDATE SKIP
 * LOCKED on PostgreSQL, BEGIN IMMEDIATE on SQLite), so each is sent by one instance only. A
 * holder that dies mid-send leaves a claim that runs out, and that entry is sent again: at least
 * once, and exactly once unless an instance dies between the service's answer and the record.
 */
export class PushSender {
  private readonly me = randomUUID();
  private timer: NodeJS.Timeout | null = null;
  private listener: Listener | null = null;
  private lastPrune = -Infinity;
  private readonly loop = new PassLoop(
    async () => {
      await this.drain();
    },
    // The database is away: the next poll tries again; claims taken meanwhile run out. Said once
    // per outage, not at every poll.
    (err) => this.o.log?.('push sending paused', { err: err.message }),
  );

  constructor(private readonly o: SenderOptions) {}

  get channels(): PushChannel[] {
    return [...(this.o.vapid ? (['web'] as const) : []), ...(this.o.fcm ? (['fcm'] as const) : [])];
  }

  start(): void {
    this.timer = setInterval(() => void this.wake(), this.o.pollMs);
    this.timer.unref();
    this.listener = listenForPushes(this.o.db, () => void this.wake());
    void this.wake();
  }

  /** Sends what is due; one pass at a time, and a wake during a pass runs another after it. */
  wake(): Promise<void> {
    return this.loop.wake();
  }

  /** Sends every entry due now; returns how many were handled. */
  async drain(): Promise<number> {
    let handled = 0;
    const now = this.o.clock.now();
    if (now - this.lastPrune >= PRUNE_EVERY_MS) {
      this.lastPrune = now;
      await prunePushes(this.o.db, now);
    }
    for (;;) {
      const batch = await this.claim();
      if (batch.length === 0) return handled;
      await Promise.all(batch.map((row) => this.deliver(row)));
      handled += batch.length;
    }
  }

  private async claim(): Promise<Claimed[]> {
    const channels = this.channels;
    if (channels.length === 0) return [];
    const { db, clock } = this.o;
    const ids = await db.tx(async (q) => {
      const now = clock.now();
      const rows = await q
        .selectFrom('push_targets')
        .select('id')
        .where('state', '=', 'pending')
        .where('channel', 'in', channels)
        .where('next_at', '<=', now)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
        .orderBy('id')
        .limit(BATCH)
        .$if(isPostgres(q), (qb) => qb.forUpdate().skipLocked())
        .execute();
      const ids = rows.map((r) => r.id);
      if (ids.length > 0) {
        await q
          .updateTable('push_targets')
          .set({ claimed_by: this.me, claimed_until: now + LEASE_MS })
          .where('id', 'in', ids)
          .execute();
      }
      return ids;
    });
    if (ids.length === 0) return [];
    return db.q
      .selectFrom('push_targets as t')
      .innerJoin('pushes as p', 'p.id', 't.push_id')
      .leftJoin('web_push_subscriptions as w', (j) =>
        j.onRef('w.endpoint', '=', 't.token').on('t.channel', '=', 'web'),
      )
      .select([
        't.id',
        't.token',
        't.channel',
        't.tries',
        'p.message_id',
        'p.title',
        'p.body',
        'p.data',
        'w.p256dh',
        'w.auth',
      ])
      .where('t.id', 'in', ids)
      .where('t.claimed_by', '=', this.me)
      .orderBy('t.id')
      .execute();
  }

  private async deliver(row: Claimed): Promise<void> {
    const message: PushMessage = {
      messageId: row.message_id,
      data: JSON.parse(row.data) as Record<string, string>,
      notification: { title: row.title, body: row.body },
    };
    let outcome: SendOutcome;
    try {
      outcome = await this.send(row, message);
    } catch (error) {
      // Not the service's answer: a fault here. Tried again, a bounded number of times.
      outcome = { kind: 'retry', detail: `error: ${(error as Error).message}`.slice(0, 200) };
    }
    await this.record(row, outcome);
  }

  private async send(row: Claimed, message: PushMessage): Promise<SendOutcome> {
    let outcome: SendOutcome;
    if (row.channel === 'web') {
      outcome =
        row.p256dh && row.auth && this.o.vapid
          ? await sendWebPush(
              { endpoint: row.token, p256dh: row.p256dh, auth: row.auth },
              JSON.stringify(message),
              this.o.vapid,
            )
          : { kind: 'failed', detail: 'subscription removed' };
    } else if (this.o.fcm) {
      outcome = await this.o.fcm.send(row.token, message);
    } else {
      outcome = { kind: 'retry', detail: 'FCM off' };
    }
    return outcome;
  }

  private async record(row: Claimed, outcome: SendOutcome): Promise<void> {
    const { db, clock } = this.o;
    const now = clock.now();
    const mine = db.q
      .updateTable('push_targets')
      .where('id', '=', row.id)
      .where('claimed_by', '=', this.me);
    const release = { claimed_by: null, claimed_until: null, tries: row.tries + 1 };
    switch (outcome.kind) {
      case 'sent':
        await mine.set({ ...release, state: 'sent', done_at: now, last_error: null }).execute();
        return;
      case 'gone':
        await db.tx(async (q) => {
          await q
            .updateTable('push_targets')
            .set({ ...release, state: 'dead', done_at: now, last_error: outcome.detail })
            .where('id', '=', row.id)
            .execute();
          // Whatever else waits for that device would meet the same answer.
          await q
            .updateTable('push_targets')
            .set({ state: 'dead', done_at: now, last_error: 'device gone' })
            .where('token', '=', row.token)
            .where('channel', '=', row.channel)
            .where('state', '=', 'pending')
            .where('claimed_by', 'is', null)
            .execute();
          if (row.channel === 'web') {
            await q
              .deleteFrom('web_push_subscriptions')
              .where('endpoint', '=', row.token)
              .execute();
          } else {
            await q.deleteFrom('device_tokens').where('token', '=', row.token).execute();
          }
        });
        this.o.log?.('push target gone, removed', { channel: row.channel, target: row.id });
        return;
      case 'retry':
        if (row.tries + 1 < MAX_TRIES) {
          await mine
            .set({
              ...release,
              next_at: now + retryDelay(row.tries + 1, outcome.retryAfterMs),
              last_error: outcome.detail,
            })
            .execute();
          return;
        }
        await mine
          .set({ ...release, state: 'dead', done_at: now, last_error: outcome.detail })
          .execute();
        return;
      case 'failed':
        await mine
          .set({ ...release, state: 'dead', done_at: now, last_error: outcome.detail })
          .execute();
        return;
    }
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.listener?.close();
    this.listener = null;
    await this.loop.settled();
  }
}

/**
 * Gives up entries whose push is too old to show and deletes what was sent or given up more
 * than 30 days ago (and pushes left without any entry).
 */
export async function prunePushes(db: Db, now: number): Promise<void> {
  await db.q
    .updateTable('push_targets')
    .set({ state: 'dead', done_at: now, last_error: 'expired' })
    .where('state', '=', 'pending')
    .where('claimed_by', 'is', null)
    .where('push_id', 'in', (eb) =>
      eb
        .selectFrom('pushes')
        .select('id')
        .where('created_at', '<', now - PUSH_MAX_AGE_MS),
    )
    .execute();
  await db.q
    .deleteFrom('push_targets')
    .where('state', 'in', ['sent', 'dead'])
    .where('done_at', '<', now - KEEP_DONE_MS)
    .execute();
  await db.q
    .deleteFrom('pushes')
    .where('created_at', '<', now - KEEP_DONE_MS)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('push_targets as t')
            .select(sql.lit(1).as('one'))
            .whereRef('t.push_id', '=', 'pushes.id'),
        ),
      ),
    )
    .execute();
}
