// Two backend processes on one PostgreSQL database, over real HTTP: what one instance does, the
// other must see, and races split across them must come out as on one machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from './admin/commands';
import type { PushMessage } from './services/push';
import { PASSWORD, READER, RICH, expectStatuses, freshPostgres } from './test/helpers';
import { startBackend, type Instance } from './test/processes';

describe('two instances on one PostgreSQL database', () => {
  let a: Instance;
  let b: Instance;
  let db: pg.Client;
  let databaseUrl: string;
  let drop: () => Promise<void>;
  const dirs: string[] = [];
  const dir = (name: string) => {
    const d = mkdtempSync(join(tmpdir(), `quillbay-${name}-`));
    dirs.push(d);
    return d;
  };

  beforeAll(async () => {
    const fresh = await freshPostgres();
    databaseUrl = fresh.url;
    drop = fresh.drop;
    const uploads = dir('uploads');
    // Both start at once on the empty database: one migrates and seeds, the other waits for it.
    // Pushes are polled only every ten minutes, so a push that arrives came by NOTIFY.
    const env = (name: string) => ({
      DATABASE_URL: databaseUrl,
      DATA_DIR: dir(name),
      UPLOADS_DIR: uploads,
      PUSH_POLL_MS: '600000',
      DEMO_PASSWORD: PASSWORD,
    });
    [a, b] = await Promise.all([startBackend(env('a')), startBackend(env('b'))]);
    db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
  });
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.end();
    await drop?.();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  const one = async <T>(text: string, ...values: unknown[]): Promise<T> =>
    Object.values((await db.query(text, values)).rows[0] ?? {})[0] as T;
  const http = (base: Instance, method: 'GET' | 'POST', path: string, token?: string) =>
    fetch(`${base.url}${path}`, {
      method,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as any }));
  const login = async (on: Instance, email: string) => {
    const r = await http(on, 'POST', `/api/auth/login?email=${email}&password=${PASSWORD}`);
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    return r.body.data.token as string;
  };

  it('seeded the catalogue once although both started together', async () => {
    expect(Number(await one('SELECT COUNT(*) FROM users WHERE email = $1', READER))).toBe(1);
    expect(Number(await one('SELECT COUNT(*) FROM levels'))).toBe(12);
    const [fromA, fromB] = await Promise.all([
      http(a, 'GET', '/api/stories'),
      http(b, 'GET', '/api/stories'),
    ]);
    expect(fromA.body.data).toHaveLength(40);
    expect(fromB.body).toEqual(fromA.body);
  });

  it('100 purchases at once, split across both, with a balance for 10: exactly 10 succeed and the balance is exact', async () => {
    const token = await login(a, READER);
    const { rows } = await db.query<{ id: number; point: string }>(
      `SELECT c.id, c.point FROM chapters c JOIN stories s ON s.id = c.story_id
       WHERE c.point = (SELECT MIN(point) FROM chapters WHERE point > 0) AND s.combo = 0
       ORDER BY c.id LIMIT 100`,
    );
    expect(rows).toHaveLength(100);
    const price = Number(rows[0].point);
    await db.query('UPDATE users SET point = $1 WHERE email = $2', [
      price * 10 + price - 1,
      READER,
    ]);
    const answers = await Promise.all(
      rows.map((c, i) => http(i % 2 ? a : b, 'POST', `/api/buy-chapter?chapter_id=${c.id}`, token)),
    );
    expectStatuses(answers, { 200: 10, 422: 90 });
    expect(Number(await one('SELECT point FROM users WHERE email = $1', READER))).toBe(price - 1);
    const history = await db.query(
      `SELECT old_point, new_point, changed FROM point_history h JOIN users u ON u.id = h.user_id
       WHERE u.email = $1 AND kind = 'buy-chapter' ORDER BY h.id`,
      [READER],
    );
    expect(history.rows).toHaveLength(10);
    // Each history row starts where the one before ended: no two debits saw the same balance.
    history.rows.forEach((h, i) => {
      expect(Number(h.changed)).toBe(-price);
      if (i > 0) expect(Number(h.old_point)).toBe(Number(history.rows[i - 1].new_point));
    });
  });

  it('20 check-ins at once across both credit once', async () => {
    const token = await login(b, RICH);
    const before = Number(await one('SELECT point FROM users WHERE email = $1', RICH));
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        http(i % 2 ? a : b, 'GET', '/api/mining?point=5', token),
      ),
    );
    expectStatuses(answers, { 200: 1, 422: 19 });
    expect(Number(await one('SELECT point FROM users WHERE email = $1', RICH))).toBe(before + 5);
    expect(
      Number(
        await one(
          `SELECT COUNT(*) FROM point_history h JOIN users u ON u.id = h.user_id
           WHERE u.email = $1 AND kind = 'checkin'`,
          RICH,
        ),
      ),
    ).toBe(1);
  });

  it('parallel wrong sign-in guesses split across both are all counted', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        http(i % 2 ? a : b, 'POST', `/api/auth/login?email=${RICH}&password=wrong-guess`),
      ),
    );
    // Five failures of one account from one address are allowed, then every guess is refused.
    expectStatuses(guesses, { 422: 5, 429: 35 });
    const count = await one<number>(
      "SELECT count FROM rate_counters WHERE scope = 'login-account' AND subject = $1",
      RICH,
    );
    expect(Number(count)).toBe(40);
    // The right password from that address is refused too, on either instance.
    for (const on of [a, b]) {
      const right = await http(on, 'POST', `/api/auth/login?email=${RICH}&password=${PASSWORD}`);
      expect(right.status).toBe(429);
    }
    // These are separate processes with their own clocks: the counters go so that later
    // sign-ins of the shared database start afresh.
    await db.query('DELETE FROM rate_counters');
  });

  it('a sign-out on one instance is refused on the other at once', async () => {
    const token = await login(a, READER);
    expect((await http(b, 'GET', '/api/user-info', token)).status).toBe(200);
    expect((await http(a, 'POST', '/api/auth/logout', token)).status).toBe(200);
    expect((await http(b, 'GET', '/api/user-info', token)).status).toBe(401);
    expect((await http(b, 'GET', '/api/show-chapter?chapter_id=1', token)).status).toBe(401);
  });

  /** Reads the push stream of `on` until `count` pushes arrived; resolves once it is open. */
  async function stream(on: Instance, deviceToken: string, session: string, count: number) {
    const res = await fetch(`${on.url}/push/stream?token=${deviceToken}&access_token=${session}`);
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    const first = await reader.read(); // ": connected"
    buffer += decoder.decode(first.value);
    const messages = (async () => {
      const got: PushMessage[] = [];
      while (got.length < count) {
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const data = buffer
            .slice(0, end)
            .split('\n')
            .find((l) => l.startsWith('data: '));
          buffer = buffer.slice(end + 2);
          if (data) got.push(JSON.parse(data.slice(6)) as PushMessage);
        }
        if (got.length >= count) break;
        const { value, done } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value);
      }
      await reader.cancel();
      return got;
    })();
    return { messages };
  }

  it('a sign-out on one instance ends the push stream its session holds on the other', async () => {
    const token = await login(a, READER);
    const res = await fetch(`${b.url}/push/stream?token=reader-watch&access_token=${token}`);
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    await reader.read(); // ": connected"
    expect((await http(a, 'POST', '/api/auth/logout', token)).status).toBe(200);
    // Read to the end: the stream must close well before its 25 s heartbeat.
    for (;;) {
      const { done } = await reader.read();
      if (done) break;
    }
  }, 10_000);

  it('pushes written through one instance, or by the operator command, reach a stream held by the other', async () => {
    const reader = await login(a, READER);
    const rich = await login(a, RICH);
    await http(a, 'POST', '/api/device-token?device_token=reader-tablet', reader);
    await http(a, 'POST', '/api/chatbox-device-token?device_token=reader-tablet', reader);
    const { messages } = await stream(b, 'reader-tablet', reader, 2);

    expect((await http(a, 'POST', '/api/save-chat?message=xin%20ch%C3%A0o', rich)).status).toBe(
      200,
    );
    expect((await http(a, 'GET', '/api/send-notification-to-group', rich)).status).toBe(200);
    const card = await http(
      a,
      'POST',
      '/api/send-card?type=BANK&ma_the=BANK&seri=BANK&subject=100,000',
      reader,
    );
    expect(card.status).toBe(200);
    const out = await runAdminCommand(['approve', String(card.body.data.id)], {
      dataDir: dirs[0],
      databaseUrl,
    });
    expect(out).toContain('Approved');

    const [chat, topup] = await Promise.race([
      messages,
      new Promise<never>((_, fail) =>
        setTimeout(() => fail(new Error('no push within 10 s')), 10_000),
      ),
    ]);
    expect(chat.data.type).toBe('CHAT_BOX');
    expect(chat.notification.body).toContain('xin chào');
    expect(topup.data.type).toBe('TOPUP');
    expect(topup.notification.body).toContain('đã được duyệt');
  });

  it('a publish, an edit or a take-down in the console on one instance is seen on the other at once', async () => {
    const session = await fetch(`${a.url}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'editor@quillbay.test', password: PASSWORD }),
    });
    expect(session.status).toBe(200);
    const cookie = String(session.headers.get('set-cookie')).split(';')[0];
    const { csrf } = ((await session.json()) as any).data;
    const console = async (method: string, path: string, body: unknown) => {
      const r = await fetch(`${a.url}/admin/api${path}`, {
        method,
        headers: { cookie, 'x-csrf-token': csrf, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: r.status, body: (await r.json()) as any };
    };
    const reader = await login(b, RICH);
    const storyName = async () =>
      (await http(b, 'GET', '/api/stories')).body.data.find((s: any) => s.id === 1).name as string;
    // Within a second, where the kept list alone would stay five seconds.
    const soon = async (check: () => Promise<boolean>) => {
      for (let i = 0; i < 20 && !(await check()); i++) await new Promise((r) => setTimeout(r, 50));
      return check();
    };
    await storyName(); // b keeps its list now
    expect((await console('PUT', '/stories/1', { name: 'Tên Mới Trên A' })).status).toBe(200);
    expect(await soon(async () => (await storyName()) === 'Tên Mới Trên A')).toBe(true);

    const created = await console('POST', '/chapters', {
      story_id: 1,
      subname: 'Chương Mới',
      name: 'Từ máy A',
      content: '<p>Bản một</p>',
      point: 0,
    });
    expect(created.status).toBe(200);
    const id = created.body.data.id as number;
    const read = () => http(b, 'GET', `/api/show-chapter?chapter_id=${id}`, reader);
    expect((await read()).body.data.chapter_data.content).toBe('<p>Bản một</p>'); // b keeps it
    const edited = await console('PUT', `/chapters/${id}`, {
      content: '<p>Bản hai</p>',
      updated_at: created.body.data.updated_at,
    });
    expect(edited.status).toBe(200);
    expect(
      await soon(async () => (await read()).body.data?.chapter_data?.content === '<p>Bản hai</p>'),
    ).toBe(true);
    await console('PUT', `/chapters/${id}`, { hidden: 1, updated_at: edited.body.data.updated_at });
    expect(await soon(async () => (await read()).status === 404)).toBe(true);
  });
});
