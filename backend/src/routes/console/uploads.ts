/*
 * Takes a cover picture from a multipart request and stores it as a WebP file under the images
 * directory. The route first weighs the declared request size, then filePart reads the single file
 * into memory, coverPicture checks and re-encodes it, and the result is written under a random
 * name. Whatever is refused on the way ends the request before the disk is touched. The answer
 * carries both the stored relative path and the URL built from it.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { ok, type Ctx } from '../../context';
import { ApiError, unprocessable } from '../../http/errors';

const MAX_COVER_BYTES = 5 * 1024 * 1024;
const MAX_SIDE = 4096;
const NOT_A_PICTURE = 'Tệp tải lên không phải là ảnh (chấp nhận PNG, JPEG, WebP, GIF)';
const TOO_LARGE = 'Ảnh vượt quá dung lượng cho phép (tối đa 5MB)';
const TOO_WIDE = `Ảnh quá lớn (tối đa ${MAX_SIDE} × ${MAX_SIDE} điểm ảnh)`;

/**
 * A cover as it is stored: decoded as a picture (so a file that only claims to be one is
 * refused), within bounds, turned the way its camera meant, re-encoded as WebP without any of
 * its metadata (location, camera, embedded profiles or payloads).
 */
export async function coverPicture(buf: Buffer): Promise<Buffer> {
  if (buf.length > MAX_COVER_BYTES) throw unprocessable(TOO_LARGE, 'image');
  let meta: Metadata;
  try {
    // The pixel limit is off here so that an oversized picture still yields its dimensions and
    // gets the TOO_WIDE message below; with the limit on, sharp would throw and the answer would
    // be NOT_A_PICTURE.
    meta = await sharp(buf, { limitInputPixels: false }).metadata();
  } catch {
    throw unprocessable(NOT_A_PICTURE, 'image');
  }
  if (!meta.format || !['jpeg', 'png', 'webp', 'gif'].includes(meta.format))
    throw unprocessable(NOT_A_PICTURE, 'image');
  if (!meta.width || !meta.height) throw unprocessable(NOT_A_PICTURE, 'image');
  if (meta.width > MAX_SIDE || meta.height > MAX_SIDE) throw unprocessable(TOO_WIDE, 'image');
  try {
    // The real decode happens here, so a file with a good header but broken pixel data fails at
    // this point. rotate() without an angle applies the EXIF orientation, which must happen before
    // the metadata is dropped.
    return await sharp(buf).rotate().webp({ quality: 86 }).toBuffer();
  } catch {
    throw unprocessable(NOT_A_PICTURE, 'image');
  }
}

async function filePart(req: FastifyRequest, limit: number, message: string): Promise<Buffer> {
  if (!req.isMultipart()) throw unprocessable('Vui lòng chọn tệp', 'image');
  const file = await req.file({ limits: { fileSize: limit } });
  if (!file) throw unprocessable('Vui lòng chọn tệp', 'image');
  const buf = await file.toBuffer();
  // The truncated flag is meaningful after the stream has been read, so this check has to follow
  // toBuffer(). With throwFileSizeLimit off, an oversized file arrives cut short instead of
  // throwing.
  if (file.file.truncated) throw unprocessable(message, 'image');
  if (buf.length === 0) throw unprocessable('Vui lòng chọn tệp', 'image');
  return buf;
}

export function uploadRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    await app.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: MAX_COVER_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
    });
    app.post(
      '/uploads',
      { config: { console: 'editor' }, bodyLimit: MAX_COVER_BYTES + 64 * 1024 },
      async (req) => {
        // A missing content-length counts as 0 and passes; the file size limit then applies while
        // reading. The extra 64 KiB leaves room for the multipart framing, giving 5,308,416 bytes
        // in all.
        if (Number(req.headers['content-length'] ?? 0) > MAX_COVER_BYTES + 64 * 1024)
          throw new ApiError(422, TOO_LARGE, 'image');
        const picture = await coverPicture(await filePart(req, MAX_COVER_BYTES, TOO_LARGE));
        const path = `covers/c-${randomBytes(12).toString('hex')}.webp`;
        mkdirSync(join(ctx.imagesDir, 'covers'), { recursive: true });
        writeFileSync(join(ctx.imagesDir, path), picture);
        return ok({ path, url: ctx.pictureUrl(path) });
      },
    );
  };
}
