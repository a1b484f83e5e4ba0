/*
 * Serves the console's admin endpoints for top-up orders and for members. Top-up decisions are
 * handed to shared services, and the errors those raise are turned into HTTP answers here. Member
 * changes write their data and an audit row in one transaction, most of them through a common
 * wrapper and balance grants through the wallet service. After a write the record is read again
 * outside the transaction, so the answer shows what was stored. Both lists build their filters
 * once and use them for the page and for the total.
 */
import { grantReason } from '../../rules/ledger';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { ok, type Ctx } from '../../context';
import { notFound, unprocessable } from '../../http/errors';
import { topupCredit } from '../../rules/topup';
import { recordAudit } from '../../services/audit';
import {
  approveTopup,
  cardTwins,
  NothingToCredit,
  refuseTopup,
  TopupDecided,
  TopupMissing,
} from '../../services/topup_decisions';
import { applyBalanceChange, InsufficientBalance } from '../../services/wallet';
import { TOPUP_APPROVED, TOPUP_PENDING, TOPUP_REFUSED } from '../wallet';
import {
  actorOf,
  body,
  idParam,
  integer,
  like,
  listParams,
  operator,
  queryIds,
  queryText,
  ROLES,
  text,
  type Role,
} from './common';

/**
 * Short names accepted in the state filter, mapped to the status text stored in the table.
 */
const STATES: Record<string, string> = {
  pending: TOPUP_PENDING,
  approved: TOPUP_APPROVED,
  refused: TOPUP_REFUSED,
};

/**
 * Wraps the whole transaction call, so an error has already left the transaction when it is
 * translated. The three known errors become a 404 or a 422; anything else is thrown on unchanged.
 */
const decision = async <T>(fn: () => Promise<T>): Promise<T> => {
  try {
    return await fn();
  } catch (e) {
    if (e instanceof TopupMissing) throw notFound('Yêu cầu nạp không tồn tại');
    if (e instanceof TopupDecided) throw unprocessable(`Yêu cầu nạp đã được xử lý (${e.status})`);
    // The error names the amount field because the operator can get past it by approving again
    // with an amount entered by hand.
    if (e instanceof NothingToCredit)
      throw unprocessable(
        'Không tính được số LT, vui lòng nhập số LT cộng cho thành viên',
        'amount',
      );
    throw e;
  }
};

