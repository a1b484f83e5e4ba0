/*
 * Starts the app with the real logger options but an in-memory stream, sends requests that carry
 * known secrets, then searches the collected lines for them. The second case uses the same capture
 * to count one warning. Both read what the server wrote, so requests must be awaited before the
 * lines are examined.
 */
import { describe, expect, it } from 'vitest';
import { readMails } from '../services/outbox';
import { PASSWORD, READER, appPerTest, http, q } from '../test/helpers';
import { loggerOptions } from './log';

const { start } = appPerTest();

describe('the server log', () => {
  it('after a sign-in, a recovery and a push stream it holds no password, code or token', async () => {
    const lines: string[] = [];
    const { t, base } = await start({
      logger: loggerOptions('debug', { write: (line) => void lines.push(line) }),
    });
    const mark = 'f'.repeat(64);
    const signIn = await http(
      base,
      'POST',
      `/api/auth/login${q({ email: READER, password: PASSWORD, device_mark: mark })}`,
      { headers: { cookie: 'session=cookie-secret-1' } },
    );
    const token = signIn.data.token as string;
    expect(await http(base, 'POST', `/api/check-user${q({ email: READER })}`)).toMatchObject({
      status: 200,
    });
    // The recovery code comes from the mail stored in the app's data directory, so the check-user
    // request above has to succeed first.
    const code = readMails(t.dataDir).find((m) => m.code)!.code!;
    const newPassword = 'mat-khau-moi-9';
    const changed = await http(
      base,
      'POST',
      `/api/change-password${q({ email: READER, code, password: newPassword, password_confirmation: newPassword })}`,
    );
    expect(changed.status).toBe(200);
    // Signing in with the new password shows that the change took hold, and gives a second token
    // to look for in the log.
    const again = await http(
      base,
      'POST',
      `/api/auth/login${q({ email: READER, password: newPassword })}`,
    );
    const session = again.data.token as string;
    const deviceToken = 'device-token-secret-7';
    const controller = new AbortController();
    const stream = await fetch(
      `${base}/push/stream${q({ token: deviceToken, access_token: session })}`,
      {
        signal: controller.signal,
      },
    );
    expect(stream.status).toBe(200);
    // `fetch` resolves once the headers arrive while the stream stays open, so the client has to
    // hang up itself.
    controller.abort();
    // A failing request that carries its secrets in a header as well.
    await http(base, 'GET', `/api/user-info${q({ password: 'in-the-query-3' })}`, {
      token: 'bearer-secret-5',
    });
    await t.app.close();

    const log = lines.join('');
    // Without these two checks an empty log would pass the search for secrets below.
    expect(log).toContain('/api/auth/login');
    expect(log).toContain('/push/stream');
    for (const secret of [
      PASSWORD,
      newPassword,
      code,
      token,
      session,
      deviceToken,
      mark,
      'cookie-secret-1',
      'in-the-query-3',
      'bearer-secret-5',
    ]) {
      expect(log, secret).not.toContain(secret);
    }
    // Requests are logged by path, never with a query.
    for (const line of lines) {
      // Parsing also requires each captured write to be one complete JSON record; records without
      // a request are passed over.
      const record = JSON.parse(line) as { req?: { url?: string } };
      if (record.req?.url) expect(record.req.url).not.toContain('?');
    }
  });
});

describe('a proxy the server was not told of', () => {
  it('is warned of once, when X-Forwarded-For arrives without TRUST_PROXY', async () => {
    const lines: string[] = [];
    const { base } = await start({
      logger: loggerOptions('warn', { write: (line) => void lines.push(line) }),
    });
    const forwarded = { headers: { 'x-forwarded-for': '203.0.113.5' } };
    // With no forwarding header the hook stays silent. The second request raises the flag and
    // warns, and the third finds it raised, so one line is expected.
    await http(base, 'GET', '/api/level');
    expect(lines.join('')).not.toContain('TRUST_PROXY');
    await http(base, 'GET', '/api/level', forwarded);
    await http(base, 'GET', '/api/level', forwarded);
    expect(lines.filter((l) => l.includes('TRUST_PROXY is unset'))).toHaveLength(1);
  });
});
