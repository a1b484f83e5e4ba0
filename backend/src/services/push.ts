import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Db } from '../db';

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification: { title: string; body: string };
}

/**
 * Records one push for the given device tokens. The table is the delivery queue: the server
 * streams new rows to connected devices, whichever process wrote them.
 */
export function recordPush(
  db: Db,
  kind: string,
  notification: { title: string; body: string },
  data: Record<string, string>,
  tokens: readonly string[],
  now = Date.now(),
): number {
  const messageId = `0:${now}%${randomUUID().replace(/-/g, '').slice(0, 16)}`;
  return db
    .transaction(() => {
      const id = Number(
        db
          .prepare(
            'INSERT INTO pushes (message_id, kind, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(messageId, kind, notification.title, notification.body, JSON.stringify(data), now)
          .lastInsertRowid,
      );
      const insert = db.prepare('INSERT INTO push_targets (push_id, token) VALUES (?, ?)');
      for (const token of new Set(tokens)) insert.run(id, token);
      return id;
    })
    .immediate();
}

interface TargetRow {
  target_id: number;
  token: string;
  owner: number | null;
  message_id: string;
  title: string;
  body: string;
  data: string;
}

interface Client {
  res: ServerResponse;
  userId: number;
}

/**
 * Keeps the open event streams by device token and feeds them from the push table. A push goes
 * to a stream only while its device token belongs to the account that opened the stream.
 */
export class PushHub {
  private clients = new Map<string, Set<Client>>();
  private cursor: number;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private db: Db,
    pollMs: number,
  ) {
    const row = db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM push_targets').get() as {
      id: number;
    };
    this.cursor = row.id;
    this.timer = setInterval(() => this.poll(), pollMs);
    this.timer.unref();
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

  poll(): void {
    const rows = this.db
      .prepare(
        `SELECT t.id AS target_id, t.token, d.user_id AS owner, p.message_id, p.title, p.body, p.data
         FROM push_targets t JOIN pushes p ON p.id = t.push_id
         LEFT JOIN device_tokens d ON d.token = t.token
         WHERE t.id > ? ORDER BY t.id LIMIT 1000`,
      )
      .all(this.cursor) as TargetRow[];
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
      for (const client of set) if (client.userId === row.owner) client.res.write(frame);
    }
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const set of this.clients.values()) for (const client of set) client.res.end();
    this.clients.clear();
  }
}
