import { sql } from 'kysely';
import pg from 'pg';
import { isPostgres, type Db, type Q } from './engine';

// How a push written by one process reaches the event streams held by every other: the pushes
// table is the queue, and each instance reads it from its own cursor. On PostgreSQL the writer
// announces new rows with NOTIFY (delivered when its transaction commits) and every instance
// LISTENs; on SQLite, where all instances share one machine, the writing server wakes its own
// hub and the operator command's writes are found by polling.

export const PUSH_CHANNEL = 'quillbay_push';

/** Inside the transaction that recorded pushes: tell the other instances once it commits. */
export async function announcePushes(q: Q): Promise<void> {
  if (isPostgres(q)) await sql`SELECT pg_notify(${PUSH_CHANNEL}, '')`.execute(q);
}

export interface Listener {
  close(): Promise<void>;
}

/**
 * Calls `wake` whenever another instance announces pushes (PostgreSQL), and once each time the
 * listening connection is (re)established, so nothing written while it was away is missed. The
 * connection is reopened with a growing pause while the database is unreachable.
 */
export function listenForPushes(db: Db, wake: () => void): Listener {
  return listenOn(db, PUSH_CHANNEL, wake, wake);
}

export const CATALOGUE_CHANNEL = 'quillbay_catalogue';

/**
 * Inside the transaction that changed stories or chapters: tell every instance (itself included)
 * once it commits, so each drops what it keeps of them. `chapters`: the chapter ids whose kept
 * copies are stale, or 'all'.
 */
export async function announceCatalogue(q: Q, chapters: readonly number[] | 'all'): Promise<void> {
  if (!isPostgres(q)) return;
  // A notification carries at most 8000 bytes: many ids become "all".
  const payload = chapters === 'all' || chapters.length > 500 ? 'all' : chapters.join(',');
  await sql`SELECT pg_notify(${CATALOGUE_CHANNEL}, ${payload})`.execute(q);
}

/**
 * Calls `changed` with the ids of the chapters another instance changed ('all' when it did not
 * say, and each time the connection is re-established: what was missed meanwhile is unknown).
 */
export function listenForCatalogue(
  db: Db,
  changed: (chapters: number[] | 'all') => void,
): Listener {
  let connections = 0;
  return listenOn(
    db,
    CATALOGUE_CHANNEL,
    (payload) =>
      changed(
        payload && payload !== 'all'
          ? payload.split(',').map(Number).filter(Number.isInteger)
          : 'all',
      ),
    () => {
      if (connections++ > 0) changed('all');
    },
  );
}

function listenOn(
  db: Db,
  channel: string,
  notified: (payload: string | undefined) => void,
  connected: () => void,
): Listener {
  if (db.engine !== 'postgres' || !db.pgConfig) return { close: async () => {} };
  const config = db.pgConfig;
  let client: pg.Client | null = null;
  let closed = false;
  let timer: NodeJS.Timeout | null = null;
  let pause = 250;

  const retry = () => {
    if (closed || timer) return;
    const c = client;
    client = null;
    c?.removeAllListeners();
    c?.on('error', () => {});
    c?.end().catch(() => {});
    timer = setTimeout(() => {
      timer = null;
      void open();
    }, pause);
    timer.unref();
    pause = Math.min(pause * 2, 5_000);
  };

  const open = async () => {
    const c = new pg.Client(config);
    client = c;
    c.on('error', retry);
    c.on('end', retry);
    c.on('notification', (n) => {
      if (n.channel === channel) notified(n.payload);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${channel}`);
      if (closed) return void c.end().catch(() => {});
      pause = 250;
      connected();
    } catch {
      if (client === c) retry();
    }
  };
  void open();

  return {
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      const c = client;
      client = null;
      c?.removeAllListeners();
      c?.on('error', () => {});
      await c?.end().catch(() => {});
    },
  };
}
