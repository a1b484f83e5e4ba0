import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../services/clock';
import { ADMIN, READER, call, login, makeApp, type TestApp } from '../test/helpers';

// Walks the server's own route table, so a route added later is checked without being listed here.
describe('access rules', () => {
  let t: TestApp;
  let reader: string;
  let admin: string;
  const clock = new ManualClock();
  beforeAll(async () => {
    t = await makeApp({ clock, tokenTtlDays: 30 });
    reader = await login(t.app, READER);
    admin = await login(t.app, ADMIN);
  });
  afterAll(() => t.close());

  const api = () =>
    t.app.quillbay.routes.filter(
      (r) => r.url.startsWith('/api/') && (r.method === 'GET' || r.method === 'POST'),
    );

  it('every API route declares who may call it', () => {
    expect(api().length).toBeGreaterThanOrEqual(42);
    for (const r of api())
      expect(['public', 'optional', 'user', 'admin'], `${r.method} ${r.url}`).toContain(r.access);
  });

  it('routes that need a user answer 401 without a token, with "Bearer null" and with a bad token', async () => {
    const guarded = api().filter((r) => r.access === 'user' || r.access === 'admin');
    expect(guarded.length).toBeGreaterThan(20);
    for (const r of guarded) {
      for (const token of [undefined, 'null', 'not-a-real-token']) {
        const res = await t.app.inject({
          method: r.method as 'GET',
          url: `${r.url}?id=1&chapter_id=1&story_id=1`,
          headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
        });
        expect(res.statusCode, `${r.method} ${r.url} ${token}`).toBe(401);
        expect(res.json().error.code).toBe(401);
      }
    }
  });

  it('administrator routes answer 403 to an ordinary member and let the administrator in', async () => {
    const adminRoutes = api().filter((r) => r.access === 'admin');
    expect(adminRoutes.map((r) => r.url).sort()).toEqual([
      '/api/block-chatbox-user',
      '/api/delete-chat',
      '/api/get-detail-chat',
    ]);
    for (const r of adminRoutes) {
      const asReader = await call(t.app, r.method as 'GET', `${r.url}?id=999999`, reader);
      expect(asReader.status, r.url).toBe(403);
      const asAdmin = await call(t.app, r.method as 'GET', `${r.url}?id=999999`, admin);
      expect(asAdmin.status, r.url).toBe(404); // past the gate, the message does not exist
    }
  });

  it('a token lasts its 30 days to the millisecond, and is refused once they have passed', async () => {
    const session = await login(t.app, READER);
    clock.advance(30 * 86_400_000 - 1);
    expect((await call(t.app, 'GET', '/api/user-info', session)).status).toBe(200);
    clock.advance(1);
    expect((await call(t.app, 'GET', '/api/user-info', session)).status).toBe(401);
    expect((await call(t.app, 'GET', '/api/user-info', reader)).status).toBe(401);
  });
});
