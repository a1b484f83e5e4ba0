import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sql } from 'kysely';
import { isPostgres, type Db, type Q } from '../db';
import { announcePushes, listenForPushes, type Listener } from '../db/fanout';
import type { PushChannel } from '../db/schema';

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification: { title: string; body: string };
}

// Push writers take turns on PostgreSQL, so the rows' ids become visible in increasing order and
// a reader's cursor never passes an id whose transaction has yet to commit.
const PUSH_WRITE_LOCK = 7_310_018;

/** The web build's development-stream tokens: only an open page gets them, never FCM. */
export const STREAM_TOKEN_PREFIX = 'web-';

/**
 * Records one push for the given device tokens, inside the caller's transaction. The table is
 * the delivery queue: every server streams new rows to its connected devices, whichever process
 * wrote them, and the sender delivers each target through FCM or Web Push exactly once.
 *
 * Web Push subscriptions are added as targets of their own: a subscription that named its
 * browser's device token gets what that token gets; one that did not gets what any device of its
 * member gets (the owners of `tokens` and the `members` named).
 */
export async function recordPush(
  q: Q,
  kind: string,
  notification: { title: string; body: string },
  data: Record<string, string>,
  tokens: readonly string[],
  now: number,
  members: readonly number[] = [],
): Promise<number | null> {
  const devices = [...new Set(tokens)];
  const owners = new Set(members);
  for (let i = 0; i < devices.length; i += 500) {
    const rows = await q
      .selectFrom('device_tokens')
      .select('user_id')
      .distinct()
      .where('token', 'in', devices.slice(i, i + 500))
      .execute();
    for (const r of rows) owners.add(r.user_id);
  }
  const endpoints = new Set<string>();
  for (let i = 0; i < devices.length; i += 500) {
    const rows = await q
      .selectFrom('web_push_subscriptions')
      .select('endpoint')
      .where('device_token', 'in', devices.slice(i, i + 500))
      .execute();
    for (const r of rows) endpoints.add(r.endpoint);
  }
  const ownerIds = [...owners];
  for (let i = 0; i < ownerIds.length; i += 500) {
    const rows = await q
      .selectFrom('web_push_subscriptions')
      .select('endpoint')
      .where('device_token', 'is', null)
      .where('user_id', 'in', ownerIds.slice(i, i + 500))
      .execute();
    for (const r of rows) endpoints.add(r.endpoint);
  }
  if (devices.length === 0 && endpoints.size === 0) return null;

  if (isPostgres(q)) await sql`SELECT pg_advisory_xact_lock(${PUSH_WRITE_LOCK})`.execute(q);
  const messageId = `0:${now}%${randomUUID().replace(/-/g, '').slice(0, 16)}`;
  const { id } = await q
    .insertInto('pushes')
    .values({
      message_id: messageId,
      kind,
      title: notification.title,
      body: notification.body,
      data: JSON.stringify(data),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Every row names every column: a multi-row insert fills a column some rows leave out with
  // NULL on SQLite, not with its default.
  const target = (token: string, channel: PushChannel) => ({
    push_id: id,
    token,
    channel,
    // A stream token has nothing to send: an open stream is its only way.
    state: channel === 'stream' ? ('sent' as const) : ('pending' as const),
    done_at: channel === 'stream' ? now : null,
  });
  const targets = [
    ...devices.map((token) =>
      target(token, token.startsWith(STREAM_TOKEN_PREFIX) ? 'stream' : 'fcm'),
    ),
    ...[...endpoints].map((endpoint) => target(endpoint, 'web')),
  ];
  for (let i = 0; i < targets.length; i += 500) {
    await q
      .insertInto('push_targets')
      .values(targets.slice(i, i + 500))
      .execute();
  }
  await announcePushes(q);
  return id;
}

/** Records a push in a transaction of its own. */
export function sendPush(
  db: Db,
  kind: string,
  notification: { title: string; body: string },
  data: Record<string, string>,
  tokens: readonly string[],
  now: number,
): Promise<number | null> {
  return db.tx((q) => recordPush(q, kind, notification, data, tokens, now));
}

interface Client {
  res: ServerResponse;
  userId: number;
}

/**
 * Keeps the open event streams by device token and feeds them from the push table (a push goes
 * to a stream only while its device token belongs to the account that opened the stream): when woken
 * (a push written here, or announced by another instance) and every `pollMs` besides, for
 * writers that announce nothing (the operator command on SQLite).
 */
export class PushHub {
  private clients = new Map<string, Set<Client>>();
  private cursor = 0;
  private timer: NodeJS.Timeout | null = null;
  private listener: Listener | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  /** Why the last read of the push table failed; null once a read succeeds again. */
  private failure: Error | null = null;
  /** Told of each frame that could not be written to its stream (the metrics count them). */
  onSendFailure: () => void = () => {};

  private constructor(private db: Db) {}

  static async start(db: Db, pollMs: number): Promise<PushHub> {
    const hub = new PushHub(db);
    const row = await db.q
      .selectFrom('push_targets')
      .select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('id'))
      .executeTakeFirstOrThrow();
    hub.cursor = Number(row.id);
    hub.timer = setInterval(() => hub.wake(), pollMs);
    hub.timer.unref();
    hub.listener = listenForPushes(db, () => hub.wake());
    return hub;
  }

  subscribe(token: string, userId: number, res: ServerResponse): void {
    let set = this.clients.get(token);
    if (!set) this.clients.set(token, (set = new Set()));
    const client = { res, userId };
    set.add(client);
    res.on('close', () => {
      set.delete(client);
      if (set.size === 0) this.clients.delete(token);
    });
  }

  get connectionCount(): number {
    let n = 0;
    for (const s of this.clients.values()) n += s.size;
    return n;
  }

  /** Delivers what is new; one read at a time, and a wake during a read reads again after it. */
  wake(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.deliver();
        } while (this.again && this.timer);
        this.failure = null;
      } catch (error) {
        // The database is away: the next wake (poll or reconnect) reads again from the cursor.
        this.failure = error as Error;
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  private async deliver(): Promise<void> {
    for (;;) {
      const rows = await this.db.q
        .selectFrom('push_targets as t')
        .innerJoin('pushes as p', 'p.id', 't.push_id')
        .leftJoin('device_tokens as d', 'd.token', 't.token')
        .select([
          't.id as target_id',
          't.token',
          'd.user_id as owner',
          'p.message_id',
          'p.title',
          'p.body',
          'p.data',
        ])
        .where('t.id', '>', this.cursor)
        .where('t.channel', '!=', 'web')
        .orderBy('t.id')
        .limit(1000)
        .execute();
      for (const row of rows) {
        this.cursor = row.target_id;
        const set = this.clients.get(row.token);
        if (!set) continue;
        const message: PushMessage = {
          messageId: row.message_id,
          data: JSON.parse(row.data) as Record<string, string>,
          notification: { title: row.title, body: row.body },
        };
        const frame = `id: ${row.target_id}\nevent: push\ndata: ${JSON.stringify(message)}\n\n`;
        for (const client of set) {
          if (client.userId !== row.owner) continue;
          if (client.res.destroyed || client.res.writableEnded) this.onSendFailure();
          else client.res.write(frame);
        }
      }
      if (rows.length < 1000) return;
    }
  }

  /** Throws when the hub cannot deliver: stopped, or its last read of the push table failed. */
  checkAlive(): void {
    if (!this.timer) throw new Error('push delivery stopped');
    if (this.failure) throw new Error('push delivery cannot read its queue');
  }

  /** Push deliveries written but not yet read by this hub. */
  async backlog(): Promise<number> {
    const row = await this.db.q
      .selectFrom('push_targets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id', '>', this.cursor)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.listener?.close();
    for (const set of this.clients.values()) for (const client of set) client.res.end();
    this.clients.clear();
    await this.running;
  }
}
