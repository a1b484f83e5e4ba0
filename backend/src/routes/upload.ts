import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ok, type Ctx } from '../context';
import { isPostgres } from '../db';
import { requireUser } from '../http/auth';
import { ApiError, unprocessable } from '../http/errors';
import { AVATAR_SIDE, PictureRefused, storeSquarePicture } from '../services/pictures';

const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Room for the picture and the multipart framing around it. */
const UPLOAD_BODY_LIMIT = MAX_UPLOAD_BYTES + 64 * 1024;
export const PICTURE_TOO_LARGE_MESSAGE = 'Ảnh vượt quá dung lượng cho phép (tối đa 5MB)';
/** Uploads one member may have under way at once. */
export const UPLOADS_PER_MEMBER = 2;
export const MEMBER_UPLOADS_MESSAGE = 'Bạn đang tải lên quá nhiều ảnh cùng lúc, vui lòng đợi';
export const SERVER_UPLOADS_MESSAGE = 'Máy chủ đang xử lý nhiều ảnh, vui lòng thử lại sau';

/**
 * Uploads under way on this instance: each holds a file being written and, while it is checked
 * and re-encoded, a decoded picture, so their number is what bounds the memory they take.
 */
class UploadSlots {
  private total = 0;
  private readonly byMember = new Map<number, number>();
  constructor(private readonly max: number) {}

  /** A release function, or the reason there is no room. */
  take(member: number): (() => void) | ApiError {
    const mine = this.byMember.get(member) ?? 0;
    if (mine >= UPLOADS_PER_MEMBER) return new ApiError(429, MEMBER_UPLOADS_MESSAGE);
    if (this.total >= this.max) return new ApiError(503, SERVER_UPLOADS_MESSAGE);
    this.total++;
    this.byMember.set(member, mine + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total--;
      const left = (this.byMember.get(member) ?? 1) - 1;
      if (left > 0) this.byMember.set(member, left);
      else this.byMember.delete(member);
    };
  }
}

/** The avatar upload: streamed to a file, checked and re-encoded, then put in place by a rename. */
export function uploadRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (upload) => {
    const { db } = ctx;
    const slots = new UploadSlots(ctx.settings.uploadsAtOnce);
    // Files being received; the name starts with a dot, which no picture address can name.
    const incoming = join(ctx.imagesDir, '.incoming');
    await upload.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
    });
    // The multipart reader bounds each part, not the body: a declared length over the limit is
    // refused before anything is read.
    upload.addHook('onRequest', async (req) => {
      if (Number(req.headers['content-length'] ?? 0) > UPLOAD_BODY_LIMIT) {
        throw new ApiError(413, PICTURE_TOO_LARGE_MESSAGE);
      }
    });
    upload.post(
      '/upload-image',
      { config: { access: 'user' }, bodyLimit: UPLOAD_BODY_LIMIT },
      async (req, reply) => {
        const user = requireUser(req);
        const release = slots.take(user.id);
        if (release instanceof ApiError) {
          // The body is not read: the connection ends with the answer.
          reply.header('Connection', 'close');
          throw release;
        }
        const id = randomBytes(12).toString('hex');
        const received = join(incoming, `${id}.upload`);
        const encoded = join(incoming, `${id}.out`);
        let name: string;
        try {
          mkdirSync(incoming, { recursive: true });
          await receivePicture(req, received);
          let format;
          try {
            format = await storeSquarePicture(received, encoded, AVATAR_SIDE);
          } catch (error) {
            if (error instanceof PictureRefused) throw unprocessable(error.message);
            throw error;
          }
          name = `avatars/u${user.id}-${id}.${format}`;
          mkdirSync(join(ctx.imagesDir, 'avatars'), { recursive: true });
          renameSync(encoded, join(ctx.imagesDir, name));
        } finally {
          rmSync(received, { force: true });
          rmSync(encoded, { force: true });
          release();
        }
        // The old picture is read and replaced in one transaction, so two uploads at once
        // cannot both keep the same old file (one would be left behind, or removed in use).
        const old = await db.tx(async (tq) => {
          const row = await tq
            .selectFrom('users')
            .select('avatar')
            .where('id', '=', user.id)
            .$if(isPostgres(tq), (qb) => qb.forUpdate())
            .executeTakeFirst();
          await tq
            .updateTable('users')
            .set({ avatar: name, updated_at: ctx.clock.now() })
            .where('id', '=', user.id)
            .execute();
          return row?.avatar ?? null;
        });
        removeUpload(ctx.imagesDir, old);
        return ok({ image_url: ctx.pictureUrl(name) });
      },
    );
  };
}

/** Writes the request's picture to `file` as it arrives, never holding it whole in memory. */
async function receivePicture(req: FastifyRequest, file: string): Promise<void> {
  if (!req.isMultipart()) throw unprocessable('Vui lòng gửi ảnh dưới dạng multipart/form-data');
  const part = await req.file();
  if (!part || part.fieldname !== 'image') throw unprocessable('Vui lòng chọn ảnh');
  await pipeline(part.file, createWriteStream(file));
  // A picture cut off at the size limit is refused whole, never stored in part.
  if (part.file.truncated) throw new ApiError(413, PICTURE_TOO_LARGE_MESSAGE);
  if (statSync(file).size === 0) throw unprocessable('Vui lòng chọn ảnh');
}

/** Only pictures uploaded by members are removed; the seeded ones are shared. */
export function removeUpload(imagesDir: string, path: string | null): void {
  if (!path || !/^avatars\/u\d+-[0-9a-f]{24}\.(png|jpg|webp)$/.test(path)) return;
  try {
    unlinkSync(join(imagesDir, path));
  } catch {
    // already gone
  }
}
