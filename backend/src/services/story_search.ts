import { sql, type Expression, type SqlBool } from 'kysely';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Ctx } from '../context';
import { foldText } from './folding';
import { LISTED_COLUMNS, type StoredStory } from './story_rows';

// Search over the whole catalogue with the search screen's rules. Typed text is matched as a
// substring of the folded name through an index (SQLite FTS5 trigram, PostgreSQL pg_trgm), so a
// query costs about the same at 100,000 stories as at 1,000. The folds are made here (the
// database cannot fold as the app does): every story whose change number is past the newest
// fold is folded again, after each change and before a search that finds the index behind.

const FOLD_BATCH = 1_000;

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

  /** One page of the search's result, in its order, and whether a next page exists. */
  async search(p: SearchQuery): Promise<{ rows: StoredStory[]; more: boolean }> {
    if (await this.behind()) await this.catchUp();
    const { q, engine } = this.ctx.db;
    let query = q.selectFrom('stories as s').select(LISTED_COLUMNS.map((c) => `s.${c}` as const));
    const text = foldText(p.text);
    if (text) query = query.where(this.textMatch(text, engine === 'sqlite'));
    if (p.type === 'DISABLE') {
      query = query.where('s.active', '=', 0).orderBy('s.updated_at', 'desc');
    } else {
      query = query.where('s.active', '=', 1);
      if (p.type === 'TOP_VIEW') query = query.where('s.is_free', '=', 0).orderBy('s.view', 'desc');
      else if (p.type === 'NEWEST') query = query.orderBy('s.created_at', 'desc');
      else if (p.type === 'LAST_UPDATED') query = query.orderBy('s.updated_at', 'desc');
      else if (p.type === 'HOT_COMBO')
        query = query.where('s.combo', '=', 1).orderBy('s.view', 'desc');
      else if (p.type === 'FREE') query = query.where('s.is_free', '=', 1);
    }
    if (p.status !== -1) query = query.where('s.status', '=', p.status);
    if (p.category)
      query = query.where(
        engine === 'sqlite'
          ? sql<SqlBool>`instr(s.categories, ${p.category}) > 0`
          : sql<SqlBool>`strpos(s.categories, ${p.category}) > 0`,
      );
    if (p.review) query = query.where('s.is_free', '=', 1);
    const rows = await query
      .orderBy('s.id')
      .offset(p.offset)
      .limit(p.limit + 1)
      .execute();
    return { rows: rows.slice(0, p.limit), more: rows.length > p.limit };
  }

  private textMatch(text: string, sqlite: boolean): Expression<SqlBool> {
    if (!sqlite) {
      const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      return sql<SqlBool>`s.id IN (SELECT story_id FROM story_folds WHERE folded_name LIKE ${pattern} ESCAPE '\\')`;
    }
    // The trigram index answers texts of three characters or more; shorter ones match so many
    // names that reading the folds in order is as quick.
    if (Array.from(text).length >= 3) {
      const phrase = `"${text.replace(/"/g, '""')}"`;
      return sql<SqlBool>`s.id IN (SELECT rowid FROM story_folds_fts WHERE story_folds_fts MATCH ${phrase})`;
    }
    return sql<SqlBool>`s.id IN (SELECT story_id FROM story_folds WHERE instr(folded_name, ${text}) > 0)`;
  }
}
