/*
 * Exercises password recovery over HTTP: a request to /api/check-user mails a six-digit code, and
 * /api/change-password accepts a new password only together with that code. The tests get the code
 * by reading the mail, either from the outbox folder under the app's data directory or from an
 * SMTP server run inside the test. Each test starts an app of its own through start. Order matters
 * within a test, since a wrong try, a new request or a step of the clock changes what a code is
 * still good for.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';
import { ManualClock } from '../services/clock';
import { readMails } from '../services/outbox';
import { PASSWORD, READER, appPerTest, expectStatuses, http, q, rows } from '../test/helpers';

const { start } = appPerTest();

const MINUTE = 60_000;

/**
 * Takes the first run of exactly six digits: the word boundaries keep it from matching part of a
 * longer number such as 1234567. Without a match the result is undefined.
 */
const codeOf = (text: string) => /\b(\d{6})\b/.exec(text)?.[1];

describe('password recovery by mailed code', () => {
  it('changes the password only with the live code, once, and ends every old session', async () => {
    const { t, base } = await start();
    const signIn = (password: string) =>
      http(base, 'POST', `/api/auth/login${q({ email: READER, password })}`);
    const oldSession = (await signIn(PASSWORD)).data.token as string;
    // With code null the parameter is left out of the query altogether, so the request looks like
    // one from somebody who never had a mail.
    const change = (code: string | null, password = 'newpass1') =>
      http(
        base,
        'POST',
        `/api/change-password${q({
          email: READER,
          ...(code === null ? {} : { code }),
          password,
          password_confirmation: password,
        })}`,
      );

    // Knowing the address is not enough.
    expect((await change(null)).error?.message).toBe('Vui lòng nhập mã xác nhận gồm 6 chữ số');
    const sent = await http(base, 'POST', `/api/check-user${q({ email: READER })}`);
    expect(sent.status).toBe(200);
    expect(sent.data.message).toContain(`đã được gửi tới ${READER}`);
    const [mail] = readMails(t.dataDir);
    const code = codeOf(mail.text)!;
    expect(mail).toMatchObject({ to: READER, code });
    // Only a salted hash of it is kept.
    const stored = JSON.stringify(await rows(t.app, 'SELECT * FROM reset_codes'));
    expect(stored).not.toContain(code);

    // A fixed wrong code could by chance equal the mailed one, so a second value stands by for
    // that case.
    const wrong = code === '000000' ? '111111' : '000000';
    // The awaits in the array run one after another. Even if each refusal counted as a wrong try,
    // these three and the short password below make four, one less than the five that void a code.
    for (const refused of [await change(null), await change('12345'), await change(wrong)]) {
      expect(refused.status).toBe(422);
    }
    // A refused password does not spend the code.
    expect((await change(code, 'short')).error?.message).toBe('Mật khẩu quá ngắn');

    expect((await change(code)).status).toBe(200);
    expect((await http(base, 'GET', '/api/user-info', { token: oldSession })).status).toBe(401);
    expect((await signIn('newpass1')).status).toBe(200);
    // Used once.
    const reused = await change(code, 'another1');
    expect(reused).toMatchObject({
      status: 422,
      error: { message: expect.stringContaining('Mã') },
    });
  });

  it('voids a code after five wrong tries, when it expires and when a newer one is sent', async () => {
    const clock = new ManualClock();
    const { t, base } = await start({ clock });
    const request = () => http(base, 'POST', `/api/check-user${q({ email: READER })}`);
    const change = (code: string) =>
      http(
        base,
        'POST',
        `/api/change-password${q({ email: READER, code, password: 'newpass1', password_confirmation: 'newpass1' })}`,
      );
    const latestCode = () => readMails(t.dataDir).at(-1)!.code!;
    // The next number is certain to differ and keeps six digits: '000041' gives '000042', and
    // '999999' wraps round to '000000'.
    const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    await request();
    const tried = latestCode();
    // Five wrong tries at once: all counted, and the right code no longer works.
    const guesses = await Promise.all(Array.from({ length: 5 }, () => change(other(tried))));
    expectStatuses(guesses, { 422: 5 });
    expect((await change(tried)).status).toBe(422);

    // A code lasts 15 minutes; by then the window of the requests above has passed as well.
    await request();
    const expiring = latestCode();
    // Exactly 15 minutes, not a millisecond more: the end of the period already counts as expired.
    clock.advance(15 * MINUTE);
    expect((await change(expiring)).status).toBe(422);

    // Three requests in 15 minutes are served, a fourth is refused; each voids the one before.
    await request();
    const older = latestCode();
    await request();
    // Two codes can turn out equal. The older one is then the same as the live one and is
    // accepted, so the expected status depends on that comparison.
    expect((await change(older)).status).toBe(older === latestCode() ? 200 : 422);
    expect((await request()).status).toBe(200);
    const limited = await request();
    expect(limited.status).toBe(429);
    expect(limited.error!.message).toMatch(/vui lòng thử lại sau 15 phút$/);
    expect((await change(latestCode())).status).toBe(200);
    // The three served requests share one instant of the manual clock, so their window ends
    // exactly 15 minutes later. The refused ones do not extend it.
    clock.advance(15 * MINUTE - 1);
    expect((await request()).status).toBe(429);
    clock.advance(1);
    expect((await request()).status).toBe(200);
  });

  it('never builds what it sends from Host or X-Forwarded-* headers', async () => {
    const { t, base } = await start({ publicUrl: 'https://books.quillbay.test' });
    const forged = {
      host: 'evil.example',
      'x-forwarded-host': 'evil.example',
      'x-forwarded-proto': 'https',
    };
    const sent = await http(base, 'POST', `/api/check-user${q({ email: READER })}`, {
      headers: forged,
    });
    const login = await http(
      base,
      'POST',
      `/api/auth/login${q({ email: 'rich@quillbay.test', password: PASSWORD })}`,
      { headers: forged },
    );
    const chats = await http(base, 'GET', '/api/get-list-chats', {
      token: login.data.token,
      headers: forged,
    });
    const outbox = readdirSync(join(t.dataDir, 'outbox'))
      .map((f) => readFileSync(join(t.dataDir, 'outbox', f), 'utf8'))
      .join('\n');
    for (const text of [sent.text, login.text, chats.text, outbox]) {
      expect(text).not.toContain('evil.example');
    }
    // The absence of the forged host would also hold for an answer without links, so this shows
    // that one was built, and from publicUrl.
    expect(chats.text).toContain('https://books.quillbay.test/images/avatars/');
  });

  it('the old confirmation link answers 410 with a page in Vietnamese', async () => {
    const { base } = await start();
    const page = await fetch(`${base}/account/confirm-reset?token=whatever`);
    expect(page.status).toBe(410);
    expect(await page.text()).toContain('mã gồm 6 chữ số');
  });

  it('sends the code through the mail server when SMTP_URL is set, and the operator sees it', async () => {
    const received: Array<{ to: string[]; body: string }> = [];
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      // The message is recorded before done() acknowledges it, so it is in received by the time
      // the sender hears of success.
      onData(stream, session, done) {
        let body = '';
        stream.on('data', (c: Buffer) => (body += c.toString()));
        stream.on('end', () => {
          received.push({ to: session.envelope.rcptTo.map((r) => r.address), body });
          done();
        });
      },
    });
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    try {
      const port = (smtp.server.address() as AddressInfo).port;
      const { t, base } = await start({ smtpUrl: `smtp://127.0.0.1:${port}` });
      expect((await http(base, 'POST', `/api/check-user${q({ email: READER })}`)).status).toBe(200);
      expect(received).toHaveLength(1);
      expect(received[0].to).toEqual([READER]);
      // Quoted-printable mail breaks long lines with a trailing '='. Joining them first keeps a
      // code split over two lines, 123= and 456, from being missed.
      const decoded = received[0].body.replace(/=\r?\n/g, '');
      const code = codeOf(decoded);
      expect(code).toMatch(/^\d{6}$/);
      // Nothing left in the outbox folder when a real server took the mail.
      expect(readMails(t.dataDir)).toHaveLength(0);
      const changed = await http(
        base,
        'POST',
        `/api/change-password${q({ email: READER, code: code!, password: 'newpass1', password_confirmation: 'newpass1' })}`,
      );
      expect(changed.status).toBe(200);
    } finally {
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
    }
  });

  it('the operator outbox lists the codes mailed to the folder', async () => {
    const { t, base } = await start();
    await http(base, 'POST', `/api/check-user${q({ email: READER })}`);
    const code = readMails(t.dataDir)[0].code!;
    expect(await t.admin('outbox')).toContain(`code ${code}`);
  });
});
