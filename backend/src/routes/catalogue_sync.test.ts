import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildSections,
  visibleSections,
  visibleStories,
  type DashStory,
} from '../../../src/view/dashboard/dashboard_logic';
import { foldText } from '../../../src/utils/fold_text';
import { catalogueOf, dailyDraw } from '../services/catalogue_build';
import { catalogueChanged } from '../services/catalogue_changes';
import { con, consoleLogin, EDITOR, type ConsoleSession } from '../test/console';
import { call, exec, login, makeApp, READER, RICH, type TestApp } from '../test/helpers';

// The home's sections, the catalogue sync and the search, against the app's own rules and
// against the whole list the app used to fetch.

type Row = DashStory & { id: number };
type Section = {
  key: string;
  title: string;
  kind: string;
  searchType: string | null;
  stories?: Row[];
  total?: number;
  groups?: { stories: Row[] }[];
};

let t: TestApp;
let editor: ConsoleSession;

const settled = () => catalogueOf(t.app.quillbay)!.settled();
const changed = async () => {
  catalogueChanged(t.app.quillbay, 'all');
  await settled();
};

beforeAll(async () => {
  t = await makeApp({ seedOptions: { stories: 90, chapters: 3 } });
  editor = await consoleLogin(t.app, EDITOR);
  // Ties the rules must break the same way: equal reads, equal update times to the second
  // (different milliseconds), a finished story hidden, a story free of charge but voted.
  await exec(t.app, 'UPDATE stories SET view = 777 WHERE id IN (3, 5, 8, 13, 21, 34)');
  await exec(t.app, 'UPDATE stories SET updated_at = 1893456000123 WHERE id IN (4, 6, 9)');
  await exec(t.app, 'UPDATE stories SET updated_at = 1893456000999 WHERE id IN (10, 12)');
  await exec(t.app, 'UPDATE stories SET active = 0, status = 1 WHERE id IN (15, 16)');
  await exec(t.app, 'UPDATE stories SET is_free = 1, voted = 1 WHERE id IN (17, 18)');
  await changed();
});
afterAll(async () => {
  await t?.close();
});

const ids = (list: readonly { id: number }[] | undefined) => (list ?? []).map((s) => s.id);

describe('home sections', () => {
  const who = {
    anonymous: () => Promise.resolve(null),
    reader: () => login(t.app, READER),
    rich: () => login(t.app, RICH),
  };

  it.each([
    ['anonymous', false],
    ['reader', false],
    ['rich', false],
    ['anonymous', true],
    ['rich', true],
  ] as const)(
    '%s, review mode %s: the same sections, titles and stories as the dashboard builds',
    async (caller, review) => {
      const token = await who[caller]();
      const all = (await call<Row[]>(t.app, 'GET', '/api/stories')).data;
      const user = token
        ? (await call<{ point: number }>(t.app, 'GET', '/api/user-info', token)).data
        : null;
      const home = await call<{ day: string; sections: Section[] }>(
        t.app,
        'GET',
        `/api/home-sections?review=${review ? 1 : 0}`,
        token,
      );
      expect(home.status).toBe(200);
      // The app draws its random numbers in list order: hand it the server's, in that order.
      const draws = visibleStories(all, review)
        .filter((s) => Number(s.active) === 1 && Number(s.status) === 1)
        .map((s) => (dailyDraw(home.data.day, s.id) + 0.5) / 100);
      const app = buildSections(all, review, foldText, () => draws.shift()!);
      const specs = visibleSections(review, user);
      expect(
        home.data.sections.map(({ key, title, kind, searchType }) => ({
          key,
          title,
          kind,
          searchType,
        })),
      ).toEqual(specs);
      expect(specs.some((s) => s.key === 'hidden')).toBe(caller === 'rich' && !review);
      for (const section of home.data.sections) {
        const expected = app[section.key as keyof typeof app] as Row[] | { stories: Row[] }[];
        if (section.kind === 'cards') {
          expect(ids(section.stories), section.key).toEqual(ids(expected as Row[]).slice(0, 20));
          expect(section.total).toBe(expected.length);
        } else {
          expect(
            section.groups!.map((g) => ids(g.stories)),
            section.key,
          ).toEqual((expected as { stories: Row[] }[]).map((g) => ids(g.stories)));
        }
      }
      expect(app.finished.flatMap((g) => g.stories).length).toBeGreaterThan(1);
    },
  );

  it('cards carry the list row with a short plain description, and later pages follow', async () => {
    const long = `<p>${'Một câu chuyện &amp; <em>dài</em>. '.repeat(40)}</p>`;
    await exec(t.app, 'UPDATE stories SET content = ?, voted = 1, active = 1, is_free = 0', long);
    await changed();
    const home = await call<{ sections: Section[] }>(t.app, 'GET', '/api/home-sections');
    const recommended = home.data.sections.find((s) => s.key === 'recommended')!;
    const card = recommended.stories![0];
    const full = (await call<Row[]>(t.app, 'GET', '/api/stories')).data.find(
      (s) => s.id === card.id,
    )!;
    expect({ ...card, content: '' }).toEqual({ ...full, content: '' });
    expect(card.content).toMatch(/^Một câu chuyện & dài\. Một/);
    expect(card.content).not.toMatch(/[<>]/);
    expect(Array.from(card.content as string).length).toBeLessThanOrEqual(300);
    expect(card.content).toMatch(/…$/);
    // Every story is recommended now: the rest of the list comes page by page, in order.
    expect(recommended.total).toBe(90);
    const seen = ids(recommended.stories);
    for (let offset: number | null = 20; offset !== null;) {
      const page = await call<{ stories: Row[]; next_offset: number | null }>(
        t.app,
        'GET',
        `/api/home-section?key=recommended&offset=${offset}&limit=25`,
      );
      seen.push(...ids(page.data.stories));
      offset = page.data.next_offset;
    }
    const all = (await call<Row[]>(t.app, 'GET', '/api/stories')).data;
    expect(seen).toEqual(ids(buildSections(all, false, foldText).recommended));
    // "Truyện ẩn" pages only for those who see it.
    expect((await call(t.app, 'GET', '/api/home-section?key=hidden')).status).toBe(404);
    const rich = await login(t.app, RICH);
    expect((await call(t.app, 'GET', '/api/home-section?key=hidden', rich)).status).toBe(200);
  });

  it('draws the finished order per day, the same for every call that day', async () => {
    const a = dailyDraw('2027-01-04', 12);
    expect(dailyDraw('2027-01-04', 12)).toBe(a);
    const days = new Set(
      ['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07'].map((d) =>
        Array.from({ length: 20 }, (_, id) => dailyDraw(d, id)).join(),
      ),
    );
    expect(days.size).toBe(4);
    for (let id = 0; id < 500; id++) expect(dailyDraw('2027-02-01', id)).toBeLessThan(100);
  });

  it('refuses a malformed mode', async () => {
    expect((await call(t.app, 'GET', '/api/home-sections?review=yes')).status).toBe(400);
  });
});
