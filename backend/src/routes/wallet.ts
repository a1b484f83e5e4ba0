import type { FastifyPluginAsync } from 'fastify';
import { ok, type Ctx } from '../context';
import { sql, type Selectable } from 'kysely';
import { getConfigValue, isPostgres, type Q } from '../db';
import type { TopupsTable } from '../db/schema';
import { requireUser } from '../http/auth';
import { unprocessable } from '../http/errors';
import { textParam } from '../http/params';
import { checkinError } from '../rules/checkin';
import { CHECKIN_REASON } from '../rules/ledger';
import { dayKey } from '../rules/time';
import { maskCardCode, parseBankAmount, topupError } from '../rules/topup';
import { applyBalanceChange, lockUser } from '../services/wallet';
import { levelRecord } from './answer_shapes';
import { levelById } from './lookups';

/** What a top-up record is built from: the stored order without its owner and decision time. */
export type TopupRow = Omit<Selectable<TopupsTable>, 'user_id' | 'decided_at'>;

// Sends of one phone card take turns on PostgreSQL (keyed by its code and serial).
const CARD_LOCK = 7_310_021;

export const TOPUP_PENDING = 'Đang xử lý';
export const TOPUP_APPROVED = 'Duyệt';
export const TOPUP_REFUSED = 'Từ chối';

export function topupRecord(ctx: Ctx, t: TopupRow) {
  return {
    id: t.id,
    type: t.type,
    ngay_tao: ctx.fmt(t.created_at),
    trang_thai: t.status,
    ma_the: t.type === 'CARD' ? maskCardCode(t.ma_the) : t.ma_the,
    seri: t.seri,
    menh_gia: String(t.menh_gia),
    // Absent unless refused: the history shows the reason line only when it is present.
    ...(t.reason ? { ly_do: t.reason } : {}),
    credited: t.credited,
  };
}

export function walletRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    const { db } = ctx;
    const { q } = db;
    const topupCols = [
      'id',
      'type',
      'ma_the',
      'seri',
      'menh_gia',
      'status',
      'reason',
      'credited',
      'created_at',
    ] as const;

    app.get('/list-card', { config: { access: 'user' } }, async (req) => {
      const rows = await q
        .selectFrom('topups')
        .select(topupCols)
        .where('user_id', '=', requireUser(req).id)
        .orderBy('id', 'desc')
        .limit(200)
        .execute();
      return ok(rows.map((t) => topupRecord(ctx, t)));
    });

    app.post('/send-card', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const input = {
        type: textParam(req, 'type', 10),
        ma_the: textParam(req, 'ma_the', 60).trim(),
        seri: textParam(req, 'seri', 60).trim(),
        subject: textParam(req, 'subject', 30).trim(),
      };
      const error = topupError(input, (await getConfigValue(q, 'valid_card')) === '1');
      if (error) throw unprocessable(error);
      const isCard = input.type === 'CARD';
      const amount = isCard ? Number(input.subject) : parseBankAmount(input.subject)!;
      // The checks and the insert share one write transaction, so parallel requests cannot each
      // see room for one more order, nor two sends of one card (by anyone, on any instance) both
      // pass.
      const row = await db.tx(async (tq) => {
        await lockUser(tq, user.id);
        if (isCard && isPostgres(tq)) {
          await sql`SELECT pg_advisory_xact_lock(${CARD_LOCK}, hashtext(${`${input.ma_the}/${input.seri}`}))`.execute(
            tq,
          );
        }
        const pending = await tq
          .selectFrom('topups')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', user.id)
          .where('status', '=', TOPUP_PENDING)
          .executeTakeFirstOrThrow();
        if (Number(pending.n) >= 20)
          throw unprocessable('Bạn có quá nhiều lệnh nạp đang chờ duyệt, vui lòng chờ Admin xử lý');
        // A card's code and serial can be redeemed once: a card already waiting or credited, by
        // anyone, is not taken again.
        const sent =
          isCard &&
          (await tq
            .selectFrom('topups')
            .select('id')
            .where('type', '=', 'CARD')
            .where('ma_the', '=', input.ma_the)
            .where('seri', '=', input.seri)
            .where('status', 'in', [TOPUP_PENDING, TOPUP_APPROVED])
            .limit(1)
            .executeTakeFirst());
        if (sent) throw unprocessable('Thẻ này đã được gửi trước đó');
        return tq
          .insertInto('topups')
          .values({
            user_id: user.id,
            type: input.type,
            ma_the: isCard ? input.ma_the : 'BANK',
            seri: isCard ? input.seri : 'BANK',
            menh_gia: amount,
            status: TOPUP_PENDING,
            created_at: ctx.clock.now(),
          })
          .returning(topupCols)
          .executeTakeFirstOrThrow();
      });
      return ok(topupRecord(ctx, row));
    });

    const levelOf = async (tq: Q, userId: number) =>
      (await tq.selectFrom('users').select('level_id').where('id', '=', userId).executeTakeFirst())
        ?.level_id ?? 1;
    const checkedIn = async (tq: Q, userId: number, day: string) =>
      (await tq
        .selectFrom('checkins')
        .select('point')
        .where('user_id', '=', userId)
        .where('day', '=', day)
        .executeTakeFirst()) !== undefined;

    app.get('/mining-information', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const level = await levelById(ctx, await levelOf(q, user.id));
      const today = dayKey(ctx.clock.now(), ctx.settings.timeZone);
      return ok({
        max_point: level.max_tlt,
        level: levelRecord(level),
        checked_in_today: await checkedIn(q, user.id, today),
      });
    });

    app.get('/mining', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const text = textParam(req, 'point', 12).trim();
      const point = /^-?\d+$/.test(text) ? Number(text) : NaN;
      const result = await db.tx(async (tq) => {
        // The member's row first: two check-ins at once, on any instance, decide one at a time
        // (the day's primary key would refuse the second row anyway).
        const member = await lockUser(tq, user.id);
        const now = ctx.clock.now();
        const day = dayKey(now, ctx.settings.timeZone);
        const level = await levelById(ctx, member?.level_id ?? 1, tq);
        const error = checkinError(point, level.max_tlt, await checkedIn(tq, user.id, day));
        if (error) throw unprocessable(error);
        await tq
          .insertInto('checkins')
          .values({ user_id: user.id, day, point, created_at: now })
          .execute();
        return applyBalanceChange(
          tq,
          {
            userId: user.id,
            changed: point,
            kind: 'checkin',
            note: 'Điểm danh hàng ngày',
            reason: CHECKIN_REASON,
            countsAsPayment: false,
            now,
          },
          db,
          member,
        );
      });
      return ok({ received: point, point: result.newPoint });
    });

    // The member's LT ledger, newest first.
    app.get('/get-history-change', { config: { access: 'user' } }, async (req) => {
      const rows = await q
        .selectFrom('point_history')
        .select(['id', 'old_point', 'new_point', 'changed', 'kind', 'note', 'reason', 'created_at'])
        .where('user_id', '=', requireUser(req).id)
        .orderBy('id', 'desc')
        .limit(500)
        .execute();
      return ok({
        // Rows from before reasons were kept carry no `reason` at all rather than a null.
        data: rows.map(({ reason, ...r }) => ({
          ...r,
          ...(reason ? { reason } : {}),
          created_at: ctx.fmt(r.created_at),
          updated_at: ctx.fmt(r.created_at),
        })),
      });
    });
  };
}
