import { createPublicKey, createVerify, verify as verifySignature } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  READER,
  RICH,
  call,
  exec,
  login,
  makeApp,
  rows,
  userId,
  value,
  type TestApp,
} from '../test/helpers';
import { browserSubscription, serviceAccount, standIn, type StandIn } from '../test/push_services';
import { ManualClock } from './clock';
import { recordPush } from './push';
import { KEEP_DONE_MS, MAX_TRIES, PUSH_MAX_AGE_MS, prunePushes, retryDelay } from './push_sender';

const HOUR = 3_600_000;

/**
 * The signature covers the encoded text of the first two parts, so that text is kept as it came;
 * JSON parsed and written again might differ by a byte and fail verification.
 */
const decodeJwt = (jwt: string) => {
  const [header, claims, signature] = jwt.split('.');
  return {
    signed: `${header}.${claims}`,
    header: JSON.parse(Buffer.from(header, 'base64url').toString()) as Record<string, unknown>,
    claims: JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>,
    signature: Buffer.from(signature, 'base64url'),
  };
};

describe('push delivery through Web Push and FCM', () => {
  let t: TestApp;
  let web: StandIn;
  let fcm: StandIn;
  let account: ReturnType<typeof serviceAccount>;
  let reader: string;
  // Starts at the real time because the publish command stamps its rows with the machine's clock;
  // from there it moves only when a test moves it.
  const clock = new ManualClock(Date.now());
  const unregistered = new Set<string>();
  /** Answers FCM gives a token before the usual success, in order. */
  const scripted = new Map<string, Array<{ status: number; headers?: Record<string, string> }>>();
  const fcmMessages = () => fcm.received.filter((r) => r.path.includes('messages:send'));

  beforeAll(async () => {
    web = await standIn();
    // The token path is handled first because its body is a form, which the JSON parsing below
    // would throw on.
    fcm = await standIn((r) => {
      if (r.path === '/token') {
        return {
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            access_token: 'access-1',
            expires_in: 3600,
            token_type: 'Bearer',
          }),
        };
      }
      const token = (JSON.parse(r.body.toString()) as { message: { token: string } }).message.token;
      // Each scripted answer is used up by one request. Once a token's list is empty, the request
      // falls through to the unregistered check and then to success.
      const next = scripted.get(token)?.shift();
      if (next) return next;
      if (unregistered.has(token)) {
        return {
          status: 404,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            error: {
              code: 404,
              status: 'NOT_FOUND',
              message: 'Requested entity was not found.',
              details: [
                {
                  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                  errorCode: 'UNREGISTERED',
                },
              ],
            },
          }),
        };
      }
      return { status: 200, body: JSON.stringify({ name: 'projects/quillbay-test/messages/1' }) };
    });
    account = serviceAccount(`${fcm.url}/token`);
    t = await makeApp({
      clock,
      webPushAllowLoopback: true,
      fcmServiceAccount: account.json,
      fcmApiBase: fcm.url,
      pushPollMs: 600_000,
      noticePollMs: 600_000,
    });
    reader = await login(t.app, READER);
  });
  // The app goes first, so its sender has stopped before the services it posts to disappear.
  afterAll(async () => {
    await t.close();
    await web.close();
    await fcm.close();
  });

  // Gives back the whole response, so that refusals can be checked by their status code.
  const subscribe = async (token: string, body: unknown) =>
    t.app.inject({
      method: 'POST',
      url: '/api/web-push-subscription',
      headers: { authorization: `Bearer ${token}` },
      payload: body as Record<string, unknown>,
    });
  // wake: a pass the notices started in the background is waited for, then one more runs.
  const drain = () => t.app.quillbay.sender.wake();
  const targets = () =>
    rows<{ token: string; channel: string; state: string; tries: number; next_at: number }>(
      t.app,
      'SELECT token, channel, state, tries, next_at FROM push_targets ORDER BY id',
    );

  it("delivers a published chapter to the member's browser (encrypted, VAPID-signed) and Android phone", async () => {
    const browser = browserSubscription(`${web.url}/sub/reader`);
    // With no device token named, the subscription is reached through its member: recordPush adds
    // it for any push to a device that member owns.
    expect((await subscribe(reader, { ...browser.json, device_token: null })).statusCode).toBe(200);
    // The token lacks the "web-" prefix, so recordPush puts its target on the fcm channel rather
    // than the stream one.
    await call(t.app, 'POST', '/api/device-token?device_token=android-reader', reader);
    await call(t.app, 'POST', '/api/follow-story?story_id=5', reader);

    // The operator publishes from a file; the notice and the sender do the rest.
    const file = join(t.dataDir, 'chapter.txt');
    writeFileSync(
      file,
      'Chương 26: Mưa đầu mùa\n\nĐoạn một.\nDòng hai <b>không</b> in đậm.\n\nĐoạn hai.',
    );
    expect(await t.admin('publish', '5', file)).toMatch(
      /Published chapter #\d+ \(number 26\) of story 5/,
    );
    const chapter = (
      await rows<{
        id: number;
        subname: string;
        name: string;
        content: string;
        publish_at: number | null;
      }>(
        t.app,
        'SELECT id, subname, name, content, publish_at FROM chapters WHERE story_id = 5 AND number = 26',
      )
    )[0];
    // The first line of the file is split at the colon into subname and name. The rest is taken as
    // plain text: the b tags come out escaped, where operatorMarkup would have kept them as
    // emphasis.
    expect(chapter).toMatchObject({
      subname: 'Chương 26',
      name: 'Mưa đầu mùa',
      content: '<p>Đoạn một.<br>Dòng hai &lt;b&gt;không&lt;/b&gt; in đậm.</p><p>Đoạn hai.</p>',
      publish_at: null,
    });
    // The command's clock is the machine's; the test's stands a little behind it.
    clock.set(Date.now() + 1000);
    // The order counts: the notices pass records the push, and only then is there a target for the
    // sender to deliver.
    await t.app.quillbay.notices.wake();
    await drain();

    const storyName = await value<string>(t.app, 'SELECT name FROM stories WHERE id = 5');
    const expected = {
      notification: { title: storyName, body: 'Chương 26 – Mưa đầu mùa' },
      data: { type: 'new_chapter', story_id: '5', chapter_id: String(chapter.id), count: '1' },
    };
    expect(web.received).toHaveLength(1);
    const got = web.received[0];
    expect(got.path).toBe('/sub/reader');
    expect(got.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(got.headers.ttl)).toBeGreaterThan(0);
    // The body is encrypted for the subscription's keys, so it is read with the browser's side of
    // them before the payload can be compared.
    const payload = JSON.parse(browser.read(got.body)) as Record<string, unknown>;
    expect(payload).toMatchObject(expected);
    // recordPush builds the id as "0:", the time in milliseconds, "%" and the first 16 hex digits
    // of a UUID without its hyphens.
    expect(payload.messageId).toMatch(/^0:\d+%[0-9a-f]{16}$/);

    // VAPID: signed by the key the app is given, for the push service's origin.
    const key = (await call(t.app, 'GET', '/api/web-push-key')).data.public_key as string;
    const vapid = /^vapid t=([^,]+), k=(.+)$/.exec(String(got.headers.authorization))!;
    expect(vapid[2]).toBe(key);
    const jwt = decodeJwt(vapid[1]);
    // The audience is the push service's origin alone, without the /sub/reader path of the
    // endpoint.
    expect(jwt.claims).toMatchObject({ aud: web.url, sub: expect.stringMatching(/^mailto:/) });
    // The public key is an uncompressed P-256 point of 65 bytes: a marker byte, then x in bytes 1
    // to 32 and y in bytes 33 to 64. A JWK wants the two coordinates apart.
    const point = Buffer.from(key, 'base64url');
    const publicKey = createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    // A JWT carries an ECDSA signature as r and s side by side, while node expects DER unless told
    // otherwise; without dsaEncoding a good signature would fail here.
    expect(
      verifySignature(
        'sha256',
        Buffer.from(jwt.signed),
        { key: publicKey, dsaEncoding: 'ieee-p1363' },
        jwt.signature,
      ),
    ).toBe(true);

    // FCM: a token bought with the service account's signed assertion, then the message.
    const tokenRequest = fcm.received.find((r) => r.path === '/token')!;
    const form = new URLSearchParams(tokenRequest.body.toString());
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const assertion = decodeJwt(form.get('assertion')!);
    expect(assertion.header).toMatchObject({ alg: 'RS256' });
    expect(assertion.claims).toMatchObject({
      iss: 'sender@quillbay-test.iam.gserviceaccount.com',
      aud: `${fcm.url}/token`,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    expect(
      createVerify('RSA-SHA256')
        .update(assertion.signed)
        .verify(account.publicKey, assertion.signature),
    ).toBe(true);
    const [sent] = fcmMessages();
    expect(sent.path).toBe('/v1/projects/quillbay-test/messages:send');
    expect(sent.headers.authorization).toBe('Bearer access-1');
    expect(JSON.parse(sent.body.toString())).toMatchObject({
      message: { token: 'android-reader', ...expected },
    });
    // The order of the two targets is left open, and other rows in the table do not disturb the
    // check.
    expect((await targets()).map((r) => [r.channel, r.state])).toEqual(
      expect.arrayContaining([
        ['fcm', 'sent'],
        ['web', 'sent'],
      ]),
    );
    // Sent once: another pass sends nothing.
    await drain();
    expect(web.received).toHaveLength(1);
    expect(fcmMessages()).toHaveLength(1);
  });

  it('removes a device FCM reports UNREGISTERED and a subscription the push service answers 410 for', async () => {
    const rich = await login(t.app, RICH);
    const richId = await userId(t.app, RICH);
    await call(t.app, 'POST', '/api/device-token?device_token=android-kept', rich);
    await call(t.app, 'POST', '/api/device-token?device_token=android-dropped', rich);
    unregistered.add('android-dropped');
    const browser = browserSubscription(`${web.url}/sub/rich-gone`);
    await subscribe(rich, browser.json);
    // Just this one endpoint is reported gone; other subscriptions still get 201.
    web.answer = (r) => ({ status: r.path === '/sub/rich-gone' ? 410 : 201 });
    const before = { web: web.received.length, fcm: fcmMessages().length };

    // Reads the tokens afresh for each push, so the second one no longer names a device the first
    // one caused to be removed.
    const push = async () => {
      // As the callers do: the member's registered devices.
      const tokens = (
        await rows<{ token: string }>(
          t.app,
          'SELECT token FROM device_tokens WHERE user_id = ?',
          richId,
        )
      ).map((r) => r.token);
      // The member is named and also owns the tokens. recordPush gathers owners and endpoints in
      // sets, so the subscription still becomes a single target.
      await t.app.quillbay.db.tx((q) =>
        recordPush(
          q,
          'topup',
          { title: 'Quillbay', body: 'Thẻ nạp' },
          { type: 'TOPUP' },
          tokens,
          clock.now(),
          [richId],
        ),
      );
      await drain();
    };
    await push();
    // Both phones are tried, since the sender learns that one is gone only from FCM's answer.
    expect(fcmMessages().length - before.fcm).toBe(2);
    expect(web.received.length - before.web).toBe(1);
    const devices = await rows<{ token: string }>(
      t.app,
      'SELECT token FROM device_tokens WHERE user_id = ?',
      richId,
    );
    expect(devices.map((d) => d.token)).toEqual(['android-kept']);
    // Number() because a PostgreSQL driver may hand COUNT back as text.
    expect(
      Number(
        await value(t.app, 'SELECT COUNT(*) FROM web_push_subscriptions WHERE user_id = ?', richId),
      ),
    ).toBe(0);

    // The next push reaches the kept phone only.
    await push();
    // Two requests from the first push and one from the second make three; the web count stays at
    // one because the subscription was deleted.
    expect(fcmMessages().length - before.fcm).toBe(3);
    expect(web.received.length - before.web).toBe(1);
    web.answer = () => ({ status: 201 });
  });

  it('tries again after 503 with a growing wait, and gives up after a bounded number of tries', async () => {
    const browser = browserSubscription(`${web.url}/sub/flaky`);
    await subscribe(reader, browser.json);
    const readerId = await userId(t.app, READER);
    // How many more 503 answers to give. Only requests for /sub/flaky count it down, as && stops
    // before the decrement for other paths. Starting at 1, the first request fails and the second
    // succeeds.
    let failures = 1;
    web.answer = (r) =>
      r.path === '/sub/flaky' && failures-- > 0 ? { status: 503 } : { status: 201 };
    // No tokens are passed, so the push reaches the member's subscriptions that name no device,
    // including the one left from the first test. The returned function therefore filters by
    // endpoint and reads the newest row anew at each call.
    const pushTo = async (endpoint: string) => {
      await t.app.quillbay.db.tx((q) =>
        recordPush(
          q,
          'chat',
          { title: 'Nhóm chat', body: 'a: b' },
          { type: 'CHAT_BOX' },
          [],
          clock.now(),
          [readerId],
        ),
      );
      return async () => (await targets()).filter((r) => r.token === endpoint).at(-1)!;
    };
    const flaky = await pushTo(`${web.url}/sub/flaky`);
    const calls = () => web.received.filter((r) => r.path === '/sub/flaky').length;
    await drain();
    expect(calls()).toBe(1);
    // The clock has not moved since the failed try, so the next one is due exactly retryDelay(1)
    // after the present time.
    expect(await flaky()).toMatchObject({
      state: 'pending',
      tries: 1,
      next_at: clock.now() + retryDelay(1),
    });
    // The target is still pending but not yet due, so this pass must leave it alone.
    await drain();
    expect(calls()).toBe(1);
    // Lands exactly on next_at, so this also checks that a target is due at that moment and not
    // just after it.
    clock.advance(retryDelay(1));
    await drain();
    expect(calls()).toBe(2);
    // The successful attempt counts as a try too.
    expect(await flaky()).toMatchObject({ state: 'sent', tries: 2 });
    expect(browser.read(web.received.filter((r) => r.path === '/sub/flaky')[1].body)).toContain(
      'Nhóm chat',
    );

    // Infinity minus one is still Infinity, so the endpoint now fails for good.
    failures = Infinity;
    const stubborn = await pushTo(`${web.url}/sub/flaky`);
    const first = calls();
    // Runs two passes more than there are tries, so a sender that went on past its limit would
    // show in the call count.
    for (let i = 0; i < MAX_TRIES + 2; i++) {
      await drain();
      clock.advance(HOUR);
    }
    expect(calls() - first).toBe(MAX_TRIES);
    expect(await stubborn()).toMatchObject({ state: 'dead', tries: MAX_TRIES });
    web.answer = () => ({ status: 201 });
    // Leaves the reader without this subscription, so pushes in later tests do not go to it.
    await call(t.app, 'POST', '/api/web-push-unsubscribe', reader, {
      payload: { endpoint: `${web.url}/sub/flaky` },
    });
  });

  it("waits as long as FCM's Retry-After asks, and fetches a new access token after a 401", async () => {
    const readerId = await userId(t.app, READER);
    await exec(
      t.app,
      "INSERT INTO device_tokens (token, user_id, general, chat, updated_at) VALUES ('android-slow', ?, 1, 0, 0)",
      readerId,
    );
    // The first attempt gets 429, the second 401, and the third finds the list empty and succeeds.
    scripted.set('android-slow', [
      { status: 429, headers: { 'retry-after': '120' } },
      { status: 401 },
    ]);
    const tokenRequests = () => fcm.received.filter((r) => r.path === '/token').length;
    const before = tokenRequests();
    // The token's owner is found in device_tokens, so the reader's browser subscription gets this
    // push as well; the check below looks at the phone's target alone.
    await t.app.quillbay.db.tx((q) =>
      recordPush(q, 'chat', { title: 'a', body: 'b' }, {}, ['android-slow'], clock.now()),
    );
    const entry = async () => (await targets()).filter((r) => r.token === 'android-slow').at(-1)!;
    await drain();
    // Retry-After is given in seconds: 120 becomes 120,000 ms and takes the place of the usual
    // delay.
    expect(await entry()).toMatchObject({
      state: 'pending',
      tries: 1,
      next_at: clock.now() + 120_000,
    });
    clock.advance(120_000);
    await drain();
    // The 401 uses up a try and puts the target back in the queue. No new access token is fetched
    // in that pass; the request for it comes with the next attempt.
    expect(await entry()).toMatchObject({ state: 'pending', tries: 2 });
    expect(tokenRequests()).toBe(before);
    // Two tries are spent and the 401 named no wait, so the usual delay for the second try
    // applies.
    clock.advance(retryDelay(2));
    await drain();
    expect(await entry()).toMatchObject({ state: 'sent', tries: 3 });
    expect(tokenRequests()).toBe(before + 1);
  });

  // This test closes the shared sender for good, so a test that delivers anything has to stand
  // before it.
  it('gives up pushes older than a day and deletes finished ones after 30 days', async () => {
    const now = clock.now();
    const db = t.app.quillbay.db;
    // Nothing may send these meanwhile (on PostgreSQL every recorded push wakes the sender).
    await t.app.quillbay.sender.close();
    // Emptied so that the whole table can be compared below.
    await exec(t.app, 'DELETE FROM push_targets');
    // One millisecond past the age limit. These tokens belong to no registered device, so each
    // push gets exactly the targets named here and no browser subscriptions.
    const old = await db.tx((q) =>
      recordPush(q, 'chat', { title: 'a', body: 'b' }, {}, ['old-1'], now - PUSH_MAX_AGE_MS - 1),
    );
    const recent = await db.tx((q) =>
      recordPush(q, 'chat', { title: 'a', body: 'b' }, {}, ['new-1'], now),
    );
    // One push with two targets, so that one can be deleted while the other still holds the push.
    const finished = await db.tx((q) =>
      recordPush(
        q,
        'chat',
        { title: 'a', body: 'b' },
        {},
        ['done-1', 'done-2'],
        now - KEEP_DONE_MS - HOUR,
      ),
    );
    await exec(
      t.app,
      "UPDATE push_targets SET state = 'sent', done_at = ? WHERE token = 'done-1'",
      now - KEEP_DONE_MS - 1,
    );
    // An hour short of the keeping time, so this target must outlive the first prune while done-1,
    // a millisecond beyond it, goes.
    await exec(
      t.app,
      "UPDATE push_targets SET state = 'dead', done_at = ? WHERE token = 'done-2'",
      now - KEEP_DONE_MS + HOUR,
    );
    await prunePushes(db, now);
    // The expired target is marked dead but not deleted in the same pass. done-2 has no error
    // although its push is far older than a day: the age limit touches only targets still pending.
    expect(
      await rows(t.app, 'SELECT push_id, token, state, last_error FROM push_targets ORDER BY id'),
    ).toEqual([
      { push_id: old, token: 'old-1', state: 'dead', last_error: 'expired' },
      { push_id: recent, token: 'new-1', state: 'pending', last_error: null },
      { push_id: finished, token: 'done-2', state: 'dead', last_error: null },
    ]);
    await exec(
      t.app,
      "UPDATE push_targets SET done_at = ? WHERE token = 'done-2'",
      now - KEEP_DONE_MS - 1,
    );
    await prunePushes(db, now);
    // The push goes once its last target is gone, while the recent one stays because its target is
    // still waiting.
    expect(Number(await value(t.app, 'SELECT COUNT(*) FROM pushes WHERE id = ?', finished))).toBe(
      0,
    );
    expect(Number(await value(t.app, 'SELECT COUNT(*) FROM pushes WHERE id = ?', recent))).toBe(1);
  });

  it('accepts only well-formed subscriptions on push services, and each member removes only their own', async () => {
    const good = browserSubscription('https://fcm.googleapis.com/fcm/send/abc').json;
    const badPoint = Buffer.from(good.keys.p256dh, 'base64url');
    // Flips one bit within the x coordinate. Length and encoding stay right, so only a check that
    // the point lies on the curve can refuse it.
    badPoint[10] ^= 1;
    // Each refused body differs from the accepted one in a single respect, so a wrong status
    // points at one rule. The host evilpush.apple.com ends in push.apple.com as text but is no
    // subdomain of it, which a plain suffix comparison would miss.
    const cases: Array<[string, unknown, number]> = [
      ['a known push service', good, 200],
      ['a subdomain pattern', { ...good, endpoint: 'https://web.push.apple.com/QO2' }, 200],
      ['plain http', { ...good, endpoint: 'http://fcm.googleapis.com/fcm/send/abc' }, 400],
      ['an unknown host', { ...good, endpoint: 'https://internal.example/hook' }, 400],
      [
        'a host that only ends like one',
        { ...good, endpoint: 'https://evilpush.apple.com/x' },
        400,
      ],
      ['another port', { ...good, endpoint: 'https://fcm.googleapis.com:8443/x' }, 400],
      [
        'an over-long endpoint',
        { ...good, endpoint: `https://fcm.googleapis.com/${'a'.repeat(2048)}` },
        400,
      ],
      [
        'a short key',
        { ...good, keys: { ...good.keys, p256dh: good.keys.p256dh.slice(0, 40) } },
        400,
      ],
      [
        'a key off the curve',
        { ...good, keys: { ...good.keys, p256dh: badPoint.toString('base64url') } },
        400,
      ],
      ['a short secret', { ...good, keys: { ...good.keys, auth: 'abcd' } }, 400],
      ['no keys', { endpoint: good.endpoint }, 400],
      ['a device token that is not text', { ...good, device_token: 5 }, 400],
    ];
    for (const [what, body, status] of cases) {
      // The case's name is passed as the message, so a failure in the loop says which body caused
      // it.
      expect((await subscribe(reader, body)).statusCode, what).toBe(status);
    }
    // The body is a valid one, so the refusal comes from the missing sign-in alone.
    expect(
      (await t.app.inject({ method: 'POST', url: '/api/web-push-subscription', payload: good }))
        .statusCode,
    ).toBe(401);
    // Loopback endpoints need the test setting: a production server posts to no local address.
    const strict = await makeApp({ noticePollMs: 600_000 });
    try {
      const token = await login(strict.app, READER);
      const r = await strict.app.inject({
        method: 'POST',
        url: '/api/web-push-subscription',
        headers: { authorization: `Bearer ${token}` },
        payload: browserSubscription('http://127.0.0.1:8000/x').json,
      });
      expect(r.statusCode).toBe(400);
    } finally {
      await strict.close();
    }
    // Another member names the reader's endpoint; the row must still be there afterwards, since
    // removal looks at the owner too.
    const rich = await login(t.app, RICH);
    await call(t.app, 'POST', '/api/web-push-unsubscribe', rich, {
      payload: { endpoint: good.endpoint },
    });
    expect(
      Number(
        await value(
          t.app,
          'SELECT COUNT(*) FROM web_push_subscriptions WHERE endpoint = ?',
          good.endpoint,
        ),
      ),
    ).toBe(1);
    await call(t.app, 'POST', '/api/web-push-unsubscribe', reader, {
      payload: { endpoint: good.endpoint },
    });
    expect(
      Number(
        await value(
          t.app,
          'SELECT COUNT(*) FROM web_push_subscriptions WHERE endpoint = ?',
          good.endpoint,
        ),
      ),
    ).toBe(0);
  });
});

