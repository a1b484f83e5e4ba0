/*
 * Checks that the `chapters` option holds for every story, and that the reader's demo history
 * still points at an existing chapter when stories are very short.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, rows, value, type TestApp } from '../test/helpers';

let t: TestApp | null = null;
// Runs after a failed case too, so each case starts without an open app.
afterEach(async () => {
  await t?.close();
  t = null;
});

describe('seed sized by --chapters', () => {
  it.each([1, 2, 3])('writes %i chapter(s) to every story', async (chapters) => {
    t = await makeApp({ seedOptions: { stories: 30, chapters } });
    const counts = await rows<{ n: number | string }>(
      t.app,
      'SELECT COUNT(*) AS n FROM chapters GROUP BY story_id',
    );
    // Grouping leaves out stories without chapters, so 30 groups also shows that none is empty.
    expect(counts).toHaveLength(30);
    expect(new Set(counts.map((c) => Number(c.n)))).toEqual(new Set([chapters]));
    // The reader's place in story 1 is a chapter that exists: the third, or the last of fewer.
    const read = await value<number | string>(
      t.app,
      `SELECT c.number FROM story_views v JOIN chapters c ON c.id = v.chapter_id
       JOIN users u ON u.id = v.user_id WHERE u.email = 'reader@quillbay.test' AND v.story_id = 1`,
    );
    expect(Number(read)).toBe(Math.min(3, chapters));
  });
});
