/*
 * Follows pushes from the request that causes them to the event stream a device reads, and checks
 * top-up orders and chat moderation along the way. The stream test opens its connection first,
 * waits for the first bytes, and only then triggers the two pushes it expects. Tests in a group
 * share one app, so balances and messages carry over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../services/push';
import { ADMIN, READER, RICH, call, login, makeApp, point, type TestApp } from '../test/helpers';

/** Reads server-sent events from the push stream until `count` pushes have arrived. */
async function collect(
  url: string,
  count: number,
  started: (ready: () => void) => void,
): Promise<PushMessage[]> {
  const res = await fetch(url);
  const reader = res.body!.getReader();
  const messages: PushMessage[] = [];
  let buffer = '';
  let announced = false;
  while (messages.length < count) {
    const { value, done } = await reader.read();
    // A stream that closes early yields fewer messages than asked for, and the caller's checks
    // then fail instead of waiting on.
    if (done) break;
    buffer += new TextDecoder().decode(value);
    // The first bytes are the server's ": connected" line. The route subscribes the token right
    // after writing it, with no await between, so pushes triggered from here on find the stream.
    if (!announced) {
      announced = true;
      started(() => {});
    }
    let end: number;
    // A chunk may hold several frames or part of one. From "data: {}\n\ndata: {" one frame is
    // taken and "data: {" waits in the buffer for the next read.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const frame = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // Comment frames such as ": ping" have no data line and are skipped; slice(6) cuts off
      // "data: ".
      const data = frame.split('\n').find((l) => l.startsWith('data: '));
      if (data) messages.push(JSON.parse(data.slice(6)) as PushMessage);
    }
  }
  // Ends the request, which lets the route's close handler stop its heartbeat and delete the
  // stream row.
  await reader.cancel();
  return messages;
}

describe('push channel and top-up approval', () => {
  let t: TestApp;
  let url: string;
  beforeAll(async () => {
    t = await makeApp({ pushPollMs: 50 });
    url = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => t.close());

  it('streams a chat notice and an approval written by the operator command in another connection', async () => {
    const reader = await login(t.app, READER);
    const rich = await login(t.app, RICH);
    await call(t.app, 'POST', '/api/device-token?device_token=reader-phone', reader);
    // Same token and same owner, so the upsert keeps the larger flags: general 1, chat 0 becomes
    // general 1, chat 1, and the device gets both kinds of push.
    await call(t.app, 'POST', '/api/chatbox-device-token?device_token=reader-phone', reader);

    let connected!: () => void;
    const ready = new Promise<void>((resolve) => (connected = resolve));
    // Not awaited here: it resolves only after two pushes, and those are caused further down, so
    // awaiting it now would hang.
    const received = collect(
      `${url}/push/stream?token=reader-phone&access_token=${reader}`,
      2,
      () => connected(),
    );
    await ready;

    await call(t.app, 'POST', '/api/save-chat?message=Ch%C3%A0o%20b%E1%BA%A1n', rich);
    await call(t.app, 'GET', '/api/send-notification-to-group', rich);
    const card = await call(
      t.app,
      'POST',
      '/api/send-card?type=BANK&ma_the=BANK&seri=BANK&subject=200,000',
      reader,
    );
    const out = await t.admin('approve', String(card.data.id));
    expect(out).toContain('+21000 LT');

    // The order is part of the check, since the chat notice was triggered before the approval.
    const [chat, topup] = await received;
    expect(chat.data).toEqual({ type: 'CHAT_BOX' });
    expect(chat.notification.body).toContain('Chào bạn');
    expect(chat.messageId).toBeTruthy();
    expect(topup.data.type).toBe('TOPUP');
    expect(topup.notification.body).toContain('đã được duyệt');

    expect(await point(t.app, READER)).toBe(5000 + 21000);
    const list = await call(t.app, 'GET', '/api/list-card', reader);
    expect(list.data[0].trang_thai).toBe('Duyệt');
    // A second approval has to fail, otherwise one order could be credited twice.
    await expect(t.admin('approve', String(card.data.id))).rejects.toThrow(/already/);
  });

  it('a refused order shows its reason and credits nothing', async () => {
    const reader = await login(t.app, READER);
    // Read now rather than assumed to be 5000, because the approval test shares this app and
    // raises the same balance.
    const before = await point(t.app, READER);
    const card = await call(
      t.app,
      'POST',
      '/api/send-card?type=CARD&ma_the=123456789012345&seri=12345678901234&subject=100000',
      reader,
    );
    // The reason arrives as separate words, as a command line would split them, and is expected
    // back joined by spaces.
    await t.admin('refuse', String(card.data.id), 'Thẻ', 'đã', 'được', 'sử', 'dụng');
    const list = await call(t.app, 'GET', '/api/list-card', reader);
    expect(list.data[0]).toMatchObject({ trang_thai: 'Từ chối', ly_do: 'Thẻ đã được sử dụng' });
    expect(await point(t.app, READER)).toBe(before);
  });
});

describe('chat moderation', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  it('the administrator blocks an author and deletes a message; the blocked author cannot send', async () => {
    const reader = await login(t.app, READER);
    const admin = await login(t.app, ADMIN);
    const sent = await call(t.app, 'POST', '/api/save-chat?message=hello', reader);
    const id = sent.data.data[0].id;
    const detail = await call(t.app, 'GET', `/api/get-detail-chat?id=${id}`, admin);
    expect(detail.data).toMatchObject({ user_email: READER, ip: '127.0.0.1' });
    expect((await call(t.app, 'GET', `/api/block-chatbox-user?id=${id}`, admin)).status).toBe(200);
    const cfg = await call(t.app, 'GET', '/api/get-chatbox-config', reader);
    // Exact equality: the block list must hold this author and nobody else.
    expect(cfg.data.ip_blocked.map((b: { user_email: string }) => b.user_email)).toEqual([READER]);
    // Sent with the session opened before the block, so the ban must take effect without a new
    // sign-in.
    const refused = await call(t.app, 'POST', '/api/save-chat?message=again', reader);
    expect(refused.error!.message).toContain('bị cấm chat');
    expect((await call(t.app, 'POST', `/api/delete-chat?id=${id}`, admin)).status).toBe(200);
    const list = await call(t.app, 'GET', '/api/get-list-chats', admin);
    expect(list.data.data.some((m: { id: number }) => m.id === id)).toBe(false);
  });

  it('refuses banned words from members server-side', async () => {
    const rich = await login(t.app, RICH);
    // Calls the API directly, so no filter in a client can be what stops the message.
    const r = await call(
      t.app,
      'POST',
      `/api/save-chat?message=${encodeURIComponent('Shop nay LUA DAO')}`,
      rich,
    );
    expect(r.status).toBe(422);
    expect(r.error!.message).toContain('Nội quy');
  });
});
