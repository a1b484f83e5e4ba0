import { sql, type RawBuilder } from 'kysely';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Ctx } from '../context';
import { foldVietnamese as foldText } from '../rules/text';
import { LISTED_COLUMNS, type StoredStory } from './story_rows';

// Search over the whole catalogue with the search screen's rules. Typed text is matched as a
// substring of the folded name through an index (SQLite FTS5 trigram, PostgreSQL pg_trgm), so a
// query costs about the same at 100,000 stories as at 1,000. The folds are made here (the
// database cannot fold as the app does): every story whose change number is past the newest
// fold is folded again, after each change and before a search that finds the index behind.

const FOLD_BATCH = 1_000;
/** Types that order the whole result (the others keep catalogue order). */
const ORDERED = new Set(['DISABLE', 'TOP_VIEW', 'NEWEST', 'LAST_UPDATED', 'HOT_COMBO']);
/** Above this many matching names, a sorted search reads the catalogue in order instead. */
const MANY_MATCHES = 1_000;

export interface SearchQuery {
  text: string;
  type: string;
  /** -1: any. */
  status: number;
  /** Empty: any. */
  category: string;
  review: boolean;
  offset: number;
  limit: number;
}

export class StorySearch {
  private catching: Promise<void> | null = null;
  private again = false;

  constructor(private readonly ctx: Ctx) {}

  /** Folds every story changed since the newest fold; concurrent callers share one run. */
  catchUp(): Promise<void> {
    if (this.catching) {
      this.again = true;
      return this.catching;
    }
    const run = async () => {
      do {
        this.again = false;
        while (await this.foldBatch()) await nextTurn();
      } while (this.again);
    };
    this.catching = run().finally(() => (this.catching = null));
    return this.catching;
  }

  async settled(): Promise<void> {
    while (this.catching) await this.catching.catch(() => {});
  }

  /** Whether a story changed after the newest fold. */
  async behind(): Promise<boolean> {
    const { q } = this.ctx.db;
    const row = await q
      .selectFrom('stories')
      .select('id')
      .where(
        'sync_seq',
        '>',
        q
          .selectFrom('story_folds')
          .select((e) => e.fn.coalesce(e.fn.max('seq'), sql.lit(0)).as('m')),
      )
      .limit(1)
      .executeTakeFirst();
    return !!row;
  }

  private async foldBatch(): Promise<boolean> {
    const { q } = this.ctx.db;
    const newest = await q
      .selectFrom('story_folds')
      .select((e) => e.fn.max('seq').as('seq'))
      .executeTakeFirst();
    const stories = await q
      .selectFrom('stories')
      .select(['id', 'name', 'sync_seq'])
      .where('sync_seq', '>', Number(newest?.seq ?? 0))
      .orderBy('sync_seq')
      .limit(FOLD_BATCH)
      .execute();
    if (stories.length === 0) return false;
    await this.ctx.db.tx((tq) =>
      tq
        .insertInto('story_folds')
        .values(
          stories.map((s) => ({
            story_id: s.id,
            folded_name: foldText(s.name),
            seq: Number(s.sync_seq),
          })),
        )
        // Another instance may be folding too: an older fold never replaces a newer one.
        .onConflict((oc) =>
          oc
            .column('story_id')
            .doUpdateSet((eb) => ({
              folded_name: eb.ref('excluded.folded_name'),
              seq: eb.ref('excluded.seq'),
            }))
            .where('story_folds.seq', '<', (eb) => eb.ref('excluded.seq')),
        )
        .execute(),
    );
    return stories.length === FOLD_BATCH;
  }

