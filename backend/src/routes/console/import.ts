/*
 * Imports a whole book in two requests. The preview reads the uploaded file into chapters, reports
 * duplicates, gaps and empty chapters, and keeps the result in memory under a random token without
 * writing to the database. The commit exchanges that token for the stored chapters, checks them
 * again and inserts them with their events and an audit entry in one transaction. The memory store
 * limits previews by age, number and estimated size, so a token can stop working before its half
 * hour is over.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { ok, type Ctx } from '../../context';
import { ApiError, unprocessable } from '../../http/errors';
import { recordAudit } from '../../services/audit';
import { recordChapterEvents } from '../../services/chapter_events';
import { hasText } from '../../services/markup';
import { kindOf, readBook } from '../../services/import/files';
import { pacer } from '../../services/import/pace';
import { review, type SplitChapter } from '../../services/import/split';
import { actorOf, body, catalogueTx, integer, MAX_PRICE, time } from './common';
import { lockStory, touchStory } from './chapters';

/**
 * The upload limit and the request body limit both derive from this, and the refusal text in the
 * preview route names 20MB, so change them together.
 */
const MAX_FILE_BYTES = 20 * 1024 * 1024;
const PREVIEW_TTL_MS = 30 * 60_000;
/** What the previews waiting for their commit may hold in memory together. */
const PREVIEW_BYTES = 200 * 1024 * 1024;
const MAX_PREVIEWS = 20;
const MAX_CHAPTERS = 10_000;
/** Rows per statement; between statements the event loop serves other requests. */
const BATCH = 200;

interface Preview {
  storyId: number;
  /**
   * Only the operator who made the preview may commit it.
   */
  operatorId: number;
  chapters: SplitChapter[];
  /**
   * The estimated size charged to the shared budget. It must not change while the preview is
   * stored, since drop subtracts the same figure.
   */
  bytes: number;
  /**
   * The preview is gone from this millisecond on: prune removes it when expires equals now.
   */
  expires: number;
}

const EXPIRED = 'Bản xem trước đã hết hạn, vui lòng tải tệp lên lại';

/**
 * Previews wait here for their commit: at most a few, for half an hour, within a memory budget
 * (the oldest go first). They live on the instance that made them, which the console's
 * requests reach in turn.
 */
class Previews {
  /**
   * A Map iterates in insertion order, so its first key is the oldest preview.
   */
  private readonly items = new Map<string, Preview>();
  /**
   * The sum of the bytes of all stored items. Entries are added in put and removed through drop,
   * which keep the two in step.
   */
  private bytes = 0;
  put(p: Preview, now: number): string {
    this.prune(now);
    // Makes room before adding. The size test applies only while something is stored, so a preview
    // larger than the whole budget empties the store and is then kept alone instead of looping
    // forever.
    while (
      this.items.size >= MAX_PREVIEWS ||
      (this.items.size > 0 && this.bytes + p.bytes > PREVIEW_BYTES)
    ) {
      const [oldest] = this.items.keys();
      this.drop(oldest);
    }
    // 18 random bytes give a token of 24 URL-friendly characters with no padding.
    const token = randomBytes(18).toString('base64url');
    this.items.set(token, p);
    this.bytes += p.bytes;
    return token;
  }
  /**
   * Reading does not consume the preview, so a commit that was refused can be tried again with the
   * same token.
   */
  get(token: string, now: number): Preview | undefined {
    this.prune(now);
    return this.items.get(token);
  }
  drop(token: string) {
    const p = this.items.get(token);
    // An unknown or already dropped token changes nothing, so its bytes are never subtracted
    // twice.
    if (!p) return;
    this.items.delete(token);
    this.bytes -= p.bytes;
  }
  private prune(now: number) {
    for (const [token, p] of this.items) if (p.expires <= now) this.drop(token);
  }
}

/**
 * Gives up to three non-blank lines of at most 200 characters from the first 2,000 characters of
 * markup. For "<p>Một.</p><p>Hai.</p>" the split leaves "<p>Một.", "<p>Hai." and an empty piece;
 * stripping tags and dropping blanks yields "Một." and "Hai.".
 */
