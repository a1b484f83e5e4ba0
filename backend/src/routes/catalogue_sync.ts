/*
 * Serves the home screen, further pages of its card sections, single stories, the incremental
 * catalogue feed and the search. Home answers, section id lists and search come from the shared
 * `CatalogueBuilder`; story rows for section pages, single stories and the feed are read from the
 * database per request. The feed numbers each change, and a client walks it with a cursor made of
 * the catalogue's epoch and the last number it has covered. The one thing kept between requests
 * here is the epoch text.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { seesHiddenStories } from '../../../common/home_sections';
import { ok, type Ctx } from '../context';
import { getMeta } from '../db';
import { ApiError, MSG, notFound } from '../http/errors';
import { intParam, textParam } from '../http/params';
import type { CatalogueBuilder } from '../services/catalogue_build';
import {
  cardRow,
  CARD_TEXT_MAX,
  LISTED_COLUMNS,
  plainExcerpt,
  syncRow,
} from '../services/story_rows';

// The home's first screen, the app's copy of the catalogue kept by change, and search over the
// whole catalogue (docs/catalogue_api.md).

const SYNC_DEFAULT = 1_000;
const SYNC_MAX = 2_000;
const SEARCH_MAX = 100;
const CARDS_MAX = 50;

/** An optional whole number within bounds; absent or empty gives `fallback`. */
function countParam(req: FastifyRequest, name: string, fallback: number, min: number, max: number) {
  // Blank input is settled here, so `intParam` sees only a parameter that has a value and can
  // refuse whatever is not a number in range.
  const text = textParam(req, name, 12).trim();
  if (text === '') return fallback;
  return intParam(req, name, { min, max });
}

