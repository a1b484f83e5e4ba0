import Sqlite from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { isRetryable } from './errors';
import type { Schema } from './schema';

export type Engine = 'sqlite' | 'postgres';
/** The query layer, or a transaction of it: every query function takes one of these. */
export type Q = Kysely<Schema>;

export interface Db {
  engine: Engine;
  q: Q;
  /**
   * SQLite only: a second, read-only connection for the few synchronous fast paths. It sees
   * committed data only, so a reader never observes a purchase that may still roll back.
   */
  fast: Sqlite.Database | null;
  /**
   * One write transaction. SQLite: BEGIN IMMEDIATE, so writers queue up and a check followed by a
   * write cannot race. PostgreSQL: READ COMMITTED, where money paths lock the rows they decide on
   * (`lockRow`); a deadlock or serialization failure reruns the whole callback a bounded number of
   * times, so the callback must do nothing outside the database.
   */
  tx<T>(fn: (q: Transaction<Schema>) => Promise<T>): Promise<T>;
  /** Where the database is, for log lines (never a password). */
  where: string;
  /** PostgreSQL only: the connection settings, for the notification listener. */
  pgConfig: pg.ClientConfig | null;
  /**
   * PostgreSQL only: the pool itself, for the few hot statements that run as named prepared
   * statements (parsed and planned once per connection) beside their SQLite twins.
   */
  pool: pg.Pool | null;
  /**
   * Connections busy and callers waiting for one. SQLite has one writing connection: write
   * transactions holding it (0 or 1) and those queued behind it.
   */
  activity(): { inUse: number; waiting: number };
  close(): Promise<void>;
}

export class DatabaseUnreachable extends Error {}

export const databasePath = (dataDir: string) => join(dataDir, 'quillbay.sqlite');

/** Whether a query handle talks to PostgreSQL (for the few engine-specific forms). */
export const isPostgres = (q: Q): boolean => q.getExecutor().adapter instanceof PostgresAdapter;

/** PostgreSQL when DATABASE_URL is set, else the SQLite file of DATA_DIR. */
export async function connect(options: {
  databaseUrl?: string;
  dataDir: string;
  poolSize?: number;
}): Promise<Db> {
  return options.databaseUrl
    ? connectPostgres(options.databaseUrl, options.poolSize ?? 10)
    : connectSqlite(options.dataDir);
}

/** A connection string with its password left out. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(not a valid URL)';
  }
}

// Statements are prepared once per text: the query layer would otherwise prepare every query
// anew. The texts are the code's own (values travel as parameters), so the map stays small.
function cachingDatabase(db: Sqlite.Database) {
  const statements = new Map<string, Sqlite.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string) {
      let s = statements.get(text);
      if (!s) {
        if (statements.size > 2000) statements.clear();
        s = db.prepare(text);
        statements.set(text, s);
      }
      return s;
    },
  };
}

function connectSqlite(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const file = databasePath(dataDir);
  const writer = new Sqlite(file);
  // WAL lets the operator command write while the server reads; the busy timeout makes a writer
  // wait for the other process instead of failing.
  writer.pragma('journal_mode = WAL');
  writer.pragma('synchronous = NORMAL');
  writer.pragma('foreign_keys = ON');
  writer.pragma('busy_timeout = 5000');
  // SQLite's own lower() folds ASCII letters only; searches (the console's) fold Vietnamese as
  // PostgreSQL does. No SQLite index is built on lower().
  writer.function('lower', { deterministic: true }, (v: unknown) =>
    typeof v === 'string' ? v.toLowerCase() : v,
  );
  let reader: Sqlite.Database | null = null;
  let transactions = 0;
  const q = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: cachingDatabase(writer) }),
  });
  const db: Db = {
    engine: 'sqlite',
    q,
    get fast() {
      // Opened on first use, after the migrations have made the file's schema current.
      if (!reader) {
        reader = new Sqlite(file, { readonly: true });
        reader.pragma('busy_timeout = 5000');
      }
      return reader;
    },
    where: `SQLite ${file}`,
    pgConfig: null,
    pool: null,
    activity: () => ({
      inUse: Math.min(transactions, 1),
      waiting: Math.max(transactions - 1, 0),
    }),
    tx: async (fn) => {
      transactions++;
      try {
        // One connection: the query layer hands it to one caller at a time, and BEGIN IMMEDIATE
        // takes the file's write lock up front (other processes wait on the busy timeout).
        return await q.connection().execute(async (c) => {
          await sql`BEGIN IMMEDIATE`.execute(c);
          try {
            const result = await fn(c as Transaction<Schema>);
            await sql`COMMIT`.execute(c);
            return result;
          } catch (error) {
            if (writer.inTransaction) await sql`ROLLBACK`.execute(c);
            throw error;
          }
        });
      } finally {
        transactions--;
      }
    },
    async close() {
      reader?.close();
      await q.destroy();
    },
  };
  return db;
}

// BIGINT and NUMERIC arrive as text from the driver; every such column here is a count, an
// amount or a time in milliseconds, all well within a double's exact range.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

async function connectPostgres(url: string, poolSize: number): Promise<Db> {
  const config: pg.PoolConfig = {
    connectionString: url,
    max: poolSize,
    // A database that went away answers requests within seconds (503), not after the app's
    // own 20 s time-out.
    connectionTimeoutMillis: 5_000,
    idleTimeoutMillis: 30_000,
    types,
  };
  const pool = new pg.Pool(config);
  // A connection dropped by the server (or the network) must not take the process down: the
  // query on it fails (503) and the pool opens a new one for the next. pg emits the drop as an
  // 'error' event on the client too, idle or checked out.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const where = `PostgreSQL ${redactUrl(url)}`;
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end().catch(() => {});
    throw new DatabaseUnreachable(
      `Cannot reach the database named by DATABASE_URL (${redactUrl(url)}): ${(error as Error).message}`,
    );
  }
  const q = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    q,
    fast: null,
    where,
    pgConfig: { connectionString: url, connectionTimeoutMillis: 5_000, types },
    pool,
    activity: () => ({
      inUse: pool.totalCount - pool.idleCount,
      waiting: pool.waitingCount,
    }),
    async tx(fn) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await q.transaction().execute(fn);
        } catch (error) {
          if (attempt >= 5 || !isRetryable(error)) throw error;
          await new Promise((r) => setTimeout(r, Math.random() * 10 * attempt));
        }
      }
    },
    close: () => q.destroy(),
  };
}

/**
 * `email = ?` regardless of ASCII case: SQLite's column is NOCASE; PostgreSQL compares lower()
 * forms, which its unique index on lower(email) serves.
 */
export const emailIs = (q: Q, email: string) =>
  isPostgres(q) ? sql<boolean>`lower(email) = lower(${email})` : sql<boolean>`email = ${email}`;

/** A statement written with `?` placeholders in PostgreSQL's numbered form ($1, $2, …). */
export const numbered = (text: string): string => {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
};
