import type { FastifyInstance } from 'fastify';
import { PASSWORD } from './helpers';

export const EDITOR = 'editor@quillbay.test';

export interface ConsoleSession {
  cookie: string;
  csrf: string;
}

/** Signs in to the console; the cookie and CSRF token the browser would hold. */
export async function consoleLogin(
  app: FastifyInstance,
  email: string,
  password = PASSWORD,
): Promise<ConsoleSession> {
  const res = await app.inject({
    method: 'POST',
    url: '/admin/api/session',
    payload: { email, password },
  });
  if (res.statusCode !== 200)
    throw new Error(`console login ${email}: ${res.statusCode} ${res.body}`);
  const cookie = String(res.headers['set-cookie']).split(';')[0];
  return { cookie, csrf: res.json().data.csrf };
}

export interface ConsoleAnswer<T = any> {
  status: number;
  body: { data?: T; total?: number; error?: { code: number; message: string; field?: string } };
  data: T;
}

/** One console request as the console page sends it (cookie, CSRF token on changes). */
export async function con<T = any>(
  app: FastifyInstance,
  s: ConsoleSession | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  payload?: unknown,
  headers: Record<string, string> = {},
): Promise<ConsoleAnswer<T>> {
  const res = await app.inject({
    method,
    url: `/admin/api${path}`,
    headers: {
      ...(s ? { cookie: s.cookie } : {}),
      ...(s && method !== 'GET' ? { 'x-csrf-token': s.csrf } : {}),
      ...headers,
    },
    ...(payload !== undefined ? { payload: payload as Record<string, unknown> } : {}),
  });
  const body = res.json();
  return { status: res.statusCode, body, data: body.data };
}