  /** Whether a text matches more names than sorting them all would be quick for. */
  private async manyMatches(phrase: string): Promise<boolean> {
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM (SELECT 1 FROM
      story_folds_fts WHERE story_folds_fts MATCH ${phrase} LIMIT ${MANY_MATCHES}) AS m`.execute(
      this.ctx.db.q,
    );
    return Number(rows[0]?.n) >= MANY_MATCHES;
  }

  /** One page of the search's result, in its order, and whether a next page exists. */
  async search(p: SearchQuery): Promise<{ rows: StoredStory[]; more: boolean }> {
    if (await this.behind()) await this.catchUp();
    const { q, engine } = this.ctx.db;
    const sqlite = engine === 'sqlite';
    const text = foldText(p.text);
    const where: RawBuilder<unknown>[] = [];
    let from = sql`stories s`;
    // Catalogue order follows the matched folds, so a page stops reading once it is full.
    let inOrder = sql`s.id`;
    // With text, the matches lead (an index on the flags would only make SQLite read them all),
    // unless they are so many that reading the catalogue in the type's order finds a page sooner.
    let matchesLead = !!text;
    const phrase = `"${text.replace(/"/g, '""')}"`;
    if (text && sqlite && Array.from(text).length >= 3) {
      if (ORDERED.has(p.type) && (await this.manyMatches(phrase))) {
        matchesLead = false;
        where.push(
          sql`s.id IN (SELECT rowid FROM story_folds_fts WHERE story_folds_fts MATCH ${phrase})`,
        );
      } else {
        from = sql`story_folds_fts f JOIN stories s ON s.id = f.rowid`;
        where.push(sql`story_folds_fts MATCH ${phrase}`);
        inOrder = sql`f.rowid`;
      }
    } else if (text && sqlite) {
      // The trigram index answers texts of three characters or more; shorter ones match so
      // many names that reading the folds in order finds a page as quickly.
      from = sql`story_folds f JOIN stories s ON s.id = f.story_id`;
      where.push(sql`instr(f.folded_name, ${text}) > 0`);
      inOrder = sql`f.story_id`;
    } else if (text) {
      from = sql`story_folds f JOIN stories s ON s.id = f.story_id`;
      where.push(
        sql`f.folded_name LIKE ${`%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} ESCAPE '\\'`,
      );
    }
    const col = (name: string) =>
      matchesLead && sqlite ? sql.raw(`+s.${name}`) : sql.raw(`s.${name}`);
    let order: RawBuilder<unknown> | null = null;
    if (p.type === 'DISABLE') {
      where.push(sql`${col('active')} = 0`);
      order = sql`s.updated_at DESC`;
    } else {
      where.push(sql`${col('active')} = 1`);
      if (p.type === 'TOP_VIEW') {
        where.push(sql`${col('is_free')} = 0`);
        order = sql`s.view DESC`;
      } else if (p.type === 'NEWEST') order = sql`s.created_at DESC`;
      else if (p.type === 'LAST_UPDATED') order = sql`s.updated_at DESC`;
      else if (p.type === 'HOT_COMBO') {
        where.push(sql`${col('combo')} = 1`);
        order = sql`s.view DESC`;
      } else if (p.type === 'FREE') where.push(sql`${col('is_free')} = 1`);
    }
    if (p.status !== -1) where.push(sql`${col('status')} = ${p.status}`);
    if (p.category)
      where.push(
        sqlite
          ? sql`instr(s.categories, ${p.category}) > 0`
          : sql`strpos(s.categories, ${p.category}) > 0`,
      );
    if (p.review) where.push(sql`${col('is_free')} = 1`);
    // The page's ids first (an index holds what the order needs), then those stories whole.
    const { rows: found } = await sql<{ id: number }>`SELECT s.id FROM ${from}
      WHERE ${sql.join(where, sql` AND `)}
      ORDER BY ${order ? sql`${order}, ${inOrder}` : inOrder}
      LIMIT ${p.limit + 1} OFFSET ${p.offset}`.execute(q);
    const ids = found.slice(0, p.limit).map((r) => Number(r.id));
    const stories = ids.length
      ? await q.selectFrom('stories').select(LISTED_COLUMNS).where('id', 'in', ids).execute()
      : [];
    const byId = new Map(stories.map((st) => [st.id, st]));
    return {
      rows: ids.flatMap((id) => byId.get(id) ?? []),
      more: found.length > p.limit,
    };
  }
}
