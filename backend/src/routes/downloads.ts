/*
 * Serves one GET route that returns a span of chapters as rows. Checks run from the member to the
 * story, then the combo, then the range, so someone without the combo gets that refusal even when
 * the range is also bad.
 */
import type { FastifyInstance } from 'fastify';
import { ok, type Ctx } from '../context';
import { requireUser } from '../http/auth';
import { ApiError, notFound, unprocessable } from '../http/errors';
import { intParam } from '../http/params';
import { downloadRangeError } from '../rules/reading';
import { visibleAt } from '../services/chapter_visibility';
import { validComboEnd } from '../services/read_access';
import { findStory } from './lookups';

/** Downloads: a range of a story's chapters, texts included, for a member holding its combo. */
export function downloadRoutes(ctx: Ctx, app: FastifyInstance): void {
  const { q } = ctx.db;

  app.get('/download-story', { config: { access: 'user' } }, async (req) => {
    const user = requireUser(req);
    const story = await findStory(ctx, intParam(req, 'story_id'));
    // Lowers the minimum to the smallest signed 32-bit integer, so that negative bounds get past
    // parsing and are left to downloadRangeError.
    const wide = { min: -2_147_483_648 };
    const from = intParam(req, 'from', wide);
    const to = intParam(req, 'to', wide);
    if ((await validComboEnd(q, user.id, story.id, ctx.clock.now())) === null)
      throw new ApiError(422, 'Bạn cần mua combo truyện này để tải về');
    const error = downloadRangeError(from, to);
    if (error) throw unprocessable(error);
    // Both ends are inclusive: from 3 to 5 gives chapters 3, 4 and 5, less those not visible at
    // the current time.
    const rows = await q
      .selectFrom('chapters')
      .select(['id', 'story_id', 'number', 'subname', 'name', 'content'])
      .where('story_id', '=', story.id)
      .where('number', '>=', from)
      .where('number', '<=', to)
      .where(visibleAt(ctx.clock.now()))
      .orderBy('number')
      .execute();
    if (rows.length === 0) throw notFound('Không có chương nào trong khoảng đã chọn');
    return ok(rows);
  });
}
