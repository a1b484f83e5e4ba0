import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import {
  HomeSectionsBuilder,
  visibleSections,
  type HomeGroup,
  type HomeRules,
  type HomeSections,
} from '../../../common/home_sections';
import type { Ctx } from '../context';
import { getMeta } from '../db';
import { SharedJson } from '../http/encoded';
import { dayKey } from '../rules/time';
import { onCatalogueChange } from './catalogue_changes';
import { foldVietnamese as foldText } from '../rules/text';
import { StorySearch } from './story_search';
import {
  CARD_TEXT_MAX,
  cardRow,
  LISTED_COLUMNS,
  plainExcerpt,
  type StoredStory,
} from './story_rows';

// `/stories` and the home sections are built here, off the request path: requests get the last
// built answer while the next is made, and only the very first requests after start wait for
// one. Stories are read and encoded in slices with a turn of the event loop between them, so no
// request waits long behind a rebuild whatever the size of the catalogue.

/** Stories read and encoded per slice (a few milliseconds of work). */
const SLICE = 500;
/** How often the catalogue's change number is looked at (changes made by other processes). */
const CHECK_MS = 2_000;
/** Read counters reach the sections ordered by reads this late at most. */
export const COUNTERS_MS = 5 * 60_000;
/** Stories a cards section sends at once; the rest come page by page. */
export const SECTION_FIRST = 20;

/** What the section rules and the home cards need of a story (no description). */
type Listed = Omit<StoredStory, 'content'>;

export interface BuiltCatalogue {
  /** The `/stories` answer. */
  stories: SharedJson;
  /** The home answer by mode: `${review}${hidden}` ("00", "01", "10", "11"). */
  home: Map<string, SharedJson>;
  /** Every story of a section, in order, by mode (`0`, `1`) and key: for the later pages. */
  sectionIds: Map<string, Map<string, number[]>>;
  /** The catalogue version the build read: `${epoch}-${seq}`. */
  version: string;
  seq: number;
  day: string;
  /** Clock time of the build's start. */
  at: number;
}

interface DateTexts {
  created: number;
  createdText: string;
  updated: number;
  updatedText: string;
}

/** A number 0…99 fixed for a story on a day: the "finished" section's random order. */
export function dailyDraw(day: string, id: number): number {
  // FNV-1a over the day and the id: spread enough, the same on every instance.
  let h = 0x811c9dc5;
  const text = `${day}:${id}`;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) % 100;
}

/** The story's time to the second: the app orders by the date texts, which hold no more. */
const seconds = (ms: number) => Math.floor(ms / 1000) * 1000;

export class CatalogueBuilder {
  current: BuiltCatalogue | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly dates = new Map<number, DateTexts>();
  private epoch: string | null = null;
  private waiting: Array<() => void> = [];
  private failure: unknown = null;
  /** Builds finished (a figure for tests). */
  builds = 0;

  readonly search: StorySearch;

  constructor(
    private readonly ctx: Ctx,
    private readonly log: (message: string, detail?: Record<string, unknown>) => void,
  ) {
    this.search = new StorySearch(ctx);
  }

  start(): void {
    onCatalogueChange(this.ctx, () => void this.request());
    void this.request();
    this.timer = setInterval(() => void this.check(), CHECK_MS);
    this.timer.unref();
  }

