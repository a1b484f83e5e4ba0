import sharp, { type Metadata } from 'sharp';

// Pictures members send are read by a library made for it: the header is read first, so a file
// that declares enormous dimensions is refused before any pixel is decoded, and what is stored is
// re-encoded at a fixed size without the sender's metadata (camera, place and time in EXIF).

export const MAX_SIDE = 4096;
export const MAX_PIXELS = 16_000_000;
export const AVATAR_SIDE = 256;

export const NOT_A_PICTURE_MESSAGE = 'Chỉ chấp nhận ảnh PNG, JPEG hoặc WebP';
export const PICTURE_DIMENSIONS_MESSAGE = 'Ảnh quá lớn';

/** A picture refused for what it is; `message` is the member's. */
export class PictureRefused extends Error {}

export type PictureFormat = 'png' | 'jpg' | 'webp';

const FORMATS: Record<string, PictureFormat> = { png: 'png', jpeg: 'jpg', webp: 'webp' };

/**
 * Checks the picture in `source` and writes it to `target` as a square of `side` pixels in the
 * format it came in, without metadata. The orientation the camera recorded is applied first, so
 * the picture keeps looking the way up it was taken.
 */
export async function storeSquarePicture(
  source: string,
  target: string,
  side: number,
): Promise<PictureFormat> {
  const input = () => sharp(source, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
  let meta: Metadata;
  try {
    // The header alone is read here; the limit would refuse a bomb as "not a picture".
    meta = await sharp(source, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefused(NOT_A_PICTURE_MESSAGE);
  }
  const format = meta.format ? FORMATS[meta.format] : undefined;
  if (!format || !meta.width || !meta.height) throw new PictureRefused(NOT_A_PICTURE_MESSAGE);
  // An animation's height is that of all its frames together.
  const height = meta.pageHeight ?? meta.height;
  if (
    meta.width > MAX_SIDE ||
    height > MAX_SIDE ||
    meta.height > MAX_SIDE ||
    meta.width * meta.height > MAX_PIXELS
  ) {
    throw new PictureRefused(PICTURE_DIMENSIONS_MESSAGE);
  }
  const square = input().autoOrient().resize(side, side, { fit: 'cover' });
  const encoded =
    format === 'png'
      ? square.png()
      : format === 'jpg'
        ? square.jpeg({ quality: 85, mozjpeg: true })
        : square.webp({ quality: 85 });
  try {
    await encoded.toFile(target);
  } catch {
    // The header was fine but the data is not (cut off, or made to fail the decoder).
    throw new PictureRefused(NOT_A_PICTURE_MESSAGE);
  }
  return format;
}
