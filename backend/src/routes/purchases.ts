import type { FastifyInstance } from 'fastify';
import { ok, type Ctx } from '../context';
import type { Q } from '../db';
import { requireUser } from '../http/auth';
import { unprocessable } from '../http/errors';
import { intParam } from '../http/params';
import { comboPrice } from '../rules/levels';
import { chapterPurchaseReason, comboPurchaseReason } from '../rules/ledger';
import { CHAPTER_UNLOCK_MS, COMBO_VALID_MS } from '../rules/reading';
import { readAccess, validComboEnd } from '../services/read_access';
import {
  applyBalanceChange,
  InsufficientBalance,
  lockUser,
  type BalanceChange,
  type LockedUser,
} from '../services/wallet';
import { addFollow } from './follows';
import { chapterText, findChapter, findStory } from './lookups';

const NOT_ENOUGH = 'Bạn không đủ Daza Vaved, vui lòng nạp thêm để tiếp tục';

/** What one kind of purchase adds to the common path. */
interface Purchase<Held> {
  /** What the member already holds that makes this purchase needless (nothing: null). */
  held(tq: Q, now: number): Promise<Held | null>;
  /** The price for this member, as of their locked row. */
  price(member: LockedUser): number;
  ledger: Pick<BalanceChange, 'kind' | 'note' | 'reason'>;
  /** Records what was bought, from `now`, and says what the member holds then. */
  grant(tq: Q, now: number, price: number): Promise<Held>;
}

type Bought<Held> = Held & { already: boolean; price: number; balance: number | null };

/**
 * The one purchase path: the member's row is taken first (so concurrent purchases, on any
 * instance, run one after the other and each sees the one before), then what they already hold
 * is checked, the price is debited with its ledger row, and what was bought is granted, all in
 * one write transaction. A balance that does not cover the price answers 422 and changes nothing.
 */
async function purchase<Held extends object>(
  ctx: Ctx,
  userId: number,
  kind: Purchase<Held>,
): Promise<Bought<Held>> {
  return ctx.db.tx(async (tq) => {
    const member = await lockUser(tq, userId);
    if (!member) throw new Error(`unknown user ${userId}`);
    const now = ctx.clock.now();
    const held = await kind.held(tq, now);
    if (held) return { ...held, already: true, price: 0, balance: null };
    const price = kind.price(member);
    let balance: number;
    try {
      const change = { ...kind.ledger, userId, changed: -price, countsAsPayment: true, now };
      balance = (await applyBalanceChange(tq, change, ctx.db, member)).newPoint;
    } catch (e) {
      if (e instanceof InsufficientBalance) throw unprocessable(NOT_ENOUGH);
      throw e;
    }
    return { ...(await kind.grant(tq, now, price)), already: false, price, balance };
  });
}

/** Purchases: one chapter for 24 hours, or a story's combo for a year. */
export function purchaseRoutes(ctx: Ctx, app: FastifyInstance): void {
  const { q } = ctx.db;

  app.post('/buy-chapter', { config: { access: 'user' } }, async (req) => {
    const user = requireUser(req);
    const c = await findChapter(ctx, intParam(req, 'chapter_id'));
    // Read before the member's row is taken: inside the purchase every round trip is held time.
    const storyName =
      (await q.selectFrom('stories').select('name').where('id', '=', c.story_id).executeTakeFirst())
        ?.name ?? '';
    const result = await purchase(ctx, user.id, {
      held: async (tq, now) => {
        const a = await readAccess(tq, user.id, c, now);
        return a.canRead ? { endAt: a.endAt } : null;
      },
      // A single chapter costs its listed price at every level: the level discount is for
      // combos only.
      price: () => c.point,
      ledger: {
        kind: 'buy-chapter',
        note: `Mua ${c.subname}: ${c.name}`,
        reason: chapterPurchaseReason(c.subname, storyName),
      },
      grant: async (tq, now, price) => {
        const endAt = now + CHAPTER_UNLOCK_MS;
        await tq
          .insertInto('chapter_unlocks')
          .values({ user_id: user.id, chapter_id: c.id, price, bought_at: now, end_at: endAt })
          .execute();
        return { endAt };
      },
    });
    return ok({
      content: await chapterText(ctx, c.id),
      end_time: ctx.fmtNullable(result.endAt),
      already_unlocked: result.already,
      point: result.balance,
      message: result.already
        ? 'Chương truyện đã được mở khóa, không bị trừ Daza Vaved'
        : 'Mua chương thành công',
    });
  });

  app.post('/buy-combo', { config: { access: 'user' } }, async (req) => {
    const user = requireUser(req);
    const story = await findStory(ctx, intParam(req, 'story_id'));
    if (story.combo !== 1) throw unprocessable('Truyện này chưa hỗ trợ mua combo');
    const result = await purchase(ctx, user.id, {
      held: async (tq, now) => {
        // A combo buyer wants to hear of the story's new chapters (unless at the follow limit,
        // which does not stand in the way of the purchase).
        await addFollow(tq, user.id, story.id, now);
        const end = await validComboEnd(tq, user.id, story.id, now);
        return end === null ? null : { boughtAt: null as number | null, endAt: end };
      },
      price: (member) => comboPrice(story.price_combo, member.level_id),
      ledger: {
        kind: 'buy-combo',
        note: `Mua combo ${story.name}`,
        reason: comboPurchaseReason(story.name),
      },
      grant: async (tq, now, price) => {
        const endAt = now + COMBO_VALID_MS;
        await tq
          .insertInto('combo_purchases')
          .values({ user_id: user.id, story_id: story.id, price, bought_at: now, end_at: endAt })
          .execute();
        return { boughtAt: now as number | null, endAt };
      },
    });
    return ok({
      story_id: story.id,
      price: result.price,
      buy_time: ctx.fmtNullable(result.boughtAt),
      end_time: ctx.fmt(result.endAt),
      already_bought: result.already,
      point: result.balance,
      message: result.already
        ? 'Bạn đã mua combo truyện này, không bị trừ Daza Vaved'
        : 'Mua combo truyện thành công',
    });
  });
}
