import type { FastifyPluginAsync } from 'fastify';
import { ok, type Ctx } from '../context';
import { getConfigValue } from '../db';
import { requireUser } from '../http/auth';
import { unprocessable } from '../http/errors';
import { textParam } from '../http/params';
import { checkinError } from '../rules/checkin';
import { dayKey } from '../rules/time';
import { parseBankAmount, topupError } from '../rules/topup';
import { applyBalanceChange } from '../services/wallet';
import { levelById, levelRecord } from './records';

export interface TopupRow {
  id: number;
  type: string;
  ma_the: string;
  seri: string;
  menh_gia: number;
  status: string;
  reason: string | null;
  credited: number | null;
  created_at: number;
}

export const TOPUP_PENDING = 'Đang xử lý';
export const TOPUP_APPROVED = 'Duyệt';
export const TOPUP_REFUSED = 'Từ chối';

export function topupRecord(ctx: Ctx, t: TopupRow) {
  return {
    id: t.id,
    type: t.type,
    ngay_tao: ctx.fmt(t.created_at),
    trang_thai: t.status,
    ma_the: t.ma_the,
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
    const topupCols = 'id, type, ma_the, seri, menh_gia, status, reason, credited, created_at';

    app.get('/list-card', { config: { access: 'user' } }, async (req) => {
      const rows = db
        .prepare(`SELECT ${topupCols} FROM topups WHERE user_id = ? ORDER BY id DESC LIMIT 200`)
        .all(requireUser(req).id) as TopupRow[];
      return ok(rows.map((t) => topupRecord(ctx, t)));
    });

    // A card's code and serial can be redeemed once: a card already waiting or credited, by
    // anyone, is not taken again.
    const cardAlreadySent = db.prepare(
      `SELECT 1 FROM topups WHERE type = 'CARD' AND ma_the = ? AND seri = ? AND status IN (?, ?) LIMIT 1`,
    );

    app.post('/send-card', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const input = {
        type: textParam(req, 'type', 10),
        ma_the: textParam(req, 'ma_the', 60).trim(),
        seri: textParam(req, 'seri', 60).trim(),
        subject: textParam(req, 'subject', 30).trim(),
      };
      const error = topupError(input, getConfigValue(db, 'valid_card') === '1');
      if (error) throw unprocessable(error);
      const isCard = input.type === 'CARD';
      const amount = isCard ? Number(input.subject) : parseBankAmount(input.subject)!;
      // The checks and the insert share one write transaction, so two sends of one card at
      // once cannot both pass.
      const row = db
        .transaction(() => {
          const pending = db
            .prepare('SELECT COUNT(*) FROM topups WHERE user_id = ? AND status = ?')
            .pluck()
            .get(user.id, TOPUP_PENDING) as number;
          if (pending >= 20)
            throw unprocessable(
              'Bạn có quá nhiều lệnh nạp đang chờ duyệt, vui lòng chờ Admin xử lý',
            );
          if (
            isCard &&
            cardAlreadySent.get(input.ma_the, input.seri, TOPUP_PENDING, TOPUP_APPROVED)
          ) {
            throw unprocessable('Thẻ này đã được gửi trước đó');
          }
          return db
            .prepare(
              `INSERT INTO topups (user_id, type, ma_the, seri, menh_gia, status, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING ${topupCols}`,
            )
            .get(
              user.id,
              input.type,
              isCard ? input.ma_the : 'BANK',
              isCard ? input.seri : 'BANK',
              amount,
              TOPUP_PENDING,
              Date.now(),
            ) as TopupRow;
        })
        .immediate();
      return ok(topupRecord(ctx, row));
    });

    const levelOf = db.prepare('SELECT level_id FROM users WHERE id = ?').pluck();
    const checkedIn = db
      .prepare('SELECT point FROM checkins WHERE user_id = ? AND day = ?')
      .pluck();

    app.get('/mining-information', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const level = levelById(ctx, levelOf.get(user.id) as number);
      const today = dayKey(Date.now(), ctx.settings.timeZone);
      return ok({
        max_point: level.max_tlt,
        level: levelRecord(level),
        checked_in_today: checkedIn.get(user.id, today) !== undefined,
      });
    });

    app.get('/mining', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const text = textParam(req, 'point', 12).trim();
      const point = /^-?\d+$/.test(text) ? Number(text) : NaN;
      const result = db
        .transaction(() => {
          const now = Date.now();
          const day = dayKey(now, ctx.settings.timeZone);
          const level = levelById(ctx, levelOf.get(user.id) as number);
          const error = checkinError(
            point,
            level.max_tlt,
            checkedIn.get(user.id, day) !== undefined,
          );
          if (error) throw unprocessable(error);
          db.prepare(
            'INSERT INTO checkins (user_id, day, point, created_at) VALUES (?, ?, ?, ?)',
          ).run(user.id, day, point, now);
          return applyBalanceChange(db, {
            userId: user.id,
            changed: point,
            kind: 'checkin',
            note: 'Điểm danh hàng ngày',
            countsAsPayment: false,
            now,
          });
        })
        .immediate();
      return ok({ received: point, point: result.newPoint });
    });
  };
}
