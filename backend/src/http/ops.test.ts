/*
 * Checks what an operator sees of a running instance: health, readiness, the metrics text and the
 * request log. Readiness is tested by breaking one part at a time and restoring it, the metrics by
 * sending known traffic and reading the resulting samples. The app under test is kept in
 * `current`, which the hook after each test closes, so a test that builds a second app must close
 * the first itself.
 */
import { sql } from 'kysely';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../db/migrations';
import {
  ENGINE,
  READER,
  call,
  expectStatuses,
  listen,
  makeApp,
  type TestApp,
} from '../test/helpers';
import { Ops } from '../services/ops';
import { startMetricsServer } from './ops_routes';

let current: TestApp | undefined;
afterEach(async () => {
  await current?.close();
  current = undefined;
});

const setSchemaVersion = async (t: TestApp, v: number) => {
  const q = t.app.quillbay.db.q;
  if (ENGINE === 'sqlite') await sql.raw(`PRAGMA user_version = ${v}`).execute(q);
  else await sql`UPDATE schema_version SET version = ${v}`.execute(q);
};

/** A metric's sample value in Prometheus text, by its name and label text ('' for none). */
function sample(text: string, name: string, labels = ''): number | undefined {
  // The line `quillbay_db_connections{state="waiting"} 0` splits at the space into its key and
  // "0", which returns 0. The whole key is compared, so labels must be given in the order they are
  // printed, and a label value holding a space would not be found. A missing sample gives
  // undefined, not zero.
  for (const line of text.split('\n')) {
    if (line.startsWith('#')) continue;
    const [key, value] = line.split(' ');
    if (key === (labels ? `${name}{${labels}}` : name)) return Number(value);
  }
  return undefined;
}

describe('health and readiness', () => {
  it('/healthz answers; /readyz names the failing part with a 503 and recovers', async () => {
    current = await makeApp();
    const { app } = current;
    expect((await app.inject('/healthz')).json()).toEqual({ status: 'ok' });
    const ready = await app.inject('/readyz');
    expect(ready.statusCode).toBe(200);
    expect(ready.json().checks).toEqual({ database: 'ok', migrations: 'ok', push: 'ok' });

    // One below the full count makes the instance look as if its last migration had not run: with
    // six migrations the check would report "schema at 5 of 6". The other two parts must still say
    // ok.
    await setSchemaVersion(current, MIGRATIONS.length - 1);
    const behind = await app.inject('/readyz');
    expect(behind.statusCode).toBe(503);
    expect(behind.json().checks).toMatchObject({
      database: 'ok',
      migrations: `schema at ${MIGRATIONS.length - 1} of ${MIGRATIONS.length}`,
      push: 'ok',
    });
    await setSchemaVersion(current, MIGRATIONS.length);
    expect((await app.inject('/readyz')).statusCode).toBe(200);

    // A part registered by another service (the web push sender reports this way).
    let failing = true;
    // A check fails by throwing, and the error's message becomes the text under its registered
    // name. It reads `failing` on each call, so flipping the flag is enough to recover without
    // registering again.
    app.quillbay.ops.addReadinessCheck('web push', () => {
      if (failing) throw new Error('no VAPID keys');
    });
    const down = await app.inject('/readyz');
    expect(down.statusCode).toBe(503);
    expect(down.json().checks['web push']).toBe('no VAPID keys');
    failing = false;
    expect((await app.inject('/readyz')).statusCode).toBe(200);

    // Comes last because the hub is not started again: from here on this app stays unready.
    await app.quillbay.hub.close();
    const stopped = await app.inject('/readyz');
    expect(stopped.statusCode).toBe(503);
    expect(stopped.json().checks.push).toBe('push delivery stopped');
  });
});

