import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../admin/commands';
import { READER, call, freshPostgres, listen, login, makeApp, type TestApp } from '../test/helpers';
import { runBackend } from '../test/processes';
import { relay } from '../test/relay';

describe('when PostgreSQL is away', () => {
  it('at start: the backend exits with one line that names DATABASE_URL and hides the password', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillbay-down-'));
    try {
      // A port nobody listens on: the relay's own, once closed.
      const gone = await relay(new URL('postgres://x@127.0.0.1:1/x'));
      const port = new URL(gone.url).port;
      gone.close();
      const r = await runBackend({
        DATA_DIR: dataDir,
        DATABASE_URL: `postgres://quillbay:s3cret@127.0.0.1:${port}/quillbay`,
      });
      expect(r.code).not.toBe(0);
      const lines = r.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('DATABASE_URL');
      expect(lines[0]).toContain(`127.0.0.1:${port}`);
      expect(r.stderr).not.toContain('s3cret');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  describe('while running', () => {
    let t: TestApp;
    let net: Awaited<ReturnType<typeof relay>>;
    let drop: () => Promise<void>;
    let direct: string;
    beforeAll(async () => {
      const pg = await freshPostgres();
      drop = pg.drop;
      direct = pg.url;
      net = await relay(new URL(pg.url));
      // Pushes are polled only every ten minutes: one that arrives came by NOTIFY.
      t = await makeApp({ databaseUrl: net.url, pushPollMs: 600_000 });
    });
    afterAll(async () => {
      net.restore();
      await t.close();
      net.close();
      await drop();
    });

    it('requests answer the busy envelope (503) and work again once it is back, without a restart', async () => {
      const token = await login(t.app, READER);
      expect((await call(t.app, 'GET', '/api/user-info', token)).status).toBe(200);
      net.cut();
      for (const url of ['/api/user-info', '/api/show-chapter?chapter_id=1', '/api/get-config']) {
        const r = await call(t.app, 'GET', url, token);
        expect(r.status, url).toBe(503);
        expect(r.error).toEqual({ code: 503, message: 'Hệ thống đang bận, vui lòng thử lại sau' });
      }
      net.restore();
      const back = await call(t.app, 'GET', '/api/user-info', token);
      expect(back.status).toBe(200);
      expect(back.data.email).toBe(READER);
    });

    it('the push listener reconnects by itself: a push written elsewhere after the outage arrives', async () => {
      const token = await login(t.app, READER);
      await call(t.app, 'POST', '/api/device-token?device_token=reader-phone', token);
      const base = await listen(t.app);
      const res = await fetch(`${base}/push/stream?token=reader-phone&access_token=${token}`);
      const reader = res.body!.getReader();
      await reader.read(); // ": connected"
      net.cut();
      await new Promise((r) => setTimeout(r, 300));
      net.restore();
      // The operator command reaches the database directly, and the listener, once back, hears it.
      const card = await call(
        t.app,
        'POST',
        '/api/send-card?type=BANK&ma_the=BANK&seri=BANK&subject=100,000',
        token,
      );
      const approved = async () => {
        for (let i = 0; ; i++) {
          try {
            return await runAdminCommand(['approve', String(card.data.id)], {
              dataDir: t.dataDir,
              databaseUrl: direct,
            });
          } catch (error) {
            if (i > 20) throw error;
            await new Promise((r) => setTimeout(r, 100));
          }
        }
      };
      expect(await approved()).toContain('push to 1 device');
      const decoder = new TextDecoder();
      let text = '';
      const deadline = Date.now() + 15_000;
      while (!text.includes('event: push') && Date.now() < deadline) {
        const { value, done } = await reader.read();
        if (done) break;
        text += decoder.decode(value);
      }
      await reader.cancel();
      expect(text).toContain('"type":"TOPUP"');
    });
  });
});
