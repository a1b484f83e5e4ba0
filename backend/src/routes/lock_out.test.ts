/*
 * Checks that wrong passwords and wrong reset codes sent by others do not keep the owner out on a
 * device the account knows, while unknown devices are made to wait. Each test starts its own app
 * and acts over HTTP, describing a caller by an address in x-forwarded-for and an optional device
 * mark. A mark becomes known through a successful sign-in or a registration that carries it, so
 * the tests do that first. Reset codes are read back from the mails kept in the app's data
 * directory.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../services/clock';
import { LIMITS } from '../services/limits';
import { readMails } from '../services/outbox';
import { PASSWORD, READER, appPerTest, expectStatuses, http, q } from '../test/helpers';

const { start } = appPerTest();

/**
 * The marks only have to differ from each other: requests carrying the same one count as the same
 * device.
 */
const OWNER_MARK = 'a'.repeat(64);
const STRANGER_MARK = 'b'.repeat(64);
const HOUR = 3_600_000;

type Base = string;
/**
 * The header sets the caller's address in the tests that start with trustProxy. The last test
 * starts without it and passes the loopback address its requests come from anyway.
 */
const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });

/**
 * Without a mark the parameter is left out of the query altogether rather than sent empty.
 */
const signIn = (base: Base, password: string, address: string, mark?: string) =>
  http(
    base,
    'POST',
    `/api/auth/login${q({ email: READER, password, ...(mark ? { device_mark: mark } : {}) })}`,
    from(address),
  );
const askCode = (base: Base, address: string, mark?: string) =>
  http(
    base,
    'POST',
    `/api/check-user${q({ email: READER, ...(mark ? { device_mark: mark } : {}) })}`,
    from(address),
  );
/**
 * A success changes the password to 'newpass1', so a sign-in after it has to use that one.
 */
const enterCode = (base: Base, code: string, address: string, mark?: string) =>
  http(
    base,
    'POST',
    `/api/change-password${q({
      email: READER,
      code,
      password: 'newpass1',
      password_confirmation: 'newpass1',
      ...(mark ? { device_mark: mark } : {}),
    })}`,
    from(address),
  );

/**
 * Takes the newest mail that holds a code and skips notices, so it has to be called right after
 * the request whose code is wanted. With no such mail it throws.
 */