describe('/metrics', () => {
  it('is not served on the public port without a token, and asks for the token when set', async () => {
    current = await makeApp({ metricsToken: '' });
    expect((await current.app.inject('/metrics')).statusCode).toBe(404);
    // Closed by hand, since the next line replaces `current` and the hook would then reach only
    // the second app.
    await current.close();

    current = await makeApp({ metricsToken: 'scrape-me' });
    const { app } = current;
    // Four ways to fail: no header, another token, the right token without the `Bearer ` prefix
    // (read as an empty one), and a token one character short.
    for (const authorization of [undefined, 'Bearer wrong', 'scrape-me', 'Bearer scrape-m']) {
      const headers = authorization ? { authorization } : {};
      expect((await app.inject({ url: '/metrics', headers })).statusCode).toBe(401);
    }
    const res = await app.inject({
      url: '/metrics',
      headers: { authorization: 'Bearer scrape-me' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/plain');
  });

  it('counts requests by route pattern and status, and shows pool, push, throttling and process figures', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        // A chunk may hold several records, so it is split at newlines and the empty piece after
        // the last one is dropped.
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    current = await makeApp({ metricsToken: 't', logger: { level: 'info', stream } });
    const { app } = current;
    const base = await listen(app);
    // /api/stories is answered ahead of the router when it can: counted all the same.
    for (let i = 0; i < 3; i++) await fetch(`${base}/api/stories?secret=abc`);
    await call(app, 'GET', '/api/slider?token=xyz');
    await call(app, 'GET', '/no/such/path/4242');
    // The same account and address, wrong password: the sixth is refused by throttling.
    const bad = `/api/auth/login?email=${encodeURIComponent(READER)}&password=wrong`;
    const statuses: number[] = [];
    // Sent one after another, so the five failures are already counted when the sixth attempt
    // arrives.
    for (let i = 0; i < 6; i++) statuses.push((await call(app, 'POST', bad)).status);
    expectStatuses(statuses, { 422: 5, 429: 1 });

    // All figures below are read from this one answer, so they describe the same moment and do not
    // shift between checks.
    const text = (await app.inject({ url: '/metrics', headers: { authorization: 'Bearer t' } }))
      .body;
    const m = (name: string, labels = '') => sample(text, name, labels);
    expect(
      m('quillbay_http_requests_total', 'route="/api/stories",method="GET",status="200"'),
    ).toBe(3);
    expect(
      m(
        'quillbay_http_request_duration_seconds_count',
        'route="/api/stories",method="GET",status="200"',
      ),
    ).toBe(3);
    expect(
      m('quillbay_http_requests_total', 'route="/api/auth/login",method="POST",status="429"'),
    ).toBe(1);
    // The path has no route, so it is counted under the shared label and its 4242 does not appear.
    expect(m('quillbay_http_requests_total', 'route="(unmatched)",method="GET",status="404"')).toBe(
      1,
    );
    expect(m('quillbay_sign_in_throttled_total')).toBe(1);
    expect(m('quillbay_db_connections', 'state="in_use"')).toBeGreaterThanOrEqual(0);
    expect(m('quillbay_db_connections', 'state="waiting"')).toBe(0);
    expect(m('quillbay_push_queue_depth', 'channel="stream"')).toBe(0);
    expect(text).toContain('quillbay_push_send_failures_total');
    expect(m('process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(m('nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
    // Neither query strings nor path values become labels (the samples' own figures, such as a
    // heap size, may hold any digits).
    expect(text.replace(/ \S+$/gm, '')).not.toMatch(/secret|xyz|4242/);

    // One log line per request: route pattern, status and time, never the address asked for.
    const logged = lines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.msg === 'request');
    expect(logged.filter((l) => l.route === '/api/stories')).toHaveLength(3);
    expect(logged.find((l) => l.route === '/api/slider')).toMatchObject({
      method: 'GET',
      status: 200,
      ms: expect.any(Number),
    });
    // Searches every captured line, not just the request records, and also looks for the wrong
    // password that was sent.
    expect(lines.join('\n')).not.toMatch(/secret|xyz|wrong|4242/);
  });

  it('the metrics port serves only /metrics, with the token when one is set', async () => {
    const ops = new Ops({ defaultMetrics: false });
    // Raised once by hand, so the scrape below has a known value, 1, to find.
    ops.signInRefusals.inc();
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    const server = await startMetricsServer(ops, { host: '127.0.0.1', port: 0, token: 'k' });
    try {
      const { port } = server.address() as { port: number };
      const url = (p: string) => `http://127.0.0.1:${port}${p}`;
      expect((await fetch(url('/metrics'))).status).toBe(401);
      // The path is checked before the token, so this request without a token gets 404 and not
      // 401.
      expect((await fetch(url('/healthz'))).status).toBe(404);
      const res = await fetch(url('/metrics'), { headers: { authorization: 'Bearer k' } });
      expect(sample(await res.text(), 'quillbay_sign_in_throttled_total')).toBe(1);
    } finally {
      // In `finally`, so a failed expectation does not leave the port open.
      server.close();
    }
  });
});