const firstLines = (markup: string) =>
  markup
    .slice(0, 2_000)
    .split(/<\/p>|<br>/)
    .map((l) =>
      l
        .replace(/<[^>]*>/g, '')
        .replace(/&nbsp;/g, ' ')
        .trim(),
    )
    .filter(Boolean)
    .slice(0, 3)
    .map((l) => l.slice(0, 200));

export function importRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    const { q } = ctx.db;
    const previews = new Previews();
    // With throwFileSizeLimit off, an oversized file is cut short instead of raising the plugin's
    // own error, and the preview route answers with its own message. The six parts are one file
    // plus five fields.
    await app.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
    });
    const conf = { config: { console: 'editor' as const } };
    const existingSubnames = async (storyId: number) =>
      (
        await q.selectFrom('chapters').select('subname').where('story_id', '=', storyId).execute()
      ).map((r) => r.subname);

    // The extra 64 KiB leaves room for the boundaries, part headers and fields around a file of
    // the full size.
    app.post('/import/preview', { ...conf, bodyLimit: MAX_FILE_BYTES + 64 * 1024 }, async (req) => {
      if (!req.isMultipart()) throw unprocessable('Vui lòng chọn tệp', 'file');
      let storyId: number | undefined;
      let file: { name: string; buf: Buffer } | undefined;
      // Parts may arrive in either order, so nothing is checked across them until the loop ends.
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // The file has to be read to its end before the truncated flag can be relied on, and
          // before the next part arrives.
          const buf = await part.toBuffer();
          if (part.file.truncated) throw unprocessable('Tệp quá lớn (tối đa 20MB)', 'file');
          file = { name: part.filename, buf };
        } else if (part.fieldname === 'story_id') {
          storyId = integer({ story_id: part.value }, 'story_id', 'truyện', 1, 2_147_483_647);
        }
      }
      if (storyId === undefined) throw unprocessable('Vui lòng chọn truyện', 'story_id');
      if (!file || file.buf.length === 0) throw unprocessable('Vui lòng chọn tệp', 'file');
      if (
        !(await q.selectFrom('stories').select('id').where('id', '=', storyId).executeTakeFirst())
      )
        throw unprocessable('Truyện không tồn tại', 'story_id');
      const chapters = await readBook(kindOf(file.name), file.buf);
      if (chapters.length === 0)
        throw unprocessable(
          'Không tìm thấy tiêu đề chương nào trong tệp (ví dụ "Chương 1: …")',
          'file',
        );
      if (chapters.length > MAX_CHAPTERS)
        throw unprocessable(`Tệp có quá ${MAX_CHAPTERS} chương`, 'file');
      // Both lists are only reported here, so that the operator can see them; the commit is what
      // refuses duplicates.
      const { duplicates, gaps } = review(chapters, await existingSubnames(storyId));
      const pause = pacer();
      const listed = [];
      const empty: string[] = [];
      for (const [i, c] of chapters.entries()) {
        await pause();
        if (!hasText(c.content)) empty.push(c.subname);
        listed.push({
          index: i + 1,
          number: c.number,
          subname: c.subname,
          name: c.name,
          first_lines: firstLines(c.content),
          chars: c.content.length,
        });
      }
      const now = ctx.clock.now();
      // The size is an estimate: two bytes per UTF-16 unit of content plus 200 per chapter for the
      // rest. A chapter of 1,000 units counts as 2,200.
      const token = previews.put(
        {
          storyId,
          operatorId: actorOf(req).id!,
          chapters,
          bytes: chapters.reduce((n, c) => n + c.content.length * 2 + 200, 0),
          expires: now + PREVIEW_TTL_MS,
        },
        now,
      );
      return ok({
        token,
        count: chapters.length,
        chapters: listed,
        duplicates,
        gaps,
        empty,
      });
    });

    app.post('/import/commit', conf, async (req) => {
      const b = body(req);
      const token = typeof b.token === 'string' ? b.token : '';
      const storyId = integer(b, 'story_id', 'truyện', 1, 2_147_483_647);
      const publishAt = time(b, 'publish_at') ?? null;
      const point = integer(b, 'point', 'giá chương', 0, MAX_PRICE) ?? 0;
      const actor = actorOf(req);
      const now = ctx.clock.now();
      const preview = previews.get(token, now);
      // A token that belongs to another operator gets the same 410 as an expired one.
      if (!preview || preview.operatorId !== actor.id) throw new ApiError(410, EXPIRED);
      if (storyId !== preview.storyId)
        throw unprocessable('Bản xem trước thuộc về truyện khác', 'story_id');
      const { chapters } = preview;
      const empty = chapters.find((c) => !hasText(c.content));
      if (empty) throw unprocessable(`${empty.subname} không có nội dung`, 'file');
      const result = await catalogueTx(ctx, async (tq) => {
        // The lock is taken before the titles and the highest number are read, since the inserts
        // below depend on both.
        await lockStory(tq, storyId);
        const existing = (
          await tq
            .selectFrom('chapters')
            .select('subname')
            .where('story_id', '=', storyId)
            .execute()
        ).map((r) => r.subname);
        // Checked again although the preview did so, because chapters may have been added to the
        // story in the meantime.
        const { duplicates } = review(chapters, existing);
        if (duplicates.length > 0)
          throw unprocessable(
            `Tên chương bị trùng: ${duplicates.slice(0, 5).join(', ')}${duplicates.length > 5 ? '…' : ''}`,
            'file',
          );
        const last = await tq
          .selectFrom('chapters')
          .select((eb) => eb.fn.max('number').as('n'))
          .where('story_id', '=', storyId)
          .executeTakeFirst();
        // Numbering continues from the story's highest number, or from 0 when it has no chapters.
        // The number read from the file is not stored: if the story ends at 3, a file with
        // chapters 3 and 4 is saved as numbers 4 and 5.
        let number = Number(last?.n ?? 0);
        const ids: number[] = [];
        // 450 chapters take three rounds of 200, 200 and 50. All rounds share one transaction, so
        // a failure in the last one also undoes the first.
        for (let i = 0; i < chapters.length; i += BATCH) {
          const rows = await tq
            .insertInto('chapters')
            .values(
              chapters.slice(i, i + BATCH).map((c) => ({
                story_id: storyId,
                number: ++number,
                subname: c.subname,
                name: c.name,
                content: c.content,
                point,
                publish_at: publishAt,
                created_at: now,
                updated_at: now,
              })),
            )
            .returning('id')
            .execute();
          const batch = rows.map((r) => r.id);
          ids.push(...batch);
          // A publishing time already past counts as now, so an event is never dated before the
          // import itself.
          await recordChapterEvents(
            tq,
            batch.map((chapterId) => ({
              storyId,
              chapterId,
              visibleAt: publishAt !== null && publishAt > now ? publishAt : now,
            })),
            now,
          );
          // Other requests get their turn between batches.
          await new Promise((resolve) => setImmediate(resolve));
        }
        await touchStory(tq, storyId, now);
        // Written in the same transaction, so the entry exists only if the import does. It keeps
        // at most 50 subnames, which bounds its size for a large book.
        await recordAudit(
          tq,
          actor,
          {
            action: 'chapter.import',
            targetKind: 'story',
            targetId: storyId,
            after: {
              count: ids.length,
              first_id: ids[0],
              last_id: ids[ids.length - 1],
              publish_at: publishAt,
              point,
              subnames: chapters.slice(0, 50).map((c) => c.subname),
            },
          },
          now,
        );
        return { result: { count: ids.length, first_id: ids[0] ?? null }, chapters: [] };
      });
      // Reached only when the transaction succeeded. After a refusal or a database error the
      // preview stays available until it expires or is pushed out.
      previews.drop(token);
      return ok(result);
    });
  };
}
