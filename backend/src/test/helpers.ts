import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type BuildOptions } from '../app';

export const PASSWORD = 'quillbay123';
export const READER = 'reader@quillbay.test';
export const RICH = 'rich@quillbay.test';
export const ADMIN = 'admin@quillbay.test';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** A seeded backend on a throw-away DATA_DIR, with cheap password hashing. */
export async function makeApp(options: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillbay-test-'));
  const app = await buildApp({
    dataDir,
    scryptCost: 10,
    demoPassword: PASSWORD,
    adminEmail: ADMIN,
    publicUrl: '',
    timeZone: 'Asia/Ho_Chi_Minh',
    ...options,
  });
  return {
    app,
    dataDir,
    close: async () => {
      await app.close();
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

export function userId(app: FastifyInstance, email: string): number {
  return app.quillbay.db
    .prepare('SELECT id FROM users WHERE email = ?')
    .pluck()
    .get(email) as number;
}

export function setPoint(app: FastifyInstance, email: string, point: number): void {
  app.quillbay.db.prepare('UPDATE users SET point = ? WHERE email = ?').run(point, email);
}

export function point(app: FastifyInstance, email: string): number {
  return app.quillbay.db
    .prepare('SELECT point FROM users WHERE email = ?')
    .pluck()
    .get(email) as number;
}

/** A priced chapter of a story that has no combo, and a combo story. */
export function fixtures(app: FastifyInstance) {
  const db = app.quillbay.db;
  const paid = db
    .prepare(
      `SELECT c.id, c.point, c.story_id FROM chapters c JOIN stories s ON s.id = c.story_id
       WHERE c.point > 0 AND s.combo = 0 ORDER BY c.id`,
    )
    .all() as Array<{ id: number; point: number; story_id: number }>;
  const free = db
    .prepare('SELECT id, story_id FROM chapters WHERE point = 0 ORDER BY id LIMIT 1')
    .get() as { id: number; story_id: number };
  const combo = db
    .prepare('SELECT id, price_combo FROM stories WHERE combo = 1 AND id != 1 ORDER BY id LIMIT 1')
    .get() as { id: number; price_combo: number };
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
