import { describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { readMails } from '../services/outbox';
import { PASSWORD, READER, appPerTest, http, q, type TestApp } from '../test/helpers';

const { start } = appPerTest();

/** Resolves with how long the socket stayed open, or 'open' if it still is after `ms`. */
const closedWithin = (socket: Socket, ms: number) =>
  new Promise<number | 'open'>((resolve) => {
    const t0 = Date.now();
    const timer = setTimeout(() => resolve('open'), ms);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - t0);
    });
    socket.on('error', () => {});
  });

const open = (base: string) => {
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  socket.on('error', () => {});
  return socket;
};

describe('connections', () => {
  // Under a fully loaded machine (every suite at once) the idle socket has been seen to outlast
  // even the roomy bound below; a server that never closes it fails every try.
  it(
    'idle and slow-header connections are closed; one address holds only so many',
    { retry: 2 },
    async () => {
      const { base } = await start({ headersTimeoutMs: 300, connectionsPerAddress: 4 });
      const idle = open(base);
      const slow = open(base);
      slow.write('GET /api/stories HTTP/1.1\r\nHost: x\r\n');
      const drip = setInterval(() => slow.writable && slow.write('X-Slow: 1\r\n'), 50);
      const [idleClosed, slowClosed] = await Promise.all([
        // Roomy bounds: a machine busy with other suites closes them late, never not at all.
        closedWithin(idle, 10_000),
        closedWithin(slow, 10_000),
      ]);
      clearInterval(drip);
      expect(idleClosed).not.toBe('open');
      expect(slowClosed).not.toBe('open');

      // Four held connections fill this address's room; a fifth is dropped at once…
      const held = [open(base), open(base), open(base), open(base)];
      await new Promise((r) => setTimeout(r, 50));
      expect(await closedWithin(open(base), 1000)).not.toBe('open');
      // …and once the time-out has closed them, requests are answered again.
      await Promise.all(held.map((s) => closedWithin(s, 10_000)));
      expect((await http(base, 'GET', '/api/level')).status).toBe(200);
    },
  );

  it('a request that keeps its connection is answered normally within the time-outs', async () => {
    const { base } = await start({ headersTimeoutMs: 300 });
    for (let i = 0; i < 3; i++) expect((await http(base, 'GET', '/api/level')).status).toBe(200);
  });
});

describe('push streams end with their session', () => {
  const signIn = async (base: string) =>
    (await http(base, 'POST', `/api/auth/login${q({ email: READER, password: PASSWORD })}`)).data
      .token as string;

  type Act = (t: TestApp, base: string, token: string) => Promise<unknown>;
  const changePassword: Act = async (t, base) => {
    await http(base, 'POST', `/api/check-user${q({ email: READER })}`);
    const code = readMails(t.dataDir).find((m) => m.code)!.code!;
    const pw = 'newpass1';
    await http(
      base,
      'POST',
      `/api/change-password${q({ email: READER, code, password: pw, password_confirmation: pw })}`,
    );
  };
  it.each<[string, Act]>([
    ['sign-out', (_t, base, token) => http(base, 'POST', '/api/auth/logout', { token })],
    ['a password change elsewhere', changePassword],
    ['account deletion', (_t, base, token) => http(base, 'POST', '/api/delete-account', { token })],
  ])(
    '%s ends the open stream',
    async (_label, act) => {
      const { t, base } = await start({ streamCheckMs: 100 });
      const token = await signIn(base);
      const res = await fetch(`${base}/push/stream${q({ token: 'phone-1', access_token: token })}`);
      expect(res.status).toBe(200);
      const reader = res.body!.getReader();
      await reader.read(); // ": connected"
      await act(t, base, token);
      // Read to the end: a stream left to the 25 s heartbeat would outlast this test's time limit.
      for (;;) {
        const { done } = await reader.read();
        if (done) break;
      }
    },
    10_000,
  );
});
