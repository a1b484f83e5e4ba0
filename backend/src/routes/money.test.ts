/*
 * Checks what purchases, check-ins, top-ups and admin grants do to a reader's balance, ledger and
 * right to read, by calling the API and then looking at its answers and the tables. Each test of
 * the first block gets a new app, a clock moved by hand and a signed-in reader who starts with
 * 5000 points and one seeded ledger row, so the expected amounts are exact. Where a sum depends on
 * a price, the test writes that price into the table first. The second block sends many purchases
 * at once to a listening server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../services/clock';
import {
  READER,
  RICH,
  call,
  fixtures,
  login,
  makeApp,
  exec,
  point,
  rows,
  setPoint,
  userId,
  value,
  type TestApp,
} from '../test/helpers';

describe('money rules', () => {
  let t: TestApp;
  let token: string;
  let clock: ManualClock;
  // Everything is made anew for each test, because the tests change balances, prices and the time.
  // The clock comes first, since the app is built around it.
  beforeEach(async () => {
    clock = new ManualClock();
    t = await makeApp({ clock });
    token = await login(t.app, READER);
  });
  afterEach(() => t.close());

  // Newest row first, so index 0 is the latest change and the seeded top-up is the last entry.
  const history = async () =>
    rows<{ old_point: number; new_point: number; changed: number; kind: string }>(
      t.app,
      'SELECT old_point, new_point, changed, kind FROM point_history WHERE user_id = ? ORDER BY id DESC',
      await userId(t.app, READER),
    );

  it('a purchase lowers the balance, raises total_payment and writes its history row; a second one costs nothing', async () => {
    const ch = (await fixtures(t.app)).paid[0];
    const bought = await call(t.app, 'POST', `/api/buy-chapter?chapter_id=${ch.id}`, token);
    expect(bought.status).toBe(200);
    expect(await point(t.app, READER)).toBe(5000 - ch.point);
    expect((await history())[0]).toEqual({
      old_point: 5000,
      new_point: 5000 - ch.point,
      changed: -ch.point,
      kind: 'buy-chapter',
    });
    const shown = await call(t.app, 'GET', `/api/show-chapter?chapter_id=${ch.id}`, token);
    // The window shown with the chapter ends at the very time the purchase answered.
    expect(shown.data).toMatchObject({ can_read: true, end_time: bought.data.end_time });
    expect(shown.data.chapter_data.content).toContain('<p>');

    const again = await call(t.app, 'POST', `/api/buy-chapter?chapter_id=${ch.id}`, token);
    // Buying again inside the window succeeds without a charge and says so in already_unlocked;
    // the balance and the number of ledger rows below stay as they were.
    expect(again.data.already_unlocked).toBe(true);
    expect(await point(t.app, READER)).toBe(5000 - ch.point);
    expect(await history()).toHaveLength(2); // the seeded top-up and the one purchase
    const user = await call(t.app, 'GET', '/api/user-info', token);
    // Only the one real charge counts towards total_payment; the seeded top-up and the repeated
    // purchase add nothing.
    expect(user.data.total_payment).toBe(ch.point);
  });

  it('refuses a purchase the balance does not cover and changes nothing', async () => {
    const ch = (await fixtures(t.app)).paid[0];
    // One point short of the price is the highest balance that must still be refused.
    await setPoint(t.app, READER, ch.point - 1);
    const r = await call(t.app, 'POST', `/api/buy-chapter?chapter_id=${ch.id}`, token);
    expect(r.status).toBe(422);
    expect(r.error!.message).toContain('không đủ Daza Vaved');
    expect(await point(t.app, READER)).toBe(ch.point - 1);
    // Only the seeded row is there: a refused purchase leaves no trace in the ledger.
    expect(await history()).toHaveLength(1);
    expect(
      (await call(t.app, 'GET', `/api/show-chapter?chapter_id=${ch.id}`, token)).data.can_read,
    ).toBe(false);
  });

  it('locks a bought chapter again once its 24-hour window has passed, and charges a new purchase', async () => {
    const ch = (await fixtures(t.app)).paid[0];
    await call(t.app, 'POST', `/api/buy-chapter?chapter_id=${ch.id}`, token);
    // Asks the server afresh on each call, because the answer depends on where the clock stands.
    const canRead = async () =>
      (await call(t.app, 'GET', `/api/show-chapter?chapter_id=${ch.id}`, token)).data;
    // The window excludes its end: at 86,399,999 ms after the purchase the chapter still opens,
    // and at 86,400,000 ms it is locked.
    clock.advance(24 * 3_600_000 - 1);
    expect((await canRead()).can_read).toBe(true);
    clock.advance(1);
    const shown = await canRead();
    expect(shown.can_read).toBe(false);
    expect(shown.chapter_data.content).toBeNull();
    await call(t.app, 'POST', `/api/buy-chapter?chapter_id=${ch.id}`, token);
    // Both purchases are charged in full, since the first window was over when the second one was
    // bought.
    expect(await point(t.app, READER)).toBe(5000 - 2 * ch.point);
  });

  it('a combo, once its year is over, neither opens chapters nor downloads, and can be bought again', async () => {
    // Bought a year ago, so that the sign-in of today still holds when the year is over.
    clock.set(Date.now() - 365 * 86_400_000);
    const { combo } = await fixtures(t.app);
    await exec(t.app, 'UPDATE stories SET price_combo = 1000 WHERE id = ?', combo.id);
    // Has to be a chapter with a price: a free one would stay readable after the combo ends and
    // prove nothing.
    const paid = await value(
      t.app,
      'SELECT id FROM chapters WHERE story_id = ? AND point > 0 ORDER BY number LIMIT 1',
      combo.id,
    );
    expect((await call(t.app, 'POST', `/api/buy-combo?story_id=${combo.id}`, token)).status).toBe(
      200,
    );
    const download = `/api/download-story?story_id=${combo.id}&from=1&to=2`;
    // The year is 365 days of 86,400,000 ms. Its last millisecond still allows a download; one
    // more and the same request gets 422.
    clock.advance(365 * 86_400_000 - 1);
    expect((await call(t.app, 'GET', download, token)).status).toBe(200);
    clock.advance(1);
    expect((await call(t.app, 'GET', download, token)).status).toBe(422);
    const shown = await call(t.app, 'GET', `/api/show-chapter?chapter_id=${paid}`, token);
    expect([shown.data.can_read, shown.data.chapter_data.content]).toEqual([false, null]);
    const again = await call(t.app, 'POST', `/api/buy-combo?story_id=${combo.id}`, token);
    expect([again.data.already_bought, again.data.price]).toEqual([false, 1000]);
    // 5000 less two payments of 1000 leaves 3000.
    expect(await point(t.app, READER)).toBe(3000);
  });

  it('a combo opens every chapter of its story for a year, downloads included; buying it twice costs once', async () => {
    const { combo } = await fixtures(t.app);
    // A balance equal to the price is enough and goes down to exactly zero.
    await setPoint(t.app, READER, combo.price_combo);
    const r = await call(t.app, 'POST', `/api/buy-combo?story_id=${combo.id}`, token);
    expect(r.status).toBe(200);
    expect(await point(t.app, READER)).toBe(0); // level 1: no discount
    const last = await value(
      t.app,
      'SELECT id FROM chapters WHERE story_id = ? ORDER BY number DESC LIMIT 1',
      combo.id,
    );
    expect(
      (await call(t.app, 'GET', `/api/show-chapter?chapter_id=${last}`, token)).data.can_read,
    ).toBe(true);
    const chapters = await call(t.app, 'GET', `/api/common-chapters?story_id=${combo.id}`, token);
    expect(chapters.data.every((c: { status: number }) => c.status === 1)).toBe(true);
    // Taken from the stored row, so the length of the year is checked without moving the clock.
    const end = await value(
      t.app,
      'SELECT end_at - bought_at FROM combo_purchases WHERE user_id = ?',
      await userId(t.app, READER),
    );
    expect(end).toBe(365 * 86_400_000);
    const dl = await call(
      t.app,
      'GET',
      `/api/download-story?story_id=${combo.id}&from=1&to=3`,
      token,
    );
    // Both ends of the range are included: from=1 and to=3 give three chapters.
    expect(dl.data.map((c: { number: number }) => c.number)).toEqual([1, 2, 3]);
    const again = await call(t.app, 'POST', `/api/buy-combo?story_id=${combo.id}`, token);
    expect(again.data.already_bought).toBe(true);
    expect(await point(t.app, READER)).toBe(0);
  });

  it('downloads need a valid combo', async () => {
    // The new app holds no combo purchase for this reader, so the range is refused whatever it
    // asks for.
    const r = await call(t.app, 'GET', '/api/download-story?story_id=1&from=1&to=3', token);
    expect(r.status).toBe(422);
    expect(r.error!.message).toContain('mua combo');
  });

  it('members above level 6 pay the combo with their level discount', async () => {
    const rich = await login(t.app, RICH); // level 8: 4 % off
    const { combo } = await fixtures(t.app);
    await exec(t.app, 'UPDATE stories SET price_combo = 1000 WHERE id = ?', combo.id);
    const before = await point(t.app, RICH);
    const bought = await call(t.app, 'POST', `/api/buy-combo?story_id=${combo.id}`, rich);
    // 4 % of 1000 is 40, so the price is 960. The balance is compared before and after, so the
    // test does not rest on what this account starts with.
    expect(bought.data.price).toBe(960);
    expect(before - (await point(t.app, RICH))).toBe(960);
  });

  it('a member at the top level pays a single chapter its listed price: the discount is for combos only', async () => {
    // Level 12, whose combos cost 8 % less.
    await exec(
      t.app,
      'UPDATE users SET total_payment = 300000, level_id = 12, point = 10000 WHERE email = ?',
      READER,
    );
    const { paid, combo } = await fixtures(t.app);
    // Priced so that a discount could not go unnoticed: 8 % off 250 would make it 230 instead of
    // the 250 expected below.
    await exec(t.app, 'UPDATE chapters SET point = 250 WHERE id = ?', paid[0].id);
    await exec(t.app, 'UPDATE stories SET price_combo = 1000 WHERE id = ?', combo.id);
    const chapter = await call(t.app, 'POST', `/api/buy-chapter?chapter_id=${paid[0].id}`, token);
    expect(chapter.data.point).toBe(9750);
    expect((await history())[0]).toMatchObject({ changed: -250, kind: 'buy-chapter' });
    const story = await call(t.app, 'POST', `/api/buy-combo?story_id=${combo.id}`, token);
    // 8 % off 1000 leaves 920, and 9750 - 920 = 8830.
    expect([story.data.price, story.data.point]).toEqual([920, 8830]);
    expect(await point(t.app, READER)).toBe(8830);
    expect((await call(t.app, 'GET', '/api/user-info', token)).data.level.id).toBe(12);
  });

  it('spending raises the level', async () => {
    const { combo } = await fixtures(t.app);
    // The level follows total_payment, which the combo's price is added to. That price comes from
    // the fixtures and decides how far the total climbs, so the test asks for level 2 or higher
    // rather than one exact level.
    await exec(
      t.app,
      'UPDATE users SET total_payment = 999, point = 100000 WHERE email = ?',
      READER,
    );
    await call(t.app, 'POST', `/api/buy-combo?story_id=${combo.id}`, token);
    const user = await call(t.app, 'GET', '/api/user-info', token);
    expect(user.data.level.id).toBeGreaterThanOrEqual(2);
  });

  it('check-in credits once a day within the level maximum', async () => {
    // The refused 11 must not use up the day's check-in: 10, the maximum at this level, is still
    // accepted right after it.
    expect((await call(t.app, 'GET', '/api/mining?point=11', token)).status).toBe(422);
    expect((await call(t.app, 'GET', '/api/mining?point=10', token)).status).toBe(200);
    // One point is within the maximum, so this is refused only because the day's check-in is done.
    // The balance stays at 5000 + 10.
    const second = await call(t.app, 'GET', '/api/mining?point=1', token);
    expect(second.status).toBe(422);
    expect(await point(t.app, READER)).toBe(5010);
    expect((await history())[0]).toMatchObject({ changed: 10, kind: 'checkin' });
  });

  it('every change of the ledger says what it was for; rows from before reasons were kept say nothing', async () => {
    await exec(t.app, 'UPDATE point_history SET reason = NULL'); // the seeded rows, as if older
    const { paid, combo } = await fixtures(t.app);
    const ch = paid[0];
    // The expected reason is put together from these stored names, so the test does not depend on
    // what the fixtures call them.
    const [{ subname, story }] = await rows<{ subname: string; story: string }>(
      t.app,
      'SELECT c.subname, s.name AS story FROM chapters c JOIN stories s ON s.id = c.story_id WHERE c.id = ?',
      ch.id,
    );
    const comboName = await value<string>(t.app, 'SELECT name FROM stories WHERE id = ?', combo.id);
    expect((await call(t.app, 'POST', `/api/buy-chapter?chapter_id=${ch.id}`, token)).status).toBe(
      200,
    );
    expect((await call(t.app, 'POST', `/api/buy-combo?story_id=${combo.id}`, token)).status).toBe(
      200,
    );
    expect((await call(t.app, 'GET', '/api/mining?point=5', token)).status).toBe(200);
    const card = 'type=CARD&ma_the=123456789012345&seri=12345678901234&subject=50000';
    const bank = 'type=BANK&ma_the=&seri=&subject=100000';
    // Each order is approved before the next is sent, so the card's row is sure to come before the
    // bank's in the ledger.
    for (const order of [card, bank]) {
      const sent = await call(t.app, 'POST', `/api/send-card?${order}`, token);
      expect(sent.status).toBe(200);
      await t.admin('approve', String(sent.data.id));
    }
    // Covers the three wordings of a grant: no reason given, a reason passed as two arguments and
    // joined with a space, and a negative amount, which reads as taking points away.
    await t.admin('grant', READER, '7');
    await t.admin('grant', READER, '100', 'Quà', 'sự kiện');
    await t.admin('grant', READER, '-50', 'Hoàn', 'thẻ lỗi');

    const answer = await call(t.app, 'GET', '/api/get-history-change', token);
    const listed = answer.data.data as Array<Record<string, unknown>>;
    // The list runs from newest to oldest, so it is the exact reverse of the steps above: three
    // grants, bank, card, check-in, combo, chapter, then the seeded row.
    expect(listed.map((r) => r.reason)).toEqual([
      'Quản trị viên trừ LT: Hoàn thẻ lỗi',
      'Quản trị viên cộng LT: Quà sự kiện',
      'Quản trị viên cộng LT',
      'Chuyển khoản',
      'Nạp thẻ',
      'Điểm danh hằng ngày',
      `Mua combo ${comboName}`,
      `Mua ${subname} – ${story}`,
      undefined, // the seeded top-up
    ]);
    // A reason that is NULL in the table is left out of the answer altogether, not sent as null.
    expect(listed.at(-1)).not.toHaveProperty('reason');
    expect(listed.at(-1)).toMatchObject({ old_point: 0, new_point: 5000, changed: 5000 });
  });
});

describe('concurrent purchases over HTTP', () => {
  it('50 purchases at once with a balance for 10: exactly 10 succeed and the balance ends exact', async () => {
    const t = await makeApp();
    try {
      // Port 0 lets the system pick a free port. The purchases then arrive over real connections
      // and can overlap in the server.
      const url = await t.app.listen({ host: '127.0.0.1', port: 0 });
      const token = await login(t.app, READER);
      // Takes only chapters priced like the first, so the same number can be afforded whichever
      // requests get through. They are different chapters, so none can succeed by being unlocked
      // already.
      const chapters = (await fixtures(t.app)).paid
        .filter((c, _i, all) => c.point === all[0].point)
        .slice(0, 50);
      expect(chapters).toHaveLength(50);
      const price = chapters[0].point;
      // Enough for ten and one point short of an eleventh: at a price of 100 the balance would be
      // 1099, and ten purchases would leave 99.
      await setPoint(t.app, READER, price * 10 + price - 1);
      const answers = await Promise.all(
        chapters.map((c) =>
          fetch(`${url}/api/buy-chapter?chapter_id=${c.id}`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}` },
          }).then((r) => r.status),
        ),
      );
      // If checking the balance and lowering it were separate steps, several requests could see
      // the same balance and more than ten would pass.
      expect(answers.filter((s) => s === 200)).toHaveLength(10);
      expect(answers.filter((s) => s === 422)).toHaveLength(40);
      expect(await point(t.app, READER)).toBe(price - 1);
      // The ledger has to agree with the answers: one row for each success and none for the 40
      // refusals.
      const bought = await value(
        t.app,
        "SELECT COUNT(*) FROM point_history WHERE user_id = ? AND kind = 'buy-chapter'",
        await userId(t.app, READER),
      );
      // COUNT(*) can arrive as a string from some database drivers, hence Number().
      expect(Number(bought)).toBe(10);
    } finally {
      // Runs even when an expectation fails, so the listening server is not left open.
      await t.close();
    }
  });
});
