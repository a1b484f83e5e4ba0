// Two backend processes on one PostgreSQL database, both running the new-chapter notices and the
// push sender: chapters scheduled for one moment become exactly one push each, sent once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, READER, freshPostgres } from './test/helpers';
import { startBackend, type Instance } from './test/processes';
import { browserSubscription, serviceAccount, standIn, type StandIn } from './test/push_services';

describe('new-chapter pushes with two instances', () => {
  let a: Instance;
  let b: Instance;
  let db: pg.Client;
  let drop: () => Promise<void>;
  let web: StandIn;
  let fcm: StandIn;
  const dirs: string[] = [];
  // The key joins the path with the number of requests received, because all web pushes here go to
  // one path and would otherwise overwrite each other's time.
  const arrived = new Map<string, number>();

  beforeAll(async () => {
    web = await standIn((r) => {
      arrived.set(`${r.path}#${web.received.length}`, Date.now());
      return { status: 201 };
    });
    // One server plays both roles: it hands out an access token at `/token` and accepts everything
    // else as a send. It has to be running before the account and the environment are built, since
    // both contain its address.
    fcm = await standIn((r) =>
      r.path === '/token'
        ? { status: 200, body: JSON.stringify({ access_token: 'x', expires_in: 3600 }) }
        : { status: 200, body: '{}' },
    );
    const account = serviceAccount(`${fcm.url}/token`);
    const fresh = await freshPostgres();
    drop = fresh.drop;
    const env = (name: string) => {
      const dir = mkdtempSync(join(tmpdir(), `quillbay-${name}-`));
      dirs.push(dir);
      return {
        DATABASE_URL: fresh.url,
        DATA_DIR: dir,
        DEMO_PASSWORD: PASSWORD,
        NOTICE_POLL_MS: '50',
        PUSH_POLL_MS: '50',
        WEB_PUSH_ALLOW_LOOPBACK: '1',
        FCM_SERVICE_ACCOUNT: account.json,
        FCM_API_BASE: fcm.url,
      };
    };
    // Both instances look for due notices and unsent pushes every 50 ms, so they compete for the
    // same rows throughout the test.
    [a, b] = await Promise.all([startBackend(env('a')), startBackend(env('b'))]);
    db = new pg.Client({ connectionString: fresh.url });
    await db.connect();
  });
  afterAll(async () => {
    // The backends stop before the services they send to are closed, so no sender is left calling
    // a closed port.
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.end();
    await drop?.();
    await web?.close();
    await fcm?.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  const http = (on: Instance, path: string, token?: string, body?: unknown) =>
    fetch(`${on.url}${path}`, {
      method: 'POST',
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as any }));

  it("sends each scheduled chapter's push once, at its time", async () => {
    const token = (await http(a, `/api/auth/login?email=${READER}&password=${PASSWORD}`)).body.data
      .token as string;
    const browser = browserSubscription(`${web.url}/sub/reader`);
    // The browser is registered through one instance and the Android device through the other.
    // Each followed story therefore has two targets, whichever process sends.
    expect((await http(a, '/api/web-push-subscription', token, browser.json)).status).toBe(200);
    expect((await http(b, '/api/device-token?device_token=android-reader', token)).status).toBe(
      200,
    );
    const stories = [2, 3, 5];
    for (const id of stories) {
      expect((await http(b, `/api/follow-story?story_id=${id}`, token)).status).toBe(200);
    }

    // The moment lies 1.5 s ahead, so the rows are written before they fall due and a push sent
    // too early can be told apart.
    const at = Date.now() + 1500;
    // In one transaction all three chapters and their events appear together at COMMIT. Neither
    // instance can see a chapter without its event, or start on the first while the others are
    // still missing.
    await db.query('BEGIN');
    for (const id of stories) {
      const { rows } = await db.query<{ id: number }>(
        `INSERT INTO chapters (story_id, number, subname, name, content, point, created_at, publish_at)
         VALUES ($1, 9000, 'Chương 9000', 'Hẹn giờ', '<p>…</p>', 0, $2, $3) RETURNING id`,
        [id, Date.now(), at],
      );
      await db.query(
        'INSERT INTO chapter_events (story_id, chapter_id, visible_at, created_at) VALUES ($1, $2, $3, $4)',
        [id, rows[0].id, at, Date.now()],
      );
    }
    await db.query('COMMIT');

    // Requests for an access token reach the same server, so they are filtered out before
    // counting.
    const sends = () => fcm.received.filter((r) => r.path.endsWith('messages:send'));
    const deadline = Date.now() + 15_000;
    // Waiting ends when both channels have three pushes or after 15 s. Running out of time does
    // not fail here; the length checks below then show which channel fell short.
    while ((web.received.length < 3 || sends().length < 3) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
    // Time for a second copy to turn up, if either instance were to send one.
    await new Promise((r) => setTimeout(r, 1500));
    expect(web.received).toHaveLength(3);
    expect(sends()).toHaveLength(3);
    for (const time of arrived.values()) expect(time).toBeGreaterThanOrEqual(at);
    const seen = web.received.map(
      (r) => (JSON.parse(browser.read(r.body)) as { data: { story_id: string } }).data.story_id,
    );
    // Both lists are sorted because the order in which the three stories are sent is not part of
    // the promise.
    expect(seen.sort()).toEqual(['2', '3', '5']);
    const fcmStories = sends().map(
      (r) =>
        (JSON.parse(r.body.toString()) as { message: { data: { story_id: string } } }).message.data
          .story_id,
    );
    expect(fcmStories.sort()).toEqual(['2', '3', '5']);
    const { rows } = await db.query(
      "SELECT state, COUNT(*)::int AS n FROM push_targets WHERE channel != 'stream' GROUP BY state",
    );
    // Three chapters on two channels make six targets. Grouping by state means that a single
    // target left pending or failed would add a second row and break the comparison.
    expect(rows).toEqual([{ state: 'sent', n: 6 }]);
  });
});