describe('without FCM credentials', () => {
  it('starts, says once that FCM is off, and keeps Android pushes in the queue', async () => {
    const lines: string[] = [];
    // Collects the log as the app writes it. Calling done is required, as a Writable holds back
    // further chunks until the current one is finished.
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // No service account is given, which is what turns FCM off; the stream is passed in here so
    // that lines logged during start are caught too.
    const t = await makeApp({ logger: { level: 'info', stream }, noticePollMs: 600_000 });
    try {
      const reader = await login(t.app, READER);
      await call(t.app, 'POST', '/api/device-token?device_token=android-x', reader);
      await t.app.quillbay.db.tx((q) =>
        recordPush(
          q,
          'chat',
          { title: 'a', body: 'b' },
          {},
          ['android-x'],
          t.app.quillbay.clock.now(),
        ),
      );
      await t.app.quillbay.sender.drain();
      // Zero tries shows the target was passed over rather than attempted, so waiting for
      // credentials uses up none of its tries.
      expect(
        await rows(t.app, "SELECT state, tries FROM push_targets WHERE token = 'android-x'"),
      ).toEqual([{ state: 'pending', tries: 0 }]);
      // Counted after a pass that had an Android target waiting, so a notice repeated at each pass
      // would show up here.
      expect(lines.filter((l) => l.includes('FCM off'))).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});