  /** Stops building; waits for a build or a fold that is running. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    for (const resolve of this.waiting.splice(0)) resolve();
    await this.settled();
    await this.search.settled();
  }

  /** The last build, waiting for the first one when there is none yet. */
  async ready(): Promise<BuiltCatalogue> {
    if (this.current) return this.current;
    if (!this.running) void this.request();
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.current) return this.current;
    // Nothing was ever built (the database away at start): the request fails as any would.
    throw this.failure ?? new Error('catalogue closed');
  }

  /** Resolves once no build is running or asked for. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Asks for a build: one runs at a time, and changes seen during one make one more after it. */
  request(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = async () => {
      do {
        this.again = false;
        try {
          await this.build();
        } catch (error) {
          // The answers built before stay; the next check tries again.
          this.failure = error;
          this.log('catalogue build failed', { err: error });
          break;
        } finally {
          for (const resolve of this.waiting.splice(0)) resolve();
        }
      } while (this.again && !this.closed);
    };
    this.running = run().finally(() => (this.running = null));
    return this.running;
  }

  /**
   * Builds again when the catalogue moved (a write this instance was not told of: another
   * process on SQLite, a lost notification), at the change of day (the random order), or when
   * the read counters have waited long enough.
   */
  async check(): Promise<void> {
    if (this.closed || this.running) return;
    try {
      const now = this.ctx.clock.now();
      const built = this.current;
      if (
        !built ||
        (await this.readSeq()) !== built.seq ||
        dayKey(now, this.ctx.settings.timeZone) !== built.day ||
        now - built.at >= COUNTERS_MS
      )
        await this.request();
    } catch (error) {
      this.log('catalogue check failed', { err: error });
    }
  }

  async readSeq(): Promise<number> {
    const row = await this.ctx.db.q
      .selectFrom('catalogue_seq')
      .select('value')
      .where('id', '=', 1)
      .executeTakeFirst();
    return Number(row?.value ?? 0);
  }

  private async build(): Promise<void> {
    const { ctx } = this;
    const at = ctx.clock.now();
    const day = dayKey(at, ctx.settings.timeZone);
    this.epoch ??= (await getMeta(ctx.db.q, 'catalogue_epoch')) ?? '0';
    // Read first: whatever changes while the stories are read makes the next check build again.
    const seq = await this.readSeq();
    const rules: HomeRules<Listed> = {
      fold: foldText,
      time: (s, member) => seconds(s[member]),
      draw: (s) => dailyDraw(day, s.id),
    };
    const modes = [false, true].map((review) => new HomeSectionsBuilder(review, rules));
    const chunks: Buffer[] = [Buffer.from('{"data":[')];
    const hash = createHash('sha256');
    hash.update(chunks[0]);
    const seen = new Set<number>();
    let last = 0;
    for (;;) {
      const page: StoredStory[] = await ctx.db.q
        .selectFrom('stories')
        .select(LISTED_COLUMNS)
        .where('id', '>', last)
        .orderBy('id')
        .limit(SLICE)
        .execute();
      if (page.length === 0) break;
      const parts: string[] = [];
      const listed: Listed[] = [];
      for (const s of page) {
        const d = this.datesOf(s);
        seen.add(s.id);
        // Same members, same order, same bytes as the list has always been sent.
        parts.push(JSON.stringify({ ...s, created_at: d.createdText, updated_at: d.updatedText }));
        const { content: _content, ...rest } = s;
        listed.push(rest);
      }
      for (const mode of modes) mode.add(listed);
      const chunk = Buffer.from((last === 0 ? '' : ',') + parts.join(','));
      hash.update(chunk);
      chunks.push(chunk);
      last = page[page.length - 1].id;
      if (page.length < SLICE) break;
      await nextTurn();
    }
    const end = Buffer.from(']}');
    hash.update(end);
    chunks.push(end);
    for (const id of this.dates.keys()) if (!seen.has(id)) this.dates.delete(id);
    const tag = hash.digest('base64url').slice(0, 32);
    const before = this.current;
    // Unchanged content keeps its entity tag and the compressed forms already made.
    const stories =
      before?.stories.tag === tag ? before.stories : new SharedJson(await joined(chunks), tag);

    const home = new Map<string, SharedJson>();
    const sectionIds = new Map<string, Map<string, number[]>>();
    for (const review of [false, true]) {
      const sections = modes[review ? 1 : 0].finish();
      const cards = await this.cards(sections);
      const ids = new Map<string, number[]>();
      for (const [key, list] of Object.entries(sections))
        ids.set(
          key,
          flatten(list).map((s) => s.id),
        );
      sectionIds.set(review ? '1' : '0', ids);
      for (const hidden of [false, true]) {
        const shown = visibleSections(review, hidden ? { point: Infinity } : null);
        const answer = {
          data: {
            version: `${this.epoch}-${seq}`,
            day,
            sections: shown.map((spec) => {
              const list = sections[spec.key];
              if (spec.kind === 'cards') {
                const all = list as Listed[];
                return {
                  ...spec,
                  stories: all.slice(0, SECTION_FIRST).map((s) => cards.get(s.id)),
                  total: all.length,
                };
              }
              return {
                ...spec,
                groups: (list as HomeGroup<Listed>[]).map((g) => ({
                  stories: g.stories.map((s) => cards.get(s.id)),
                })),
              };
            }),
          },
        };
        const key = `${review ? 1 : 0}${hidden ? 1 : 0}`;
        const plain = Buffer.from(JSON.stringify(answer));
        const previous = before?.home.get(key);
        home.set(key, previous?.plain.equals(plain) ? previous : new SharedJson(plain));
      }
      await nextTurn();
    }
    // The compressed forms are made on the thread pool before the new answers replace the old,
    // so no request waits for them. The first build has nothing older to stand in: its answers
    // are given at once, and a request for a form not made yet waits for that form.
    const packing = Promise.all(
      [stories, ...home.values()].flatMap((a) => [a.body('br'), a.body('gzip')]),
    ).catch((error: unknown) => this.log('catalogue compression failed', { err: error }));
    if (before) await packing;
    if (this.closed) return;
    this.current = { stories, home, sectionIds, version: `${this.epoch}-${seq}`, seq, day, at };
    this.builds++;
    this.failure = null;
    // The search index follows the same changes.
    this.search
      .catchUp()
      .catch((error: unknown) => this.log('search index failed', { err: error }));
  }

  /** Card rows of the stories the sections show first, with their short descriptions. */
  private async cards(sections: HomeSections<Listed>): Promise<Map<number, unknown>> {
    const chosen = new Map<number, Listed>();
    // Paged sections hold twelve at most; only a cards section may be longer than it shows.
    for (const list of Object.values(sections))
      for (const s of flatten(list).slice(0, SECTION_FIRST)) chosen.set(s.id, s);
    return cardRows(this.ctx, [...chosen.values()]);
  }

  private datesOf(s: StoredStory): DateTexts {
    let d = this.dates.get(s.id);
    if (!d || d.created !== s.created_at || d.updated !== s.updated_at) {
      d = {
        created: s.created_at,
        createdText: this.ctx.fmt(s.created_at),
        updated: s.updated_at,
        updatedText: this.ctx.fmt(s.updated_at),
      };
      this.dates.set(s.id, d);
    }
    return d;
  }
}

