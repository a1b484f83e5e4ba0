/*
 * Exercises the account routes and picture serving through requests to an app made anew for each
 * test. The shared `t` is filled before each test and closed after it, so it is usable only inside
 * hooks, tests and the helpers they call. Tables of upload cases are built earlier, while tests
 * are being collected, and so hold only forms that need no app. Sign-in tests send credentials in
 * the query string, while upload tests sign in first and pass the token on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { PASSWORD, READER, call, login, makeApp, value, type TestApp } from '../test/helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

const loginUrl = (email: string, password: string) =>
  `/api/auth/login?email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`;

describe('sign-in and registration', () => {
  it('wrong credentials answer 422, never 401, and repeated failures answer 429', async () => {
    for (let i = 0; i < 5; i++) {
      const r = await call(t.app, 'POST', loginUrl(READER, 'wrong-password'));
      expect(r.status).toBe(422);
    }
    // The right password is used on purpose: `checkSignIn` looks at the failure counters before it
    // verifies anything, so after five failures even this sixth attempt is refused.
    const locked = await call(t.app, 'POST', loginUrl(READER, PASSWORD));
    expect(locked.status).toBe(429);
    expect(locked.error!.message).toContain('thử lại sau');
    // Another address is not affected, and an unknown address answers like a wrong password.
    expect((await call(t.app, 'POST', loginUrl('rich@quillbay.test', PASSWORD))).status).toBe(200);
    expect((await call(t.app, 'POST', loginUrl('nobody@quillbay.test', 'whatever'))).status).toBe(
      422,
    );
  });

  it('stores passwords with scrypt and tokens only as hashes', async () => {
    const token = await login(t.app, READER);
    // The `scrypt$` prefix matters beyond this test: `checkSignIn` verifies a stored value without
    // it against a dummy hash, so such an account cannot sign in.
    expect(await value(t.app, 'SELECT password_hash FROM users WHERE email = ?', READER)).toMatch(
      /^scrypt\$1024\$8\$1\$/,
    );
    expect(
      Number(await value(t.app, 'SELECT COUNT(*) FROM tokens WHERE token_hash = ?', token)),
    ).toBe(0);
    // 32 random bytes make 43 base64url characters, so the length is measured after decoding.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(32);
  });

  it('refuses a registration with an address already in use, whatever its case', async () => {
    const r = await call(
      t.app,
      'POST',
      '/api/auth/register?name=A&email=READER@quillbay.test&password=abcdef&password_confirmation=abcdef',
    );
    // The message is compared too, because invalid input also answers 422 and is checked before
    // the address lookup.
    expect(r).toMatchObject({ status: 422, error: { message: 'Email đã được sử dụng' } });
  });

  it('account deletion removes access at once', async () => {
    const token = await login(t.app, READER);
    expect((await call(t.app, 'POST', '/api/delete-account', token)).status).toBe(200);
    expect((await call(t.app, 'GET', '/api/user-info', token)).status).toBe(401);
    expect((await call(t.app, 'POST', loginUrl(READER, PASSWORD))).status).toBe(422);
  });
});

const PNG = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } })
  .png()
  .toBuffer();

describe('avatar upload', () => {

  // The content stays a Buffer throughout, since passing PNG bytes through a string would corrupt
  // them. The blank line ends the part's headers, and the trailing `--` closes the body.
  function multipart(field: string, filename: string, type: string, content: Buffer) {
    const boundary = '----quillbay' + Math.random().toString(16).slice(2);
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return {
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    };
  }

  const upload = async (form: { payload: Buffer; headers: Record<string, string> } | null) => {
    const token = await login(t.app, READER);
    return call(t.app, 'POST', '/api/upload-image', token, form ? form : {});
  };

  it('stores a PNG under a generated name and answers its address', async () => {
    const r = await upload(multipart('image', '../../evil.png', 'image/png', PNG));
    expect(r.status).toBe(200);
    expect(r.data.image_url).toMatch(/\/images\/avatars\/u\d+-[0-9a-f]{24}\.png$/);
    // `new URL` without a base throws on a relative address, so this also requires `image_url` to
    // be absolute.
    const path = new URL(r.data.image_url).pathname;
    expect(existsSync(join(t.dataDir, path.replace('/images/', 'images/')))).toBe(true);
    const served = await t.app.inject({ url: path });
    expect(served.headers['content-type']).toBe('image/png');
  });

  // The oversized case starts with a real PNG and adds 5 × 1024 × 1024 bytes, so it exceeds 5 MB
  // by the PNG's own length and expects 413 rather than 422.
  it.each([
    [
      'a script named .png',
      multipart('image', 'a.png', 'image/png', Buffer.from('<script>alert(1)</script>')),
      422,
    ],
    [
      'an SVG',
      multipart(
        'image',
        'a.svg',
        'image/svg+xml',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      ),
      422,
    ],
    ['a wrong field name', multipart('file', 'a.png', 'image/png', PNG), 422],
    ['no multipart body', null, 422],
    [
      'over 5 MB',
      multipart('image', 'a.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])),
      413,
    ],
  ] as const)('refuses %s', async (_label, form, status) => {
    const r = await upload(form);
    expect(r.status).toBe(status);
    // A refused upload must leave the row untouched; this relies on the reader starting without an
    // avatar.
    expect(await value(t.app, 'SELECT avatar FROM users WHERE email = ?', READER)).toBeNull();
  });

  it.each([
    '/images/../quillbay.sqlite',
    '/images/%2e%2e/quillbay.sqlite',
    '/images/covers/..%2f..%2fquillbay.sqlite',
    '/images/w_1/../../x.svg',
  ])('never serves outside the picture folder: %s', async (url) => {
    const r = await t.app.inject({ url });
    expect(r.statusCode).toBe(404);
  });

  it('serves pictures with or without a size segment', async () => {
    for (const url of ['/images/covers/1.svg', '/images/w_200,h_120,c_scale/covers/1.svg']) {
      const r = await t.app.inject({ url });
      // The address is passed as the assertion message, so a failure names which of the two it
      // was.
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['content-type']).toBe('image/svg+xml');
    }
  });
});
