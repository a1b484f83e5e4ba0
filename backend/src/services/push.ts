import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sql } from 'kysely';
import { isPostgres, type Db, type Q } from '../db';
import { announcePushes, listenForPushes, type Listener } from '../db/fanout';

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification: { title: string; body: string };
}

// Push writers take turns on PostgreSQL, so the rows' ids become visible in increasing order and
// a reader's cursor never passes an id whose transaction has yet to commit.
const PUSH_WRITE_LOCK = 7_310_018;

/**
 * Records one push for the given device tokens, inside the caller's transaction. The table is
 * the delivery queue: every server streams new rows to its connected devices, whichever process
 * wrote them.
 */
export async function recordPush(
  q: Q,
  kind: string,
  notification: { title: string; body: string },
  data: Record<string, string>,
  tokens: readonly string[],
  now = Date.now(),
): Promise<number> {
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
  const targets = [...new Set(tokens)].map((token) => ({ push_id: id, token }));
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
): Promise<number> {
  return db.tx((q) => recordPush(q, kind, notification, data, tokens));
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
