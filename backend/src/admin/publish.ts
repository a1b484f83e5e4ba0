import { COMMAND_ACTOR, recordAudit } from '../services/audit';
import sanitizeHtml from 'sanitize-html';
import { extname } from 'node:path';
import { isPostgres, type Db } from '../db';
import { recordChapterEvents } from '../services/chapter_events';

export class PublishError extends Error {}

// The markup chapters are shown with: paragraphs, line breaks and simple emphasis, nothing
// that runs or loads anything.
const CHAPTER_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'blockquote', 'hr'];

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export interface ChapterFile {
  subname: string;
  name: string;
  content: string;
}

/**
 * Reads a chapter file: the first non-empty line is its heading, "Chương N: Tên" (a leading
 * Markdown "#" is allowed); the rest is its text. Plain text becomes paragraphs (blank lines
 * between them, single line breaks kept); an .html file is cut down to the chapter markup.
 */
export function parseChapterFile(text: string, fileName: string): ChapterFile {
  const lines = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const first = lines.findIndex((l) => l.trim() !== '');
  if (first < 0) throw new PublishError('the file is empty');
  const heading = lines[first]
    .replace(/<[^>]*>/g, '')
    .replace(/^#+\s*/, '')
    .trim();
  const match = /^(Chương\s+\d{1,6})\s*[:：.\-–]\s*(.*)$/iu.exec(heading);
  if (!match) {
    throw new PublishError('the first line must be the heading "Chương N: Tên chương"');
  }
  const subname = match[1].replace(/\s+/g, ' ');
  const name = match[2].trim().slice(0, 255);
  const rest = lines
    .slice(first + 1)
    .join('\n')
    .trim();
  const html = /\.html?$/i.test(extname(fileName))
    ? sanitizeHtml(rest, { allowedTags: CHAPTER_TAGS, allowedAttributes: {} })
    : rest
        .split(/\n\s*\n/)
        .map((p) => p.trim())
        .filter(Boolean)
        .map((p) => `<p>${p.split('\n').map(escapeText).join('<br>')}</p>`)
        .join('');
  if (!html.replace(/<[^>]*>|&nbsp;|\s/g, '')) throw new PublishError('the chapter has no text');
  return { subname, name, content: html };
}

/**
 * Adds the chapter as the story's next one, visible now, and records it as published in the same
 * transaction (the followers' notice goes out from there).
 */
export async function publishChapter(
  db: Db,
  storyId: number,
  chapter: ChapterFile,
  price: number,
  now: number,
): Promise<{ id: number; number: number; story: string }> {
  return db.tx(async (q) => {
    const story = await q
      .selectFrom('stories')
      .select(['id', 'name'])
      .where('id', '=', storyId)
      .$if(isPostgres(q), (qb) => qb.forUpdate())
      .executeTakeFirst();
    if (!story) throw new PublishError(`no story ${storyId}`);
    const last = await q
      .selectFrom('chapters')
      .select((eb) => eb.fn.max('number').as('n'))
      .where('story_id', '=', storyId)
      .executeTakeFirst();
    const number = Number(last?.n ?? 0) + 1;
    const { id } = await q
      .insertInto('chapters')
      .values({
        story_id: storyId,
        number,
        subname: chapter.subname,
        name: chapter.name,
        content: chapter.content,
        point: price,
        created_at: now,
        publish_at: null,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await q.updateTable('stories').set({ updated_at: now }).where('id', '=', storyId).execute();
    await recordChapterEvents(q, [{ storyId, chapterId: id, visibleAt: now }], now);
    await recordAudit(
      q,
      COMMAND_ACTOR,
      {
        action: 'chapter.publish',
        targetKind: 'chapter',
        targetId: id,
        before: null,
        after: {
          story_id: storyId,
          number,
          subname: chapter.subname,
          name: chapter.name,
          point: price,
        },
      },
      now,
    );
    return { id, number, story: story.name };
  });
}
