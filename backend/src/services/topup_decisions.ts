import { topupReason } from '../rules/ledger';
import { isPostgres, type Q } from '../db';
import { topupCredit } from '../rules/topup';
import { TOPUP_APPROVED, TOPUP_PENDING, TOPUP_REFUSED } from '../routes/wallet';
import { recordAudit, type Actor } from './audit';
import { recordPush } from './push';
import { applyBalanceChange } from './wallet';

// Approving and refusing a top-up order, the same for the operator command and the console:
// the order's new state, the credit with its history row, the member's notice and the audit row
// commit together, so a notice is never sent for an approval that did not happen, nor an
// approval left without its notice.

export class TopupMissing extends Error {}
export class TopupDecided extends Error {
  constructor(readonly status: string) {
    super(status);
  }
}
export class NothingToCredit extends Error {}

export interface TopupView {
  id: number;
  user_id: number;
  email: string;
  type: string;
  ma_the: string;
  seri: string;
  menh_gia: number;
  status: string;
  reason: string | null;
  created_at: number;
}

export const TOPUP_COLUMNS = [
  't.id',
  't.user_id',
  'u.email',
  't.type',
  't.ma_the',
  't.seri',
  't.menh_gia',
  't.status',
  't.reason',
  't.created_at',
] as const;

/** A pending order, its row taken for the rest of the transaction (PostgreSQL). */
async function pendingTopup(q: Q, id: number): Promise<TopupView> {
  const t = await q
    .selectFrom('topups as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(TOPUP_COLUMNS)
    .where('t.id', '=', id)
    .$if(isPostgres(q), (qb) => qb.forUpdate('t'))
    .executeTakeFirst();
  if (!t) throw new TopupMissing();
  if (t.status !== TOPUP_PENDING) throw new TopupDecided(t.status);
  return t;
}

export async function approveTopup(
  tq: Q,
  actor: Actor,
  id: number,
  override: number | undefined,
  now: number,
) {
  const t = await pendingTopup(tq, id);
  const credit = override ?? topupCredit(t.type, t.menh_gia);
  if (credit <= 0) throw new NothingToCredit();
  const change = await applyBalanceChange(tq, {
    userId: t.user_id,
    changed: credit,
    kind: 'topup',
    note: t.type === 'CARD' ? `Nạp thẻ ${t.menh_gia}` : `Nạp qua ngân hàng ${t.menh_gia}`,
    reason: topupReason(t.type),
    countsAsPayment: false,
    now,
  });
  await tq
    .updateTable('topups')
    .set({ status: TOPUP_APPROVED, credited: credit, decided_at: now })
    .where('id', '=', id)
    .execute();
  const tokens = (
    await tq
      .selectFrom('device_tokens')
      .select('token')
      .where('user_id', '=', t.user_id)
      .where('general', '=', 1)
      .execute()
  ).map((r) => r.token);
  // The member's Web Push subscriptions get it too, with or without a device token.
  await recordPush(
    tq,
    'topup',
    { title: 'Quillbay', body: `Thẻ nạp của bạn đã được duyệt, bạn nhận được ${credit} LT` },
    { type: 'TOPUP', card_id: String(id) },
    tokens,
    now,
    [t.user_id],
  );
  await recordAudit(
    tq,
    actor,
    {
      action: 'topup.approve',
      targetKind: 'topup',
      targetId: id,
      before: { status: t.status, point: change.oldPoint },
      after: { status: TOPUP_APPROVED, credited: credit, point: change.newPoint, user: t.email },
    },
    now,
  );
  return { t, credit, change, devices: tokens.length };
}

export async function refuseTopup(tq: Q, actor: Actor, id: number, reason: string, now: number) {
  const t = await pendingTopup(tq, id);
  const kept = reason.slice(0, 500);
  await tq
    .updateTable('topups')
    .set({ status: TOPUP_REFUSED, reason: kept, decided_at: now })
    .where('id', '=', id)
    .execute();
  await recordAudit(
    tq,
    actor,
    {
      action: 'topup.refuse',
      targetKind: 'topup',
      targetId: id,
      before: { status: t.status },
      after: { status: TOPUP_REFUSED, reason: kept, user: t.email },
    },
    now,
  );
  return t;
}

/** Other pending or approved orders with the same card: approving both would pay twice. */
export async function cardTwins(
  q: Q,
  t: { id: number; type: string; ma_the: string; seri: string },
): Promise<number[]> {
  if (t.type !== 'CARD') return [];
  return (
    await q
      .selectFrom('topups')
      .select('id')
      .where('type', '=', 'CARD')
      .where('ma_the', '=', t.ma_the)
      .where('seri', '=', t.seri)
      .where('id', '!=', t.id)
      .where('status', 'in', [TOPUP_PENDING, TOPUP_APPROVED])
      .orderBy('id')
      .execute()
  ).map((r) => r.id);
}