const lastCode = (dataDir: string) => {
  const mails = readMails(dataDir).filter((m) => m.code);
  return mails[mails.length - 1].code!;
};
/**
 * Gives a code sure to be wrong: '000000', unless that happens to be the real one, then '111111'.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('strangers cannot lock the owner out', () => {
  it("100 wrong sign-ins from 20 addresses: the owner's known device still gets in, a fresh one waits", async () => {
    const { base } = await start({ trustProxy: '1' });
    // The owner signed in here once before.
    expect((await signIn(base, PASSWORD, '198.51.100.1', OWNER_MARK)).status).toBe(200);

    const guesses = [];
    // i % 20 goes round the addresses, so each of them makes 100 / 20 = 5 guesses.
    for (let i = 0; i < 100; i++) {
      guesses.push(await signIn(base, 'guess', `203.0.113.${i % 20}`, STRANGER_MARK));
    }
    // Five a pair and 100 for the account in the hour: each one tried, none of them refused.
    expectStatuses(guesses, { 422: 100 });
    // The password is right and both address and mark are new, so only the count kept for the
    // account can cause the 429.
    const fresh = await signIn(base, PASSWORD, '192.0.2.77', 'c'.repeat(64));
    expect(fresh.status).toBe(429);
    expect(fresh.error!.message).toMatch(/thử lại sau \d+ phút/);
    // Without a mark at all, as older apps send it.
    expect((await signIn(base, PASSWORD, '192.0.2.78')).status).toBe(429);
    // From a locked address too.
    expect((await signIn(base, PASSWORD, '203.0.113.3', OWNER_MARK)).status).toBe(200);
    expect((await signIn(base, PASSWORD, '192.0.2.79', OWNER_MARK)).status).toBe(200);

    // The known device's own wrong passwords are still slowed down, on a count of their own.
    for (let i = 0; i < LIMITS.loginDevice.max; i++) {
      expect((await signIn(base, 'typo', '192.0.2.80', OWNER_MARK)).status).toBe(422);
    }
    // The password is right this time; the 429 shows that the device's used-up count decides
    // before the password does.
    expect((await signIn(base, PASSWORD, '192.0.2.80', OWNER_MARK)).status).toBe(429);
  });

  it("a stranger's code requests and wrong codes leave the owner's device a fresh, working code", async () => {
    const { t, base } = await start({ trustProxy: '1' });
    expect((await signIn(base, PASSWORD, '198.51.100.1', OWNER_MARK)).status).toBe(200);

    // Two codes asked for and each guessed at five times: the strangers' day is used up.
    for (let round = 0; round < 2; round++) {
      expect((await askCode(base, `203.0.113.${round}`)).status).toBe(200);
      const code = lastCode(t.dataDir);
      for (let i = 0; i < 5; i++) await enterCode(base, wrongFor(code), `203.0.113.${round}`);
    }
    // Two rounds of five make ten wrong codes. This address has not asked before, so it is refused
    // for what was done to the account, not for its own requests.
    expect((await askCode(base, '203.0.113.50')).status).toBe(429);

    const own = await askCode(base, '198.51.100.1', OWNER_MARK);
    expect(own.status).toBe(200);
    expect((await enterCode(base, lastCode(t.dataDir), '198.51.100.1', OWNER_MARK)).status).toBe(
      200,
    );
    expect((await signIn(base, 'newpass1', '198.51.100.1', OWNER_MARK)).status).toBe(200);
  });

  it('ten wrong codes a day from strangers bar their codes for the rest of it, and the owner is told', async () => {
    const clock = new ManualClock(Date.UTC(2026, 5, 1, 8));
    const { t, base } = await start({ trustProxy: '1', clock });
    expect((await signIn(base, PASSWORD, '198.51.100.1', OWNER_MARK)).status).toBe(200);

    let failures = 0;
    // With a limit of ten the rounds enter 4, 4 and 2 wrong codes, one hour apart. The running
    // count also picks the address, so no address enters two codes.
    while (failures < LIMITS.codeFailures.max) {
      expect((await askCode(base, '203.0.113.1')).status).toBe(200);
      const wrong = wrongFor(lastCode(t.dataDir));
      // Spread over the day so neither the per-address nor the per-mailbox window is what stops it.
      for (let i = 0; i < 4 && failures < LIMITS.codeFailures.max; i++, failures++) {
        expect((await enterCode(base, wrong, `203.0.113.${failures}`)).status).toBe(422);
      }
      clock.advance(HOUR);
    }
    const notice = readMails(t.dataDir).filter(
      (m) => m.subject === 'Tạm khóa đặt lại mật khẩu Quillbay',
    );
    // Ten failures and one mail: the owner is told once, not for each wrong code.
    expect(notice).toHaveLength(1);
    expect(notice[0].to).toBe(READER);

    // Even the right code is refused now, and no new one is sent to strangers.
    const refused = await askCode(base, '203.0.113.99');
    expect(refused.status).toBe(429);
    expect(refused.error!.message).toMatch(/thử lại sau \d+ giờ/);
    // The refused request sent no mail, so this is still the code of the last round.
    const right = lastCode(t.dataDir);
    expect((await enterCode(base, right, '203.0.113.98')).status).toBe(429);

    // The owner's device has its own allowance.
    expect((await askCode(base, '198.51.100.1', OWNER_MARK)).status).toBe(200);

    // A day after the first failure strangers' codes are taken again.
    clock.advance(24 * HOUR);
    // The first failure lies three hours before the bar was tested, so 24 hours more puts it 27
    // hours back, outside the day.
    expect((await askCode(base, '203.0.113.97')).status).toBe(200);
    expect((await enterCode(base, lastCode(t.dataDir), '203.0.113.97')).status).toBe(200);
  });

  it('the device an account was made on is known to it', async () => {
    const { base } = await start({ trustProxy: '1' });
    const email = 'moi@quillbay.test';
    const made = await http(
      base,
      'POST',
      `/api/auth/register${q({ name: 'Bạn Mới', email, password: 'abcdef', password_confirmation: 'abcdef', device_mark: OWNER_MARK })}`,
    );
    expect(made.status).toBe(200);
    // The <= makes one guess more than the account's limit. They carry no mark and come from 50
    // addresses, so the account's own count is the one that fills up.
    for (let i = 0; i <= LIMITS.loginAccount.max; i++) {
      await http(
        base,
        'POST',
        `/api/auth/login${q({ email, password: 'guess' })}`,
        from(`203.0.113.${i % 50}`),
      );
    }
    const login = (mark?: string) =>
      http(
        base,
        'POST',
        `/api/auth/login${q({ email, password: 'abcdef', ...(mark ? { device_mark: mark } : {}) })}`,
        from('192.0.2.9'),
      );
    // Both calls use the same address and the right password; only the mark differs, and it was
    // never used to sign in, only to register.
    expect((await login()).status).toBe(429);
    expect((await login(OWNER_MARK)).status).toBe(200);
  });

  it('code entries are limited per address as well', async () => {
    const { base } = await start();
    for (let i = 0; i < LIMITS.codeAddress.max; i++) {
      // No code was ever asked for, yet the entries are counted all the same.
      await enterCode(base, '123456', '127.0.0.1');
    }
    expect((await enterCode(base, '123456', '127.0.0.1')).status).toBe(429);
  });
});
