import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, inject } from 'vitest';
import { runAdminCommand } from '../admin/commands';
import { buildApp, type BuildOptions } from '../app';
import { createDatabase, dropDatabase } from './postgres';

export const PASSWORD = 'quillbay123';
export const READER = 'reader@quillbay.test';
export const RICH = 'rich@quillbay.test';
export const ADMIN = 'admin@quillbay.test';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  /** Runs an operator command against this backend's database, as `npm run admin` would. */
  admin(...args: string[]): Promise<string>;
  close(): Promise<void>;
}

/** The engine this run of the suite tests: the same tests run once on each. */
export const ENGINE: 'sqlite' | 'postgres' =
  process.env.QUILLBAY_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** A fresh, empty database on the PostgreSQL test cluster, dropped by the returned function. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const cluster = inject('pgCluster');
  const name = `qb_${randomBytes(6).toString('hex')}`;
  const url = await createDatabase(cluster, name);
  return { url, drop: () => dropDatabase(cluster, name) };
}

/**
 * A seeded backend on a throw-away DATA_DIR (and, in the PostgreSQL run, a throw-away
 * database), with cheap password hashing.
 */
export async function makeApp(options: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillbay-test-'));
  const pg = ENGINE === 'postgres' && !options.databaseUrl ? await freshPostgres() : null;
  const app = await buildApp({
    dataDir,
    scryptCost: 10,
    demoPassword: PASSWORD,
    adminEmail: ADMIN,
    publicUrl: '',
    timeZone: 'Asia/Ho_Chi_Minh',
    databaseUrl: pg?.url ?? '',
    databasePoolSize: 4,
    ...options,
  });
  return {
    app,
    dataDir,
    admin: (...args) =>
      runAdminCommand(
        args,
        { dataDir, databaseUrl: app.quillbay.settings.databaseUrl },
        undefined,
        app.quillbay.clock,
      ),
    close: async () => {
      await app.close();
      await pg?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Envelope<T = any> {
  status: number;
  data: T;
  error?: { code: number; message: string };
}

export async function call<T = any>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  token?: string | null,
  extra: Partial<InjectOptions> = {},
): Promise<Envelope<T>> {
  const res = await app.inject({
    method,
    url,
    ...extra,
    headers: { authorization: `Bearer ${token ?? 'null'}`, ...(extra.headers ?? {}) },
  });
  const body = res.json() as { data?: T; error?: { code: number; message: string } };
  return { status: res.statusCode, data: body.data as T, error: body.error };
}

export async function login(
  app: FastifyInstance,
  email: string,
  password = PASSWORD,
): Promise<string> {
  const r = await call<{ token: string }>(
    app,
    'POST',
    `/api/auth/login?email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`,
  );
  if (r.status !== 200) throw new Error(`login ${email}: ${r.status} ${r.error?.message}`);
  return r.data.token;
}

/**
 * Runs a statement written with `?` placeholders on the test database, whichever engine it is
 * (the test statements are plain SQL that both understand), and gives the rows.
 */
export async function rows<T = Record<string, unknown>>(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  const parts = text.split('?');
  if (parts.length !== params.length + 1) throw new Error(`${params.length} values for: ${text}`);
  const query = sql.join(
    parts.map((part, i) => (i === 0 ? sql.raw(part) : sql`${params[i - 1]}${sql.raw(part)}`)),
    sql``,
  );
  return (await query.execute(app.quillbay.db.q)).rows as T[];
}

/** The first column of the first row (undefined when there is none). */
export async function value<T = any>(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<T> {
  const [row] = await rows(app, text, ...params);
  return (row ? Object.values(row)[0] : undefined) as T;
}

export const exec = async (app: FastifyInstance, text: string, ...params: unknown[]) => {
  await rows(app, text, ...params);
};

export const userId = (app: FastifyInstance, email: string): Promise<number> =>
  value(app, 'SELECT id FROM users WHERE email = ?', email);

export const setPoint = (app: FastifyInstance, email: string, point: number) =>
  exec(app, 'UPDATE users SET point = ? WHERE email = ?', point, email);

export const point = (app: FastifyInstance, email: string): Promise<number> =>
  value(app, 'SELECT point FROM users WHERE email = ?', email);

/** A priced chapter of a story that has no combo, and a combo story. */
export async function fixtures(app: FastifyInstance) {
  const paid = await rows<{ id: number; point: number; story_id: number }>(
    app,
    `SELECT c.id, c.point, c.story_id FROM chapters c JOIN stories s ON s.id = c.story_id
     WHERE c.point > 0 AND s.combo = 0 ORDER BY c.id`,
  );
  const [free] = await rows<{ id: number; story_id: number }>(
    app,
    'SELECT id, story_id FROM chapters WHERE point = 0 ORDER BY id LIMIT 1',
  );
  const [combo] = await rows<{ id: number; price_combo: number }>(
    app,
    'SELECT id, price_combo FROM stories WHERE combo = 1 AND id != 1 ORDER BY id LIMIT 1',
  );
  return { paid, free, combo };
}

export interface HttpAnswer<T = any> extends Envelope<T> {
  headers: Headers;
  text: string;
}

/** Listens on a free local port, so that a test goes through real sockets and parsers. */
export async function listen(app: FastifyInstance): Promise<string> {
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return address.replace('localhost', '127.0.0.1');
}

/**
 * Backends made by the returned functions, one a test, closed after each test: `make` gives the
 * app alone, `start` also listens on a local port and gives its base URL.
 */
export function appPerTest() {
  let current: TestApp | undefined;
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  const make = async (options: Partial<BuildOptions> = {}) => (current = await makeApp(options));
  const start = async (options: Partial<BuildOptions> = {}) => {
    const t = await make(options);
    return { t, base: await listen(t.app) };
  };
  return { make, start };
}

/** One request over HTTP; the answer's envelope when it has one. */
export async function http<T = any>(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string | null; headers?: Record<string, string>; body?: BodyInit } = {},
): Promise<HttpAnswer<T>> {
  const res = await fetch(base + path, {
    method,
    headers: { authorization: `Bearer ${options.token ?? 'null'}`, ...(options.headers ?? {}) },
    body: options.body,
  });
  const text = await res.text();
  let body: { data?: T; error?: { code: number; message: string } } = {};
  try {
    body = JSON.parse(text);
  } catch {
    // not an envelope (a page)
  }
  return {
    status: res.status,
    data: body.data as T,
    error: body.error,
    headers: res.headers,
    text,
  };
}

export const q = (params: Record<string, string | number>) =>
  '?' + new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

/**
 * Checks how many answers came with each status, e.g. `{ 422: 5, 429: 95 }`. A mismatch shows
 * every status that did come and how often, not just that a check was false.
 */
export function expectStatuses(
  answers: readonly (number | { status: number })[],
  expected: Record<number, number>,
): void {
  const seen: Record<number, number> = {};
  for (const a of answers) {
    const status = typeof a === 'number' ? a : a.status;
    seen[status] = (seen[status] ?? 0) + 1;
  }
  expect(seen, `statuses of ${answers.length} answers`).toEqual(expected);
}

export interface LogLine {
  level: number;
  msg: string;
  [key: string]: unknown;
}

const LEVELS = { debug: 20, info: 30, warn: 40, error: 50 } as const;

/**
 * A server log kept in memory: pass `logger` to makeApp, and what a test provokes (a refused
 * write, a mail that did not go) is asserted from `lines` instead of printed or lost.
 */
export function capturedLog(level: keyof typeof LEVELS = 'info') {
  const lines: LogLine[] = [];
  return {
    logger: { level, stream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
    lines,
    /** The messages logged at `at`, in order. */
    messages: (at: keyof typeof LEVELS) =>
      lines.filter((l) => l.level === LEVELS[at]).map((l) => l.msg),
  };
}
