/*
 * Exercises the console's top-up, member, configuration and chat endpoints against one test app,
 * checking the answers as well as the rows left in the database. The tests share that app, an
 * admin and an editor session and one reader account, so state carries over from test to test.
 * That is why balances are compared with a value read beforehand and audit queries are narrowed by
 * target kind, action or source. The last test goes through the operator command instead of HTTP
 * and expects audit rows of the same kind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { con, consoleLogin, EDITOR, type ConsoleSession } from '../../test/console';
import {
  ADMIN,
  call,
  ENGINE,
  exec,
  login,
  makeApp,
  point,
  READER,
  rows,
  userId,
  value,
  type TestApp,
} from '../../test/helpers';

describe('money, members and moderation in the console', () => {
  let t: TestApp;
  let admin: ConsoleSession;
  let editor: ConsoleSession;
  let reader: number;
  // Writes the order straight into the table and reads its id back as MAX(id), which is right only
  // while nothing else inserts into topups between the two statements. The reader, type and serial
  // are fixed, so two orders with the same ma and menh describe the same card.
  const order = async (ma: string, menh: number, status = 'Đang xử lý') => {
    await exec(
      t.app,
      `INSERT INTO topups (user_id, type, ma_the, seri, menh_gia, status, created_at) VALUES (?, 'CARD', ?, 'S1', ?, ?, ?)`,
      reader,
      ma,
      menh,
      status,
      Date.now(),
    );
    return value<number>(t.app, 'SELECT MAX(id) FROM topups');
  };
  // READER is the e-mail address that login and point take, while reader is the numeric id needed
  // in SQL and in member paths.
  beforeAll(async () => {
    t = await makeApp();
    admin = await consoleLogin(t.app, ADMIN);
    editor = await consoleLogin(t.app, EDITOR);
    reader = await userId(t.app, READER);
  });
  afterAll(() => t.close());

  it('lists pending orders first with duplicate cards marked; approving credits the ledger and tells the member', async () => {
    // The device is registered ahead of the approval, whose push is counted further down.
    await exec(
      t.app,
      `INSERT INTO device_tokens (token, user_id, general, chat, updated_at) VALUES ('dev-1', ?, 1, 1, 0)`,
      reader,
    );
    // An order that is already approved gives the unfiltered list below at least one row that is
    // not pending.
    await order('OLD', 50_000, 'Duyệt');
    const a = await order('DUP', 100_000);
    const b = await order('DUP', 100_000);
    const list = await con(t.app, admin, 'GET', '/topups?state=pending&kind=card');
    expect(list.status).toBe(200);
    // arrayContaining ignores order and leaves room for pending orders other than the two made
    // here.
    expect(list.data.map((o: any) => o.id)).toEqual(expect.arrayContaining([a, b]));
    expect(list.data.every((o: any) => o.status === 'Đang xử lý')).toBe(true);
    // The mark names the other order with the same card and leaves out the order itself.
    expect(list.data.find((o: any) => o.id === a).duplicate_of).toEqual([b]);
    // Without a state filter decided orders come back too. They sort behind the pending ones
    // whatever sort is asked for, so the last row is a decided one.
    const all = await con(t.app, admin, 'GET', '/topups?_sort=id&_order=DESC');
    expect(all.data[all.data.length - 1].status).not.toBe('Đang xử lý');

    // The editor is signed in but lacks the admin role, hence 403 and not 401.
    expect((await con(t.app, editor, 'POST', `/topups/${a}/approve`, {})).status).toBe(403);
    const before = await point(t.app, READER);
    const ok = await con(t.app, admin, 'POST', `/topups/${a}/approve`, {});
    expect(ok.status, JSON.stringify(ok.body)).toBe(200);
    expect(ok.data.status).toBe('Duyệt');
    // The amount is taken from the answer and not written out here, so the balance and the ledger
    // are checked against each other without fixing the rate for a 100,000 card.
    const credited = ok.data.credited as number;
    expect(credited).toBeGreaterThan(0);
    expect(await point(t.app, READER)).toBe(before + credited);
    expect(
      await rows(
        t.app,
        `SELECT kind, changed FROM point_history WHERE user_id = ? ORDER BY id DESC LIMIT 1`,
        reader,
      ),
    ).toEqual([{ kind: 'topup', changed: credited }]);
    expect(await value(t.app, `SELECT COUNT(*) FROM pushes WHERE kind = 'topup'`)).toBe(1);
    // A second approval must be refused and must leave the balance where the first one put it, or
    // one card would pay twice.
    const twice = await con(t.app, admin, 'POST', `/topups/${a}/approve`, {});
    expect(twice.status).toBe(422);
    expect(await point(t.app, READER)).toBe(before + credited);

    // A reason of one blank counts as missing. The refusal leaves the order pending, which is why
    // the next call with a real reason can still succeed.
    const noReason = await con(t.app, admin, 'POST', `/topups/${b}/refuse`, { reason: ' ' });
    expect(noReason.status).toBe(422);
    expect(noReason.body.error?.field).toBe('reason');
    const refused = await con(t.app, admin, 'POST', `/topups/${b}/refuse`, {
      reason: 'Thẻ đã dùng',
    });
    expect(refused.data).toMatchObject({ status: 'Từ chối', reason: 'Thẻ đã dùng' });
    const audit = await rows(
      t.app,
      `SELECT action, actor_email, target_id FROM audit_log WHERE target_kind = 'topup' ORDER BY id`,
    );
    // The exact match also shows that the 403, the repeated approval and the blank reason left no
    // audit row. Target ids are stored as text, hence String().
    expect(audit).toEqual([
      { action: 'topup.approve', actor_email: ADMIN, target_id: String(a) },
      { action: 'topup.refuse', actor_email: ADMIN, target_id: String(b) },
    ]);
  });

  it('grants and deducts LT with a required reason, never below zero', async () => {
    const found = await con(t.app, admin, 'GET', `/members?q=${encodeURIComponent('Bạn Đọc')}`);
    expect(found.data.map((m: any) => m.email)).toEqual([READER]);
    // Letters outside ASCII fold too (PostgreSQL folds them by its database's locale, which the
    // test cluster leaves at C).
    if (ENGINE === 'sqlite') {
      const folded = await con(t.app, admin, 'GET', `/members?q=${encodeURIComponent('BẠN ĐỌC')}`);
      expect(folded.data.map((m: any) => m.email)).toEqual([READER]);
    }
    const start = await point(t.app, READER);
    // Each input is paired with the field its error must name. The third asks for one LT more than
    // the member has: with a balance of 200 it sends -201.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ amount: 10 }, 'reason'],
      [{ amount: 0, reason: 'x' }, 'amount'],
      [{ amount: -(start + 1), reason: 'trừ quá' }, 'amount'],
      [{ amount: 'mười', reason: 'x' }, 'amount'],
    ];
    for (const [input, field] of cases) {
      const res = await con(t.app, admin, 'POST', `/members/${reader}/grant`, input);
      expect(res.status, JSON.stringify(input)).toBe(422);
      expect(res.body.error?.field).toBe(field);
    }
    // None of the four refused inputs may have moved the balance.
    expect(await point(t.app, READER)).toBe(start);
    const add = await con(t.app, admin, 'POST', `/members/${reader}/grant`, {
      amount: 50,
      reason: 'Quà sự kiện',
    });
    expect(add.data.point).toBe(start + 50);
    const take = await con(t.app, admin, 'POST', `/members/${reader}/grant`, {
      amount: -20,
      reason: 'Hoàn lệnh nạp sai',
    });
    expect(take.data.point).toBe(start + 30);
    const detail = await con(t.app, admin, 'GET', `/members/${reader}`);
    // The ledger comes newest first, so the deduction of 20 stands before the grant of 50;
    // together they give start + 30.
    expect(detail.data.ledger.slice(0, 2).map((l: any) => [l.changed, l.note])).toEqual([
      [-20, 'Hoàn lệnh nạp sai'],
      [50, 'Quà sự kiện'],
    ]);
  });

  it('blocks from chat, ends every session, and sets roles', async () => {
    // This sign-in has to exist before the sessions are ended, so that its 401 later proves a live
    // token stopped working.
    const token = await login(t.app, READER);
    expect(
      (await con(t.app, admin, 'POST', `/members/${reader}/chat-block`, {})).data.chat_blocked,
    ).toBe(1);
    expect(await value(t.app, 'SELECT COUNT(*) FROM chat_blocks WHERE user_id = ?', reader)).toBe(
      1,
    );
    expect(
      (await con(t.app, admin, 'POST', `/members/${reader}/chat-unblock`, {})).data.chat_blocked,
    ).toBe(0);
    // The administrator's account cannot be blocked from chat, not even by its own session.
    const staff = await con(
      t.app,
      admin,
      'POST',
      `/members/${await userId(t.app, ADMIN)}/chat-block`,
      {},
    );
    expect(staff.status).toBe(422);
    const ended = await con(t.app, admin, 'POST', `/members/${reader}/end-sessions`, {});
    expect(ended.data.sessions).toBe(0);
    expect((await call(t.app, 'GET', '/api/user-info', token)).status).toBe(401);

    const editorId = await userId(t.app, EDITOR);
    const bad = await con(t.app, admin, 'PUT', `/members/${editorId}/role`, { role: 'owner' });
    expect(bad.status).toBe(422);
    // An admin may not remove their own role, though the same request for the editor succeeds just
    // below.
    const self = await con(t.app, admin, 'PUT', `/members/${await userId(t.app, ADMIN)}/role`, {
      role: null,
    });
    expect(self.status).toBe(422);
    const none = await con(t.app, admin, 'PUT', `/members/${editorId}/role`, { role: null });
    expect(none.data.role).toBeNull();
    // The editor's open console session ends with the role.
    expect((await con(t.app, editor, 'GET', '/stories')).status).toBe(401);
    expect(
      (await con(t.app, admin, 'PUT', `/members/${editorId}/role`, { role: 'editor' })).data.role,
    ).toBe('editor');
    // Only the presence of each action is checked, since earlier tests add rows too and the role
    // was changed twice here.
    const actions = (
      await rows<{ action: string }>(
        t.app,
        `SELECT action FROM audit_log WHERE target_kind = 'member'`,
      )
    ).map((r) => r.action);
    expect(actions).toEqual(
      expect.arrayContaining([
        'member.grant',
        'member.chat_block',
        'member.chat_unblock',
        'member.end_sessions',
        'member.role',
      ]),
    );
  });

  it('edits configuration entries with their meaning shown, refusing values that mean nothing', async () => {
    const list = await con(t.app, admin, 'GET', '/config');
    const review = list.data.find((e: any) => e.name === 'android_review_version');
    expect(review.meaning).toMatch(/duyệt/);
    // A known setting with an unusable value gives 422, while an unknown name gives 404.
    expect((await con(t.app, admin, 'PUT', '/config/min_android', { value: 'abc' })).status).toBe(
      422,
    );
    expect((await con(t.app, admin, 'PUT', '/config/not_a_setting', { value: '1' })).status).toBe(
      404,
    );
    const set = await con(t.app, admin, 'PUT', '/config/min_android', { value: '3' });
    expect(set.data.value).toBe('3');
    // The app's own endpoint must serve the new value straight away, because console and app share
    // the setting.
    const app = await call(t.app, 'GET', '/api/get-config');
    expect(app.data.find((e: any) => e.name === 'min_android').value).toBe('3');
    // A single row means the refused 'abc' was not recorded; '1' is the value that was in place
    // before this test.
    expect(
      await rows(t.app, `SELECT before, after FROM audit_log WHERE action = 'config.update'`),
    ).toEqual([{ before: JSON.stringify({ value: '1' }), after: JSON.stringify({ value: '3' }) }]);
  });

  it('lists the latest chat messages and deletes one', async () => {
    const list = await con(t.app, admin, 'GET', '/chat?_perPage=5');
    expect(list.data.length).toBeGreaterThan(0);
    // The newest message is the one deleted, so the list has to hold at least one.
    const [m] = list.data;
    const gone = await con(t.app, admin, 'DELETE', `/chat/${m.id}`);
    expect(gone.status).toBe(200);
    expect(await value(t.app, 'SELECT COUNT(*) FROM chat_messages WHERE id = ?', m.id)).toBe(0);
    expect(await value(t.app, `SELECT COUNT(*) FROM audit_log WHERE action = 'chat.delete'`)).toBe(
      1,
    );
  });

  it('the operator command records its changes in the same audit', async () => {
    const id = await order('CLI', 50_000);
    // Arguments are passed as strings, as on a command line, hence String(id) and '5'.
    await t.admin('approve', String(id));
    await t.admin('grant', READER, '5');
    await t.admin('config', 'valid_card', '0');
    await t.admin('role', 'rich@quillbay.test', 'editor');
    expect(await value(t.app, `SELECT role FROM users WHERE email = 'rich@quillbay.test'`)).toBe(
      'editor',
    );
    // Filtering on the source keeps the rows written through the console out, and ordering by id
    // makes the list follow the order of the commands above.
    const cli = await rows(
      t.app,
      `SELECT action, source FROM audit_log WHERE source = 'command' ORDER BY id`,
    );
    expect(cli.map((r: any) => r.action)).toEqual([
      'topup.approve',
      'member.grant',
      'config.update',
      'member.role',
    ]);
    // A role that does not exist makes the command fail with its usage text.
    await expect(t.admin('role', READER, 'owner')).rejects.toThrow(/usage/);
  });
});
