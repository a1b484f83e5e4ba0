/*
 * Checks how sign-in, registration and recovery requests are limited, by sending bursts of them
 * and comparing the statuses with the LIMITS exported by the limits service. Failed sign-ins are
 * counted per email and client address together, per email and per address. A wrong password gives
 * 422, a reached limit 429, and an overloaded hashing pool 503. Some tests also read the stored
 * counts through counted, as a status alone does not tell what was recorded. Where the client
 * address matters, signIn sets it in X-Forwarded-For, which has an effect only in apps started
 * with trustProxy.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../services/clock';
import { counted, LIMITS } from '../services/limits';
import { PASSWORD, READER, RICH, appPerTest, expectStatuses, http, q } from '../test/helpers';

const { start } = appPerTest();

const signIn = (base: string, email: string, password: string, from?: string) =>
  http(base, 'POST', `/api/auth/login${q({ email, password })}`, {
    headers: from ? { 'x-forwarded-for': from } : {},
  });

describe('sign-in throttling', () => {
  it('counts each of 100 parallel wrong guesses, so the right password afterwards gets 429', async () => {
    const { t, base } = await start();
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => signIn(base, READER, 'wrong-guess')),
    );
    expectStatuses(answers, { 422: LIMITS.loginPair.max, 429: 100 - LIMITS.loginPair.max });
    const db = t.app.quillbay.db.q;
    const now = t.app.quillbay.clock.now();
    // Attempts answered with 429 were counted as well, hence 100 and not LIMITS.loginPair.max. The
    // key joins email and address with a newline and has to be spelled just as the server does it.
    expect(await counted(db, LIMITS.loginPair, `${READER}\n127.0.0.1`, now)).toBe(100);
    expect(await counted(db, LIMITS.loginAccount, READER, now)).toBe(100);
    const right = await signIn(base, READER, PASSWORD);
    expect(right.status).toBe(429);
    expect(right.error!.message).toMatch(/thử lại sau \d+ phút/);
  });

  it("a stranger's failures from one address lock that pair and address, not the owner elsewhere", async () => {
    const { base } = await start({ trustProxy: '1' });
    const stranger = '203.0.113.9';
    for (let i = 0; i < LIMITS.loginPair.max; i++) {
      expect((await signIn(base, READER, 'guess', stranger)).status).toBe(422);
    }
    expect((await signIn(base, READER, PASSWORD, stranger)).status).toBe(429);
    expect((await signIn(base, READER, PASSWORD, '198.51.100.7')).status).toBe(200);

    // Across accounts: 30 failures from one address close it for every account.
    for (let i = 0; i < LIMITS.loginAddress.max; i++) {
      await signIn(base, `nobody${i}@quillbay.test`, 'guess', '192.0.2.50');
    }
    expect((await signIn(base, RICH, PASSWORD, '192.0.2.50')).status).toBe(429);
    expect((await signIn(base, RICH, PASSWORD, '192.0.2.51')).status).toBe(200);
  });

  it('without TRUST_PROXY a forged X-Forwarded-For changes nothing', async () => {
    const { base } = await start();
    for (let i = 0; i < LIMITS.loginPair.max; i++) {
      // If the header were believed, each of these would be a separate pair with one failure, and
      // the sign-in after the loop would succeed.
      await signIn(base, READER, 'guess', `203.0.113.${i}`);
    }
    expect((await signIn(base, READER, PASSWORD, '198.51.100.7')).status).toBe(429);
  });

  it('a window ends when its time is up: the pair gets its allowance back, once, for a new window', async () => {
    const clock = new ManualClock();
    const { base } = await start({ clock });
    const guess = () => signIn(base, READER, 'guess');
    const failUntilLocked = async () => {
      const answers = [];
      // The loop runs once more than the limit, up to and including max, so it proves both that
      // the full allowance is there and that it ends.
      for (let i = 0; i <= LIMITS.loginPair.max; i++) answers.push(await guess());
      expectStatuses(answers, { 422: LIMITS.loginPair.max, 429: 1 });
    };
    await failUntilLocked();
    // The window is counted from its first failure, not from the last refusal.
    clock.advance(LIMITS.loginPair.windowMs - 1);
    const waiting = await signIn(base, READER, PASSWORD);
    expect(waiting).toMatchObject({ status: 429, error: { message: /thử lại sau 1 phút/ } });
    clock.advance(1);
    await failUntilLocked();
    clock.advance(LIMITS.loginPair.windowMs);
    expect((await signIn(base, READER, PASSWORD)).status).toBe(200);
  });

  it('the right password takes its attempt back and clears the pair', async () => {
    const { t, base } = await start();
    for (let i = 0; i < 4; i++) await signIn(base, READER, 'guess');
    expect((await signIn(base, READER, PASSWORD)).status).toBe(200);
    const db = t.app.quillbay.db.q;
    const now = t.app.quillbay.clock.now();
    expect(await counted(db, LIMITS.loginPair, `${READER}\n127.0.0.1`, now)).toBe(0);
    // A success clears the pair's count but not the account's. Five attempts were made; the right
    // one is taken back and the 4 earlier failures stay.
    expect(await counted(db, LIMITS.loginAccount, READER, now)).toBe(4);
    expect((await signIn(base, READER, 'guess')).status).toBe(422);
  });

  it('registration and recovery requests are limited per client address', async () => {
    const { base } = await start();
    const register = (i: number) =>
      http(
        base,
        'POST',
        `/api/auth/register${q({ name: `Bạn ${i}`, email: `new${i}@quillbay.test`, password: 'abcdef', password_confirmation: 'abcdef' })}`,
      );
    for (let i = 0; i < LIMITS.registerAddress.max; i++)
      expect((await register(i)).status).toBe(200);
    expect((await register(99)).status).toBe(429);
    for (let i = 0; i < LIMITS.recoveryAddress.max; i++) {
      await http(base, 'POST', `/api/check-user${q({ email: `nobody${i}@quillbay.test` })}`);
    }
    const limited = await http(base, 'POST', `/api/check-user${q({ email: READER })}`);
    expect(limited.status).toBe(429);
  });
});

describe('password hashing pool', () => {
  it('answers 503 when its queue is full, and those attempts do not count as failures', async () => {
    const { t, base } = await start({
      scryptCost: 15,
      hashThreads: 1,
      hashQueue: 2,
      trustProxy: '1',
    });
    // Separate addresses keep the attempts out of one another's pair and address limits. With one
    // thread and two waiting places, twelve at once are more than the pool can hold.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(base, READER, 'guess', `203.0.113.${i}`)),
    );
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0].error!.message).toBe('Hệ thống đang bận, vui lòng thử lại sau');
    const failed = answers.filter((a) => a.status === 422).length;
    // How many attempts get through depends on timing, so the count is compared with the answers:
    // with 3 of 422 and 9 of 503, it must be 3.
    expect(
      await counted(t.app.quillbay.db.q, LIMITS.loginAccount, READER, t.app.quillbay.clock.now()),
    ).toBe(failed);
  });
});
