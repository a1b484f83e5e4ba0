/*
 * Checks who may enter the admin console and how its sessions, cookie, CSRF token, audit log and
 * page behave, by sending requests to an app built in the test process. The first group shares one
 * app, one database, one hand-driven clock and two signed-in sessions, so each test has to put
 * back what it changes. Its order matters too: the audit test reads entries left by the stories
 * the CSRF test creates. The second group builds its own app in each test, because the settings
 * differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../services/clock';
import { con, consoleLogin, EDITOR, type ConsoleSession } from '../../test/console';
import {
  ADMIN,
  login,
  appPerTest,
  exec,
  makeApp,
  PASSWORD,
  READER,
  rows,
  value,
  expectStatuses,
  type TestApp,
} from '../../test/helpers';

describe('console access', () => {
  let t: TestApp;
  let admin: ConsoleSession;
  let editor: ConsoleSession;
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 3));
  beforeAll(async () => {
    t = await makeApp({ clock });
    admin = await consoleLogin(t.app, ADMIN);
    editor = await consoleLogin(t.app, EDITOR);
  });
  afterAll(() => t.close());

  // Taken from the app's own route table, so a newly added console route is covered without
  // editing this test. The session route is left out because signing in has to be open to guests.
  const consoleRoutes = () =>
    t.app.quillbay.routes.filter(
      (r) =>
        r.url.startsWith('/admin/api/') && r.url !== '/admin/api/session' && r.method !== 'HEAD',
    );
  // Fills in parameters and drops the prefix: /admin/api/topups/:id/approve becomes
  // /topups/1/approve.
  const path = (url: string) => url.replace('/admin/api', '').replace(/:id|:name/g, '1');

  it('a guest gets 401 and a member without a role 403 on every console route, and cannot sign in', async () => {
    // Without this floor, a filter that matched nothing would leave the loop below empty and the
    // test passing.
    expect(consoleRoutes().length).toBeGreaterThanOrEqual(25);
    const reader = await t.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { email: READER, password: PASSWORD },
    });
    expect(reader.statusCode).toBe(403);
    expect(reader.headers['set-cookie']).toBeUndefined();
    const readerToken = await login(t.app, READER);
    // A member whose role was taken away while signed in.
    const former = await consoleLogin(t.app, EDITOR);
    // The session is opened while the role still exists, so the 403s below prove that the role is
    // looked up at each request and not remembered from sign-in.
    await exec(t.app, 'UPDATE users SET role = NULL WHERE email = ?', EDITOR);
    try {
      for (const r of consoleRoutes()) {
        const m = r.method as 'GET' | 'POST' | 'PUT' | 'DELETE';
        // An empty body and id 1 are enough, as the refusal has to come before the route looks at
        // either.
        const guest = await con(t.app, null, m, path(r.url), {});
        expect(guest.status, `guest ${r.method} ${r.url}`).toBe(401);
        const member = await con(t.app, former, m, path(r.url), {});
        expect(member.status, `no role ${r.method} ${r.url}`).toBe(403);
        // Signed in to the app only, with its bearer token.
        const app = await con(
          t.app,
          null,
          m,
          path(r.url),
          {},
          { authorization: `Bearer ${readerToken}` },
        );
        // 403 and not the guest's 401: the bearer token does identify a member, but one without a
        // console role.
        expect(app.status, `app member ${r.method} ${r.url}`).toBe(403);
      }
      expect((await con(t.app, former, 'GET', '/session')).status).toBe(403);
    } finally {
      // Restored even when an assertion fails, because the shared editor session and later
      // sign-ins depend on this role.
      await exec(t.app, "UPDATE users SET role = 'editor' WHERE email = ?", EDITOR);
    }
    expect((await con(t.app, null, 'GET', '/session')).status).toBe(401);
  });

  it('the cookie is HttpOnly, SameSite=Strict, scoped to /admin, and lasts 12 hours', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { email: ADMIN, password: PASSWORD },
    });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^qb_console=[\w-]{40,};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/admin');
    expect(cookie).not.toContain('Secure'); // plain http here
    expect(res.json().data.user).toMatchObject({ email: ADMIN, role: 'admin' });
    // Only its hash is kept.
    const token = cookie.split(';')[0].split('=')[1];
    // Searching for the raw cookie value finds no row, so what the table stores differs from what
    // the browser holds.
    expect(
      await value(t.app, 'SELECT COUNT(*) FROM console_sessions WHERE token_hash = ?', token),
    ).toBe(0);
    // The session is put together by hand: the name=value pair before the first semicolon of the
    // cookie, and the CSRF token from the answer's body.
    const s = { cookie: cookie.split(';')[0], csrf: res.json().data.csrf };
    expect((await con(t.app, s, 'GET', '/session')).data.user.role).toBe('admin');
    // 12 hours are 43,200,000 ms. At 43,199,999 the session still works and one millisecond later
    // it is gone, so the request made just before the end did not extend it.
    clock.advance(12 * 3_600_000 - 1);
    expect((await con(t.app, s, 'GET', '/stories')).status).toBe(200);
    clock.advance(1);
    expect((await con(t.app, s, 'GET', '/stories')).status).toBe(401);
    // The two advances add up to exactly 12 hours. Taking them back keeps the shared admin and
    // editor sessions alive for the tests that follow.
    clock.advance(-12 * 3_600_000);
  });

  it("sign-in goes through the app's throttled check: wrong passwords answer 422, then 429", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/admin/api/session',
        payload: { email: 'nobody@quillbay.test', password: `wrong-${i}` },
      });
      statuses.push(res.statusCode);
    }
    // The clock stands still during the loop, so all 12 attempts fall within the same moment: the
    // first 5 are checked and the other 7 are throttled.
    expectStatuses(statuses, { 422: 5, 429: 7 });
  });

  it("a change needs the session's CSRF token and this server's origin", async () => {
    const story = { name: 'Truyện Thử CSRF', authors: 'Ai Đó' };
    // Each case overrides only the header it names. The wrong token differs from the real one in
    // its last character alone, and the replacement picks 'b' when that character is 'a', so it
    // can never equal the original.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['no token', { 'x-csrf-token': '' }, 403],
      [
        'wrong token',
        { 'x-csrf-token': editor.csrf.replace(/.$/, (c) => (c === 'a' ? 'b' : 'a')) },
        403,
      ],
      ["another session's token", { 'x-csrf-token': admin.csrf }, 403],
      ['another origin', { origin: 'https://evil.example' }, 403],
      ['another port', { origin: 'http://localhost:1' }, 403],
      ['own origin', { origin: t.app.quillbay.settings.publicUrl }, 200],
      [
        'own origin by its loopback address',
        { origin: t.app.quillbay.settings.publicUrl.replace('localhost', '127.0.0.1') },
        200,
      ],
    ];
    for (const [what, headers, status] of cases) {
      const res = await con(t.app, editor, 'POST', '/stories', story, headers);
      expect(res.status, what).toBe(status);
    }
    // Two of the seven cases were accepted, so two rows show that the refused requests wrote
    // nothing.
    expect(await value(t.app, 'SELECT COUNT(*) FROM stories WHERE name = ?', story.name)).toBe(2);
    // Signing in from another origin is refused too.
    const foreign = await t.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      headers: { origin: 'https://evil.example' },
      payload: { email: ADMIN, password: PASSWORD },
    });
    expect(foreign.statusCode).toBe(403);
  });

  it('an editor works on content but not on money, members, configuration, chat or the audit', async () => {
    expect((await con(t.app, editor, 'GET', '/stories')).status).toBe(200);
    expect((await con(t.app, editor, 'GET', '/chapters?story_id=1')).status).toBe(200);
    for (const [m, p] of [
      ['GET', '/topups'],
      ['POST', '/topups/1/approve'],
      ['POST', '/members/1/grant'],
      ['PUT', '/members/1/role'],
      ['PUT', '/config/min_android'],
      ['DELETE', '/chat/1'],
      ['GET', '/audit'],
    ] as const) {
      // The body is empty and the targets may not exist, so a 403 here means that the role was
      // judged first.
      const res = await con(t.app, editor, m, p, {});
      expect(res.status, `${m} ${p}`).toBe(403);
    }
  });

  it('signing out ends the session on the server', async () => {
    // A session of its own, so that signing out leaves the shared editor session usable.
    const s = await consoleLogin(t.app, EDITOR);
    const out = await con(t.app, s, 'DELETE', '/session');
    expect(out.status).toBe(200);
    // The same cookie is sent again after signing out. A 401 shows that the server dropped the
    // session, which clearing the browser's cookie alone would not prove.
    expect((await con(t.app, s, 'GET', '/session')).status).toBe(401);
  });

  it('the audit can be read but nothing changes it: no route, and the database refuses', async () => {
    // There must be entries already, or an unchanged count at the end would prove little.
    const before = await value<number>(t.app, 'SELECT COUNT(*) FROM audit_log');
    expect(before).toBeGreaterThan(0);
    for (const m of ['PUT', 'DELETE', 'POST'] as const) {
      // Sent as the administrator, so the 404 means that there is no such route, not that a
      // permission is lacking.
      const res = await con(t.app, admin, m, m === 'POST' ? '/audit' : '/audit/1', {});
      expect(res.status, m).toBe(404);
    }
    // Plain SQL goes around the routes, so this refusal comes from the database itself.
    await expect(exec(t.app, "UPDATE audit_log SET action = 'x'")).rejects.toThrow(/append-only/);
    await expect(exec(t.app, 'DELETE FROM audit_log')).rejects.toThrow(/append-only/);
    expect(await value<number>(t.app, 'SELECT COUNT(*) FROM audit_log')).toBe(before);
    const listed = await con(t.app, admin, 'GET', '/audit?action=story.create&actor=editor');
    expect(listed.body.total).toBeGreaterThanOrEqual(1);
    expect(listed.data[0]).toMatchObject({
      source: 'console',
      actor_email: EDITOR,
      target_kind: 'story',
    });
    expect(listed.data[0].after.name).toBe('Truyện Thử CSRF');
    const one = await con(
      t.app,
      admin,
      'GET',
      `/audit?target_kind=story&target_id=${listed.data[0].target_id}`,
    );
    // Two stories of the same name were created, yet filtering by one target id gives exactly one
    // entry.
    expect(one.data.map((r: { action: string }) => r.action)).toEqual(['story.create']);
  });
});

describe('console page', () => {
  const { make } = appPerTest();
  it('is served at /admin/ with its own policy: no inline script, no eval', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dist = mkdtempSync(join(tmpdir(), 'quillbay-dist-'));
    // The two pages differ in their titles, so the body of an answer tells which one was served.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(dist, 'admin'));
    writeFileSync(join(dist, 'admin', 'index.html'), '<!doctype html><title>console</title>');
    const t = await make({ distDir: dist });
    // No file exists for the second address. It has to get the console page too, so that reloading
    // a deep link works.
    for (const url of ['/admin/', '/admin/stories/12']) {
      const res = await t.app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toContain('console');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      // The pattern stops at the next semicolon, so it judges script-src alone and ignores what
      // other directives allow.
      expect(csp).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval)/);
      expect(csp).toContain("frame-ancestors 'none'");
    }
    // An unknown API address must stay a 404 and not fall back to the console page.
    expect((await t.app.inject({ url: '/admin/api/nothing' })).statusCode).toBe(404);
    expect((await t.app.inject({ url: '/' })).body).toContain('app');
  });

  it('a Secure cookie when PUBLIC_URL is https', async () => {
    // Only the setting changes while the injected request stays the same, so the cookie's Secure
    // flag follows the public address.
    const t = await make({ publicUrl: 'https://quillbay.example' });
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { email: ADMIN, password: PASSWORD },
    });
    expect(String(res.headers['set-cookie'])).toContain('; Secure');
    const rowsLeft = await rows(t.app, 'SELECT user_id FROM console_sessions');
    // The app is new to this test, so the one row is the sign-in just made.
    expect(rowsLeft).toHaveLength(1);
  });
});