/** `0`/`1` (absent: 0). */
function flagParam(req: FastifyRequest, name: string): boolean {
  const text = textParam(req, name, 5).trim();
  if (text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new ApiError(400, MSG.badParam(name));
}

export function catalogueSyncRoutes(ctx: Ctx, built: CatalogueBuilder): FastifyPluginAsync {
  return async (app) => {
    const { q } = ctx.db;

    /** Whether the caller sees "Truyện ẩn": signed in, holding more than the threshold. */
    const seesHidden = async (req: FastifyRequest, review: boolean) => {
      // Review mode and anonymous callers are answered without touching the database. For the
      // others the points are read on each request, so a changed balance takes effect at once; a
      // user row that is gone reaches the rule as undefined.
      if (review || !req.user) return false;
      const user = await q
        .selectFrom('users')
        .select('point')
        .where('id', '=', req.user.id)
        .executeTakeFirst();
      return seesHiddenStories(user);
    };

    app.get('/home-sections', { config: { access: 'optional' } }, async (req, reply) => {
      const review = flagParam(req, 'review');
      const hidden = await seesHidden(req, review);
      const current = await built.ready();
      // The answer differs with the session (the hidden stories): no shared cache may keep it.
      reply.header('vary', 'authorization');
      // The key is the review digit followed by the hidden digit: "01" is a caller outside review
      // who sees hidden stories. "11" cannot occur, because `seesHidden` is false in review mode.
      return current.home.get(`${review ? 1 : 0}${hidden ? 1 : 0}`)!.send(req, reply);
    });

    // A cards section's stories past those the home answer carries.
    app.get('/home-section', { config: { access: 'optional' } }, async (req) => {
      const key = textParam(req, 'key', 40);
      const review = flagParam(req, 'review');
      const offset = countParam(req, 'offset', 0, 0, 1_000_000);
      const limit = countParam(req, 'limit', 20, 1, CARDS_MAX);
      const current = await built.ready();
      const ids = current.sectionIds.get(review ? '1' : '0')?.get(key);
      // The id lists are keyed by review mode alone, so the hidden section needs its own check
      // here. An unknown key and a section the caller may not see give the same 404, and the
      // points are looked up only for the key "hidden".
      if (!ids || (key === 'hidden' && !(await seesHidden(req, review)))) throw notFound();
      const page = ids.slice(offset, offset + limit);
      const rows = page.length
        ? await q.selectFrom('stories').select(LISTED_COLUMNS).where('id', 'in', page).execute()
        : [];
      // An IN query promises no order, so the rows are indexed by id and then put back into the
      // section's order.
      const byId = new Map(rows.map((s) => [s.id, s]));
      // `next_offset` counts ids, not returned rows. With 90 ids and a limit of 25, offset 45
      // gives 70, and offset 70 gives null because 95 is past the end.
      return ok({
        stories: page.flatMap((id) => {
          // A story deleted since the id list was built has no row and is skipped, so a page can
          // be shorter than its limit without being the last.
          const s = byId.get(id);
          return s ? [cardRow(ctx, s, plainExcerpt(s.content, CARD_TEXT_MAX))] : [];
        }),
        next_offset: offset + limit < ids.length ? offset + limit : null,
      });
    });

    app.get('/story-info', { config: { access: 'public' } }, async (req) => {
      const id = intParam(req, 'id');
      const s = await q
        .selectFrom('stories')
        .select(LISTED_COLUMNS)
        .where('id', '=', id)
        .executeTakeFirst();
      if (!s) throw notFound('Truyện không tồn tại');
      return ok(cardRow(ctx, s, s.content));
    });

    app.get('/catalogue-changes', { config: { access: 'public' } }, async (req) => {
      const since = textParam(req, 'since', 100).trim();
      const limit = countParam(req, 'limit', SYNC_DEFAULT, 1, SYNC_MAX);
      const [epoch, version] = await Promise.all([catalogueEpoch(), built.readSeq()]);
      // A cursor of this catalogue: "epoch-number", the number not past what exists.
      const m = /^([0-9a-f]+)-(\d{1,15})$/.exec(since);
      // A number above the current version cannot have come from this state of the catalogue, so
      // it counts as unknown, just like a foreign epoch.
      const known = !!m && m[1] === epoch && Number(m[2]) <= version;
      const from = known ? Number(m[2]) : 0;
      // Both lists are bounded by the version read first: every number up to it is committed.
      const [changed, removed] = await Promise.all([
        q
          .selectFrom('stories')
          .select([...LISTED_COLUMNS, 'sync_seq'])
          .where('sync_seq', '>', from)
          .where('sync_seq', '<=', version)
          .orderBy('sync_seq')
          .limit(limit)
          .execute(),
        q
          .selectFrom('removed_stories')
          .select(['story_id', 'seq'])
          .where('seq', '>', from)
          .where('seq', '<=', version)
          .orderBy('seq')
          .limit(limit)
          .execute(),
      ]);
      // The first `limit` changes of the two lists merged in sequence order.
      const merged = [
        ...changed.map((s) => ({ seq: Number(s.sync_seq), story: s, removed: null })),
        ...removed.map((r) => ({ seq: Number(r.seq), story: null, removed: r.story_id })),
      ].sort((a, b) => a.seq - b.seq);
      // Either list alone could fill the page, hence each is fetched up to `limit`. With a limit
      // of 3, changes 5, 7, 9 and removals 6, 8 merge to 5, 6, 7, 8, 9; the page keeps 5, 6, 7 and
      // the cursor becomes 7.
      const page = merged.slice(0, limit);
      // Past the page's last number only what either list left out.
      const cut = merged.length > limit || changed.length === limit || removed.length === limit;
      // An uncut page moves the cursor to the version itself, even past its last entry. A list of
      // exactly `limit` rows counts as cut, since more may follow; at worst the client fetches one
      // extra, empty page.
      const next = cut && page.length ? page[page.length - 1].seq : version;
      // An empty `since` also starts from zero but is no reset, as a first sync has nothing to
      // drop.
      return ok({
        reset: since !== '' && !known,
        changed: page.flatMap((e) => {
          if (!e.story) return [];
          // The sequence number is only for paging and is taken off before the row is shaped for
          // the client.
          const { sync_seq: _seq, ...s } = e.story;
          return [syncRow(ctx, s)];
        }),
        removed: page.flatMap((e) => (e.removed === null ? [] : [e.removed])),
        next: `${epoch}-${next}`,
        more: next < version,
        version: `${epoch}-${version}`,
      });
    });

    let epochText: string | null = null;
    // Read once and kept while the plugin lives, so an epoch changed in the database is not
    // noticed until the routes are registered again. A missing value becomes "0". Being declared
    // below its route is fine, because handlers run only after this function has finished.
    const catalogueEpoch = async () => (epochText ??= (await getMeta(q, 'catalogue_epoch')) ?? '0');

    app.get('/search-stories', { config: { access: 'public' } }, async (req) => {
      const category = textParam(req, 'category', 200).trim();
      // -1, the default, leaves the status unfiltered; 0 and 1 select one.
      const status = countParam(req, 'status', -1, -1, 1);
      const offset = countParam(req, 'offset', 0, 0, 1_000_000);
      const limit = countParam(req, 'limit', 20, 1, SEARCH_MAX);
      const { rows, more } = await built.search.search({
        text: textParam(req, 'q', 100),
        type: textParam(req, 'type', 40).trim() || 'ALL',
        status,
        category: category === 'Tất cả' ? '' : category,
        review: flagParam(req, 'review'),
        offset,
        limit,
      });
      return ok({
        rows: rows.map((s) => syncRow(ctx, s)),
        next_offset: more ? offset + limit : null,
      });
    });
  };
}
