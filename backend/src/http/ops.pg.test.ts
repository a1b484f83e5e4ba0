/*
 * Puts a relay between the app and a fresh PostgreSQL database, so the connection can be cut and
 * restored while the app keeps running. Readiness must follow the link down and up, while
 * `/healthz` keeps answering 200.
 */
import { afterAll, expect, it } from 'vitest';
import { freshPostgres, makeApp, type TestApp } from '../test/helpers';
import { relay } from '../test/relay';

let t: TestApp | undefined;
let cleanup: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  // The app closes first, then the relay, and the database is dropped last, once nothing here
  // still uses it.
  await t?.close();
  for (const f of cleanup) await f();
});

it('/readyz: 503 naming the database while PostgreSQL is away, 200 once it is back', async () => {
  const pg = await freshPostgres();
  const link = await relay(new URL(pg.url));
  cleanup = [() => link.close(), () => pg.drop()];
  t = await makeApp({ databaseUrl: link.url, pushPollMs: 100 });
  const ready = async () => {
    const res = await t!.app.inject('/readyz');
    return { status: res.statusCode, checks: res.json().checks as Record<string, string> };
  };
  expect((await ready()).status).toBe(200);

  link.cut();
  const down = await ready();
  expect(down.status).toBe(503);
  expect(down.checks.database).not.toBe('ok');
  // The reason is ours: no address or driver text on a public endpoint.
  expect(JSON.stringify(down.checks)).not.toContain('127.0.0.1');
  expect((await t.app.inject('/healthz')).statusCode).toBe(200);

  link.restore();
  let back = await ready();
  // Recovery is not immediate, so this polls up to 50 times, 100 ms apart: about five seconds plus
  // the requests themselves.
  for (let i = 0; i < 50 && back.status !== 200; i++) {
    await new Promise((r) => setTimeout(r, 100));
    back = await ready();
  }
  expect(back).toEqual({ status: 200, checks: { database: 'ok', migrations: 'ok', push: 'ok' } });
});