export function topupRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    const { q } = ctx.db;
    // The handlers do no role check of their own, so a new route here must carry this option as
    // well.
    const conf = { config: { console: 'admin' as const } };
    const columns = [
      't.id',
      't.user_id',
      'u.email',
      'u.name',
      't.type',
      't.ma_the',
      't.seri',
      't.menh_gia',
      't.status',
      't.reason',
      't.credited',
      't.created_at',
      't.decided_at',
    ] as const;
    type Row = { id: number; type: string; ma_the: string; seri: string; menh_gia: number };
    // credit is the amount worked out from type and face value, while the credited column holds
    // what was booked at the decision. The twin lookup runs once for each order, so a page of 25
    // orders makes 25 of them.
    const view = async <T extends Row>(t: T) => ({
      ...t,
      credit: topupCredit(t.type, t.menh_gia),
      duplicate_of: await cardTwins(q, t),
    });
    // Serves the detail route and also the answers after a decision, so all of them have the same
    // shape.
    const one = async (id: number) => {
      const t = await q
        .selectFrom('topups as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select(columns)
        .where('t.id', '=', id)
        .executeTakeFirst();
      if (!t) throw notFound('Yêu cầu nạp không tồn tại');
      return view(t);
    };

    app.get('/topups', conf, async (req) => {
      // Sort names map to qualified columns because the joined users table has id and created_at
      // too, and a bare name would be ambiguous.
      const p = listParams(
        req,
        { id: 't.id', created_at: 't.created_at', menh_gia: 't.menh_gia' },
        'id',
      );
      const state = queryText(req, 'state');
      const kind = queryText(req, 'kind');
      const search = queryText(req, 'q');
      let base = q.selectFrom('topups as t').innerJoin('users as u', 'u.id', 't.user_id');
      const ids = queryIds(req);
      // An empty IN list is not valid SQL everywhere, so an empty id list becomes [0], an id no
      // order is expected to have, and the answer is an empty page instead of an unfiltered one.
      if (ids) base = base.where('t.id', 'in', ids.length ? ids : [0]);
      // 'pending' is looked up in STATES; a value that is not a key there is compared as it
      // stands, so the stored status text works too.
      if (state) base = base.where('t.status', '=', STATES[state] ?? state);
      if (kind) base = base.where('t.type', '=', kind.toUpperCase());
      if (search)
        base = base.where((eb) => eb.or([like('u.email', search), like('u.name', search)]));
      // The page and the count start from the same filters, and only the page gets an order, a
      // limit and an offset, so total covers all matching orders. The pending-first expression
      // precedes the requested sort, which therefore applies within the pending and the decided
      // group separately.
      const [rows, total] = await Promise.all([
        base
          .select(columns)
          // Pending orders first: they are the work.
          .orderBy(sql`CASE WHEN t.status = ${TOPUP_PENDING} THEN 0 ELSE 1 END`)
          .orderBy(sql.ref(p.sort), p.order)
          .limit(p.limit)
          .offset(p.offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // The count is converted because some database drivers return COUNT as a string.
      return { data: await Promise.all(rows.map(view)), total: Number(total.n) };
    });

    app.get('/topups/:id', conf, async (req) => ok(await one(idParam(req))));

    app.post('/topups/:id/approve', conf, async (req) => {
      const id = idParam(req);
      // The amount is optional: with an empty body it stays undefined and the approval works out
      // the credit itself. When given, it must lie between 1 and 100,000,000.
      const amount = integer(body(req), 'amount', 'số LT', 1, 100_000_000);
      const actor = actorOf(req);
      await decision(() => ctx.db.tx((tq) => approveTopup(tq, actor, id, amount, ctx.clock.now())));
      // Comes after the transaction has finished; woken any earlier, the hub could look before the
      // new rows are visible.
      await ctx.hub.wake();
      return ok(await one(id));
    });

    app.post('/topups/:id/refuse', conf, async (req) => {
      const id = idParam(req);
      // The reason is mandatory, and one made of blanks is refused with an error on this field.
      const reason = text(body(req), 'reason', 'lý do từ chối', 500);
      const actor = actorOf(req);
      await decision(() => ctx.db.tx((tq) => refuseTopup(tq, actor, id, reason, ctx.clock.now())));
      return ok(await one(id));
    });
  };
}

export function memberRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    const { q } = ctx.db;
    const conf = { config: { console: 'admin' as const } };
    const columns = [
      'u.id',
      'u.email',
      'u.name',
      'u.role',
      'u.point',
      'u.total_payment',
      'u.level_id',
      'l.name as level',
      'u.created_at',
    ] as const;
    // Takes the time as an argument so that expired tokens are left out of the count. Only app
    // tokens are counted here; console sessions are not part of this number.
    const extra = (now: number) =>
      [
        sql<number>`(CASE WHEN EXISTS (SELECT 1 FROM chat_blocks b WHERE b.user_id = u.id) THEN 1 ELSE 0 END)`.as(
          'chat_blocked',
        ),
        sql<number>`(SELECT COUNT(*) FROM tokens t WHERE t.user_id = u.id AND t.expires_at > ${now})`.as(
          'sessions',
        ),
      ] as const;
    // The left join keeps members whose level_id matches no level; their level is then null.
    const base0 = () => q.selectFrom('users as u').leftJoin('levels as l', 'l.id', 'u.level_id');
    // Doubles as the existence check before a change and as the answer after it, so an unknown id
    // ends in a 404 before anything is written.
    const member = async (id: number) => {
      const m = await base0()
        .select(columns)
        .select(extra(ctx.clock.now()))
        .where('u.id', '=', id)
        .executeTakeFirst();
      if (!m) throw notFound('Thành viên không tồn tại');
      return { ...m, sessions: Number(m.sessions), chat_blocked: Number(m.chat_blocked) };
    };

    app.get('/members', conf, async (req) => {
      const p = listParams(
        req,
        {
          id: 'u.id',
          email: 'u.email',
          name: 'u.name',
          point: 'u.point',
          created_at: 'u.created_at',
        },
        'id',
      );
      const search = queryText(req, 'q');
      const role = queryText(req, 'role');
      let base = base0();
      const ids = queryIds(req);
      if (ids) base = base.where('u.id', 'in', ids.length ? ids : [0]);
      if (search)
        base = base.where((eb) => eb.or([like('u.email', search), like('u.name', search)]));
      // Members without a role have NULL in the column, which an equals comparison never matches,
      // so 'none' needs its own IS NULL test.
      if (role)
        base = role === 'none' ? base.where('u.role', 'is', null) : base.where('u.role', '=', role);
      const [rows, total] = await Promise.all([
        base
          .select(columns)
          .select(extra(ctx.clock.now()))
          .orderBy(sql.ref(p.sort), p.order)
          .limit(p.limit)
          .offset(p.offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return {
        data: rows.map((m) => ({
          ...m,
          sessions: Number(m.sessions),
          chat_blocked: Number(m.chat_blocked),
        })),
        total: Number(total.n),
      };
    });

    app.get('/members/:id', conf, async (req) => {
      const id = idParam(req);
      const m = await member(id);
      // Newest entries first and at most 100 of them, so a long history is cut off at its old end.
      const ledger = await q
        .selectFrom('point_history')
        .select(['id', 'old_point', 'new_point', 'changed', 'kind', 'note', 'created_at'])
        .where('user_id', '=', id)
        .orderBy('id', 'desc')
        .limit(100)
        .execute();
      return ok({ ...m, ledger });
    });

    app.post('/members/:id/grant', conf, async (req) => {
      const id = idParam(req);
      const b = body(req);
      const amount = integer(b, 'amount', 'số LT', -100_000_000, 100_000_000);
      // Catches a missing amount as well as 0. It runs before the reason is read, so a request
      // lacking both is reported on the amount.
      if (!amount) throw unprocessable('Vui lòng nhập số LT khác 0', 'amount');
      const reason = text(b, 'reason', 'lý do', 500);
      await member(id);
      const actor = actorOf(req);
      try {
        // Balance and audit row share one transaction, so neither can be stored without the other.
        // The audit takes its figures from the change itself and not from the earlier member read,
        // which may be out of date by now: taking 20 from 100 records 100 before and 80 after.
        await ctx.db.tx(async (tq) => {
          const now = ctx.clock.now();
          const c = await applyBalanceChange(tq, {
            userId: id,
            changed: amount,
            kind: 'grant',
            note: reason,
            reason: grantReason(amount, reason),
            countsAsPayment: false,
            now,
          });
          await recordAudit(
            tq,
            actor,
            {
              action: 'member.grant',
              targetKind: 'member',
              targetId: id,
              before: { point: c.oldPoint },
              after: { point: c.newPoint, changed: amount, reason },
            },
            now,
          );
        });
      } catch (e) {
        // Raised when a deduction exceeds the balance, such as -31 on 30 LT. It is reported on the
        // amount field, and the ledger and audit stay as they were.
        if (e instanceof InsufficientBalance)
          throw unprocessable('Số dư của thành viên không đủ để trừ', 'amount');
        throw e;
      }
      return ok(await member(id));
    });

    app.post('/members/:id/chat-block', conf, async (req) =>
      memberChange(req, 'member.chat_block', async (tq, id, now) => {
        const who = await tq
          .selectFrom('users')
          .select('email')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        // The chat's own administrator moderates it and is never silenced in it.
        if (who.email.toLowerCase() === ctx.settings.adminEmail.toLowerCase())
          throw unprocessable('Không thể chặn tài khoản quản trị');
        // Read before the insert, so that the audit can tell a new block from a repeated one.
        // Blocking twice is harmless: the conflict clause keeps the first row with its original
        // time.
        const was = await tq
          .selectFrom('chat_blocks')
          .select('user_id')
          .where('user_id', '=', id)
          .executeTakeFirst();
        await tq
          .insertInto('chat_blocks')
          .values({ user_id: id, created_at: now })
          .onConflict((oc) => oc.column('user_id').doNothing())
          .execute();
        return { before: { chat_blocked: was ? 1 : 0 }, after: { chat_blocked: 1 } };
      }),
    );
    app.post('/members/:id/chat-unblock', conf, async (req) =>
      memberChange(req, 'member.chat_unblock', async (tq, id) => {
        // Unblocking a member who is not blocked deletes nothing and is still recorded, as 0
        // before and 0 after.
        const was = await tq
          .selectFrom('chat_blocks')
          .select('user_id')
          .where('user_id', '=', id)
          .executeTakeFirst();
        await tq.deleteFrom('chat_blocks').where('user_id', '=', id).execute();
        return { before: { chat_blocked: was ? 1 : 0 }, after: { chat_blocked: 0 } };
      }),
    );
    app.post('/members/:id/end-sessions', conf, async (req) =>
      memberChange(req, 'member.end_sessions', async (tq, id) => {
        // The numbers of deleted rows become the audit's before values. Expired rows are deleted
        // and counted as well, so app_sessions can be higher than the sessions figure shown for
        // the member.
        const appSessions = await tq
          .deleteFrom('tokens')
          .where('user_id', '=', id)
          .executeTakeFirst();
        const consoleSessions = await tq
          .deleteFrom('console_sessions')
          .where('user_id', '=', id)
          .executeTakeFirst();
        return {
          before: {
            app_sessions: Number(appSessions.numDeletedRows),
            console_sessions: Number(consoleSessions.numDeletedRows),
          },
          after: { app_sessions: 0, console_sessions: 0 },
        };
      }),
    );
    app.put('/members/:id/role', conf, async (req) => {
      const raw = body(req).role;
      // null, an empty string and 'none' all mean removing the role. A body without the member
      // gives undefined, which is none of these and fails the check below.
      const role = raw === null || raw === '' || raw === 'none' ? null : raw;
      if (role !== null && !ROLES.includes(role as Role))
        throw unprocessable('Vai trò không hợp lệ', 'role');
      const id = idParam(req);
      // Covers a step down to editor as well as removal, so an admin cannot lose access by their
      // own request; sending 'admin' for oneself is accepted.
      if (id === operator(req).id && role !== 'admin')
        throw unprocessable('Bạn không thể tự bỏ quyền quản trị của mình', 'role');
      return memberChange(req, 'member.role', async (tq, target) => {
        const was = await tq
          .selectFrom('users')
          .select('role')
          .where('id', '=', target)
          .executeTakeFirstOrThrow();
        await tq
          .updateTable('users')
          .set({ role: role as Role | null })
          .where('id', '=', target)
          .execute();
        // Only removal ends the console sessions. A switch between roles can keep them, because
        // findOperator reads the role afresh on each request. App tokens stay in either case.
        if (role === null)
          await tq.deleteFrom('console_sessions').where('user_id', '=', target).execute();
        return { before: { role: was.role }, after: { role } };
      });
    });

    // Common frame for member changes: check that the member exists, run the change and its audit
    // row in one transaction, then answer with the fresh record. The callback must do its writes
    // through tq, or they would not be undone with the rest; if it throws, no audit row is
    // written. As a function declaration it is hoisted, so the routes above can use it.
    async function memberChange(
      req: FastifyRequest,
      action: string,
      change: (
        tq: typeof q,
        id: number,
        now: number,
      ) => Promise<{ before: unknown; after: unknown }>,
    ) {
      const id = idParam(req);
      await member(id);
      const actor = actorOf(req);
      await ctx.db.tx(async (tq) => {
        // One reading of the clock serves both the change and its audit row, so their times agree.
        const now = ctx.clock.now();
        const { before, after } = await change(tq, id, now);
        await recordAudit(
          tq,
          actor,
          { action, targetKind: 'member', targetId: id, before, after },
          now,
        );
      });
      return ok(await member(id));
    }
  };
}
