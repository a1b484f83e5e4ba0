import { describe, expect, it } from 'vitest';
import { request as rawRequest } from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManualClock } from '../services/clock';
import { LIMITS } from '../services/limits';
import {
  READER,
  RICH,
  appPerTest,
  exec,
  expectStatuses,
  http,
  login,
  q,
  rows,
  userId,
  value,
} from '../test/helpers';

const { make, start } = appPerTest();

const MB = 1024 * 1024;

describe('bodies, URLs and headers', () => {
  it.each([
    ['text/plain', 2 * MB, 413],
    ['application/json', 2 * MB, 413],
    ['application/octet-stream', 2 * MB, 413],
    ['text/plain', 1000, 200],
  ])('a %s body of %d bytes on an ordinary route answers %d', async (type, size, status) => {
    const { base } = await start();
    const body = type === 'application/json' ? `"${'a'.repeat(size - 2)}"` : 'a'.repeat(size);
    const r = await http(base, 'POST', `/api/check-user${q({ email: 'nobody@quillbay.test' })}`, {
      headers: { 'content-type': type },
      body,
    });
    expect(r.status === 200 ? 422 : r.status).toBe(status === 200 ? 422 : status);
    if (status === 413) expect(r.error!.message).toBe('Dữ liệu gửi lên quá lớn');
  });

  it('stops reading a streamed body without a length at the limit', async () => {
    const { base } = await start();
    const url = new URL(`${base}/api/get-config`);
    const status = await new Promise<number>((resolve, reject) => {
      const req = rawRequest(
        url,
        {
          method: 'POST',
          headers: { 'content-type': 'text/plain', 'transfer-encoding': 'chunked' },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      const chunk = Buffer.alloc(64 * 1024, 'a');
      let sent = 0;
      const pump = () => {
        // Far more than the limit; the server answers long before the end.
        while (sent < 64 * MB) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      req.on('response', () => (sent = 64 * MB));
      pump();
    });
    expect(status).toBe(413);
  });

  it('an over-large picture upload gets the picture message, other routes the general one', async () => {
    const { t, base } = await start();
    const token = await login(t.app, READER);
    const form = new FormData();
    form.append('image', new Blob([Buffer.alloc(6 * MB)], { type: 'image/png' }), 'a.png');
    const r = await http(base, 'POST', '/api/upload-image', { token, body: form });
    expect(r.error?.message).toContain('Ảnh');
    expect(r.status).toBe(413);
    // Elsewhere a multipart body is just a body, under the 1 MB limit.
    const elsewhere = await http(base, 'POST', `/api/check-user${q({ email: READER })}`, {
      body: form,
    });
    expect(elsewhere).toMatchObject({ status: 413, error: { message: 'Dữ liệu gửi lên quá lớn' } });
  });

  it.each([
    ['URL', { path: `/api/stories?x=${'a'.repeat(20_000)}`, headers: {} }],
    ['headers', { path: '/api/stories', headers: { 'x-padding': 'a'.repeat(20_000) } }],
  ])('too long %s answer the envelope in Vietnamese', async (_label, { path, headers }) => {
    const { base } = await start();
    const r = await http(base, 'GET', path, { headers });
    expect(r.status).toBe(431);
    expect(r.error!.message).toBe('Địa chỉ hoặc thông tin gửi kèm yêu cầu quá dài');
  });
});

describe('chat and group pushes', () => {
  it('stores the checked text, limits the pace and catches banned words hidden by invisible characters', async () => {
    const clock = new ManualClock();
    const { t, base } = await start({ clock });
    const token = await login(t.app, READER);
    const say = (message: string) =>
      http(base, 'POST', `/api/save-chat${q({ message })}`, { token });

    const padded = await say(`  Chào\n\n\n\n\n\ncả nhà\u200B  `);
    expect(padded.status).toBe(200);
    expect(padded.data.data[0].message).toBe('Chào\n\ncả nhà');
    for (const hidden of ['sp\u200Bam', 'lừa \u202Eđảo', 'đồ\u0000 ngốc']) {
      expect((await say(hidden)).status, JSON.stringify(hidden)).toBe(422);
    }
    for (let i = 2; i <= 10; i++) expect((await say(`tin ${i}`)).status).toBe(200);
    const fast = await say('tin 11');
    expect(fast).toMatchObject({
      status: 429,
      error: { message: 'Bạn gửi tin nhắn quá nhanh, vui lòng chờ giây lát' },
    });
    clock.advance(LIMITS.chat.windowMs);
    expect((await say('tin 12')).status).toBe(200);
  });

  it('one group notice per member per 30 s; a blocked member gets the blocked answer', async () => {
    const clock = new ManualClock();
    const { t, base } = await start({ clock });
    const token = await login(t.app, READER);
    const notify = (tk: string) =>
      http(base, 'GET', '/api/send-notification-to-group', { token: tk });
    expect((await notify(token)).status).toBe(200);
    clock.advance(LIMITS.groupPush.windowMs - 1);
    expect((await notify(token)).status).toBe(429);
    clock.advance(1);
    expect((await notify(token)).status).toBe(200);
    // Another member has their own allowance.
    const rich = await login(t.app, RICH);
    expect((await notify(rich)).status).toBe(200);
    const richId = await userId(t.app, RICH);
    await exec(
      t.app,
      'INSERT INTO chat_blocks (user_id, created_at) VALUES (?, ?)',
      richId,
      clock.now(),
    );
    clock.advance(LIMITS.groupPush.windowMs);
    const blocked = await notify(rich);
    expect(blocked.status).toBe(422);
    expect(blocked.error!.message).toContain('bị cấm chat');
  });

  it('registration strips invisible characters and refuses names that pass for the staff', async () => {
    const { base } = await start();
    const register = (name: string, email: string, password = 'abcdef') =>
      http(
        base,
        'POST',
        `/api/auth/register${q({ name, email, password, password_confirmation: password })}`,
      );
    for (const name of ['Quản\u200B Trị', 'ADMIN', 'quill-bay', 'Mod.e.rator']) {
      const r = await register(name, 'x@quillbay.test');
      expect(r.error?.message, name).toBe('Tên này không được phép sử dụng');
    }
    expect((await register('An', 'v@a.co,evil@evil.com')).status).toBe(422);
    expect((await register('An', 'an@quillbay.test', '        ')).status).toBe(422);
    const ok = await register('A\u202En', 'an@quillbay.test');
    expect(ok.status).toBe(200);
    expect(ok.data.user_data.name).toBe('An');
  });
});

describe('push stream', () => {
  const open = (base: string, params: Record<string, string>) => {
    const controller = new AbortController();
    const answer = fetch(`${base}/push/stream${q(params)}`, { signal: controller.signal });
    return { answer, close: () => controller.abort() };
  };

  it('needs the session token, serves at most 5 streams per account, and only its own devices', async () => {
    const { t, base } = await start({ pushPollMs: 50 });
    expect(await (await open(base, { token: 'dev-a' }).answer).status).toBe(401);
    expect((await open(base, { token: 'dev-a', access_token: 'made-up' }).answer).status).toBe(401);

    const reader = await login(t.app, READER);
    const rich = await login(t.app, RICH);
    await http(base, 'POST', `/api/chatbox-device-token${q({ device_token: 'dev-reader' })}`, {
      token: reader,
    });
    const streams = Array.from({ length: 5 }, () =>
      open(base, { token: 'dev-reader', access_token: reader }),
    );
    const answers = await Promise.all(streams.map((s) => s.answer));
    expectStatuses(answers, { 200: 5 });
    expect((await open(base, { token: 'dev-reader', access_token: reader }).answer).status).toBe(
      429,
    );
    // Someone else listening on the reader's device token hears nothing.
    const eavesdrop = open(base, { token: 'dev-reader', access_token: rich });
    const spy = (await eavesdrop.answer).body!.getReader();
    const own = answers[0].body!.getReader();

    await http(base, 'POST', `/api/save-chat${q({ message: 'Chào' })}`, { token: rich });
    await http(base, 'GET', '/api/send-notification-to-group', { token: rich });
    const readUntil = async (r: ReadableStreamDefaultReader<Uint8Array>, ms: number) => {
      let text = '';
      const end = Date.now() + ms;
      while (Date.now() < end && !text.includes('event: push')) {
        const chunk = await Promise.race([
          r.read(),
          new Promise<null>((res) => setTimeout(() => res(null), end - Date.now())),
        ]);
        if (!chunk || chunk.done) break;
        text += new TextDecoder().decode(chunk.value);
      }
      return text;
    };
    expect(await readUntil(own, 3000)).toContain('CHAT_BOX');
    expect(await readUntil(spy, 500)).not.toContain('event: push');
    for (const s of [...streams, eavesdrop]) s.close();
  });
});

describe('money-adjacent rules and counters', () => {
  it('refuses a card already pending or approved, and the operator list marks duplicates', async () => {
    const { t, base } = await start();
    const card = {
      type: 'CARD',
      ma_the: '123456789012345',
      seri: '12345678901234',
      subject: '100000',
    };
    const reader = await login(t.app, READER);
    const rich = await login(t.app, RICH);
    expect((await http(base, 'POST', `/api/send-card${q(card)}`, { token: reader })).status).toBe(
      200,
    );
    const again = await http(base, 'POST', `/api/send-card${q(card)}`, { token: rich });
    expect(again).toMatchObject({
      status: 422,
      error: { message: 'Thẻ này đã được gửi trước đó' },
    });
    // Orders written before the check existed.
    await exec(
      t.app,
      `INSERT INTO topups (user_id, type, ma_the, seri, menh_gia, status, created_at)
       SELECT user_id, type, ma_the, seri, menh_gia, status, created_at FROM topups WHERE id = 1`,
    );
    expect(await t.admin('cards')).toMatch(/#1 .*DUPLICATE of #2/);
    // A refused card may be sent again.
    await t.admin('refuse', '1', 'sai');
    await t.admin('refuse', '2', 'sai');
    expect((await http(base, 'POST', `/api/send-card${q(card)}`, { token: rich })).status).toBe(
      200,
    );
  });

  it('counts one story view per member and one review view per reader per day', async () => {
    const { t, base } = await start();
    const reader = await login(t.app, READER);
    const rich = await login(t.app, RICH);
    const [chapter] = await rows<{ id: number; story_id: number }>(
      t.app,
      'SELECT id, story_id FROM chapters WHERE number = 1 ORDER BY id LIMIT 1',
    );
    const views = () =>
      value<number>(t.app, 'SELECT view FROM stories WHERE id = ?', chapter.story_id);
    const before = await views();
    for (const token of [reader, reader, reader, rich]) {
      await http(base, 'GET', `/api/save-viewed${q({ chapter_id: chapter.id })}`, { token });
    }
    expect(await views()).toBe(before + 2);

    const [review] = await rows<{ id: number; view: number }>(
      t.app,
      'SELECT id, view FROM reviews ORDER BY id LIMIT 1',
    );
    const open = (token?: string) =>
      http(base, 'POST', `/api/update-review${q({ id: review.id })}`, { token });
    await open();
    await open();
    await open(reader);
    const last = await open(reader);
    expect(last.data.view).toBe(review.view + 2);
  });
});

describe('sign-out', () => {
  it('revokes the presented token only', async () => {
    const { t, base } = await start();
    const first = await login(t.app, READER);
    const second = await login(t.app, READER);
    expect((await http(base, 'POST', '/api/auth/logout', { token: first })).status).toBe(200);
    expect((await http(base, 'GET', '/api/user-info', { token: first })).status).toBe(401);
    expect((await http(base, 'POST', '/api/auth/logout', { token: first })).status).toBe(401);
    expect((await http(base, 'GET', '/api/user-info', { token: second })).status).toBe(200);
  });
});

describe('seeded ledger', () => {
  it('every balance equals the sum of its history, each row following the one before', async () => {
    const t = await make();
    const users = await rows<{ id: number; email: string; point: number }>(
      t.app,
      'SELECT id, email, point FROM users',
    );
    for (const u of users) {
      const history = await rows<{ old_point: number; new_point: number; changed: number }>(
        t.app,
        'SELECT old_point, new_point, changed FROM point_history WHERE user_id = ? ORDER BY created_at, id',
        u.id,
      );
      let balance = 0;
      for (const r of history) {
        expect(r.old_point, u.email).toBe(balance);
        expect(r.new_point, u.email).toBe(r.old_point + r.changed);
        balance = r.new_point;
      }
      expect(balance, u.email).toBe(u.point);
    }
  });
});

describe('the app page', () => {
  it('is served with a strict content security policy and no inline script', async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'quillbay-dist-'));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>x</title>');
    const { base: served } = await start({ distDir });
    const page = await fetch(`${served}/`);
    const csp = page.headers.get('content-security-policy')!;
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toMatch(/img-src[^;]*https:\/\/img\.vietqr\.io/);
    // Error reports go through the backend: the page never talks to the bot API itself.
    expect(csp).not.toContain('api.telegram.org');
    expect(csp).toMatch(/frame-src https:\/\/www\.youtube-nocookie\.com/);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    // API answers and errors carry the same headers.
    for (const answer of [
      await fetch(`${served}/api/stories`),
      await fetch(`${served}/api/nope`),
    ]) {
      expect(answer.headers.get('content-security-policy')).toBe(csp);
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('x-powered-by')).toBeNull();
    }
  });
});