/** The chunks as one buffer, copied a few megabytes at a time between turns of the event loop. */
async function joined(chunks: readonly Buffer[]): Promise<Buffer> {
  const out = Buffer.allocUnsafeSlow(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  let since = 0;
  for (const chunk of chunks) {
    at += chunk.copy(out, at);
    since += chunk.length;
    if (since >= 4 * 1024 * 1024) {
      since = 0;
      await nextTurn();
    }
  }
  return out;
}

const started = new WeakMap<Ctx, CatalogueBuilder>();

/** Starts building this instance's catalogue answers (one builder per app). */
export function startCatalogue(
  ctx: Ctx,
  log: (message: string, detail?: Record<string, unknown>) => void,
): CatalogueBuilder {
  const builder = new CatalogueBuilder(ctx, log);
  started.set(ctx, builder);
  builder.start();
  return builder;
}

/** The builder of an app (tests wait for its builds). */
export const catalogueOf = (ctx: Ctx): CatalogueBuilder | undefined => started.get(ctx);

/** A section's stories in order, whether it is a list or pages of one. */
function flatten(list: Listed[] | HomeGroup<Listed>[]): Listed[] {
  return list.flatMap((entry) => ('stories' in entry ? entry.stories : [entry]));
}

/** Card rows of the given stories (their descriptions read in one go), by id. */
export async function cardRows(ctx: Ctx, stories: Listed[]): Promise<Map<number, unknown>> {
  const out = new Map<number, unknown>();
  if (stories.length === 0) return out;
  const texts = new Map<number, string>();
  for (let i = 0; i < stories.length; i += 500) {
    const rows = await ctx.db.q
      .selectFrom('stories')
      .select(['id', 'content'])
      .where(
        'id',
        'in',
        stories.slice(i, i + 500).map((s) => s.id),
      )
      .execute();
    for (const r of rows) texts.set(r.id, plainExcerpt(r.content, CARD_TEXT_MAX));
  }
  for (const s of stories)
    out.set(s.id, cardRow(ctx, { ...s, content: '' }, texts.get(s.id) ?? ''));
  return out;
}
