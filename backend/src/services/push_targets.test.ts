/*
 * Checks which queue entries a recorded push produces for given device tokens and member ids. One
 * app is set up with two members, their devices and three browser subscriptions, and all cases
 * share it. Each case records a new push and reads back only that push's rows, so earlier cases
 * don't affect later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { READER, RICH, call, login, makeApp, rows, userId, type TestApp } from '../test/helpers';
import { browserSubscription } from '../test/push_services';
import { recordPush } from './push';

describe('who a recorded push goes to', () => {
  let t: TestApp;
  let reader: number;
  let rich: number;
  beforeAll(async () => {
    t = await makeApp({ webPushAllowLoopback: true, noticePollMs: 600_000, pushPollMs: 600_000 });
    const readerToken = await login(t.app, READER);
    const richToken = await login(t.app, RICH);
    reader = await userId(t.app, READER);
    rich = await userId(t.app, RICH);
    await call(t.app, 'POST', '/api/chatbox-device-token?device_token=web-tab', readerToken);
    await call(t.app, 'POST', '/api/device-token?device_token=reader-phone', readerToken);
    const subscribe = (token: string, endpoint: string, device?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/web-push-subscription',
        headers: { authorization: `Bearer ${token}` },
        payload: { ...browserSubscription(endpoint).json, device_token: device },
      });
    // The tab's own subscription, another browser of the reader's, and one of Rich's.
    expect((await subscribe(readerToken, 'http://127.0.0.1:9/tab', 'web-tab')).statusCode).toBe(
      200,
    );
    // With no device given, `device_token` is undefined and drops out of the JSON body, which
    // leaves this subscription unlinked.
    expect((await subscribe(readerToken, 'http://127.0.0.1:9/laptop')).statusCode).toBe(200);
    expect((await subscribe(richToken, 'http://127.0.0.1:9/rich')).statusCode).toBe(200);
  });
  afterAll(() => t.close());

  const targetsOf = async (tokens: string[], members: number[] = []) => {
    const id = await t.app.quillbay.db.tx((q) =>
      recordPush(q, 'chat', { title: 'a', body: 'b' }, {}, tokens, Date.now(), members),
    );
    // Null (nothing recorded) stays distinct from an empty list of targets.
    if (id === null) return null;
    return (
      await rows<{ channel: string; token: string; state: string }>(
        t.app,
        'SELECT channel, token, state FROM push_targets WHERE push_id = ?',
        id,
      )
    )
      .map((r) => `${r.channel}:${r.token}:${r.state}`)
      .sort();
  };

  // The phone case omits `/tab`, since that subscription is linked to `web-tab`, not to the phone.
  it.each<[string, string[], 'reader' | 'rich' | null, string[] | null]>([
    [
      "a device token: its linked subscription, and its owner's unlinked ones",
      ['web-tab'],
      null,
      [
        'stream:web-tab:sent',
        'web:http://127.0.0.1:9/laptop:pending',
        'web:http://127.0.0.1:9/tab:pending',
      ],
    ],
    [
      "a phone token: FCM, and the owner's unlinked subscription only",
      ['reader-phone'],
      null,
      ['fcm:reader-phone:pending', 'web:http://127.0.0.1:9/laptop:pending'],
    ],
    ['a member named without devices', [], 'rich', ['web:http://127.0.0.1:9/rich:pending']],
    ['nobody', [], null, null],
  ])('%s', async (_what, tokens, member, expected) => {
    // The case table is built before `beforeAll` has fetched the ids, so cases name a member by
    // word and the id is looked up here.
    const members = member === 'reader' ? [reader] : member === 'rich' ? [rich] : [];
    // The query has no ORDER BY, so both sides are sorted as strings.
    expect(await targetsOf(tokens, members)).toEqual(
      expected === null ? null : [...expected].sort(),
    );
  });
});
