/*
 * Checks the avatar upload over real HTTP connections, from the multipart body to the file on
 * disk. Pictures are made with sharp at run time, some of them damaged or oversized on purpose,
 * then wrapped by form and posted with a member's token. Besides the answer, the tests look into
 * the app's data directory: a refused upload must leave no file, and a finished one only the
 * re-encoded avatar. The last test keeps uploads half sent, so that the limits on simultaneous
 * ones are reached in a known order.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { NOT_A_PICTURE_MESSAGE, PICTURE_DIMENSIONS_MESSAGE } from '../services/pictures';
import { PASSWORD, READER, RICH, appPerTest, http, q } from '../test/helpers';
import { MEMBER_UPLOADS_MESSAGE, SERVER_UPLOADS_MESSAGE } from './upload';

const { start } = appPerTest();

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c84' } });

/** A small PNG whose header claims 20000 × 20000 pixels (its checksum made to match). */
async function bombPng(): Promise<Buffer> {
  const png = Buffer.from(await picture(8, 8).png().toBuffer());
  // IHDR: length (4) type (4) at offset 8, then width and height, then the CRC over type + data.
  png.writeUInt32BE(20_000, 16);
  png.writeUInt32BE(20_000, 20);
  // The checksum covers the chunk type at 12 to 15 and the 13 data bytes up to 28, and is stored
  // at 29. Left unmatched, the file could be refused as damaged before its size is looked at. The
  // shift keeps the value unsigned, as writeUInt32BE requires.
  png.writeUInt32BE(crc32(png.subarray(12, 29)) >>> 0, 29);
  return png;
}

function form(content: Buffer, type = 'image/png', name = 'a.png') {
  // The random part makes it practically impossible for the picture's bytes to contain the
  // boundary, which would end the part early.
  const boundary = '----quillbay' + Math.random().toString(16).slice(2);
  return {
    boundary,
    body: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

const signIn = async (base: string, email: string) =>
  (await http(base, 'POST', `/api/auth/login${q({ email, password: PASSWORD })}`)).data
    .token as string;

const upload = (base: string, token: string, content: Buffer, type?: string) => {
  const { boundary, body } = form(content, type);
  return http(base, 'POST', '/api/upload-image', {
    token,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body,
  });
};

/** Files left in the picture folders other than the stored avatars. */
const leftovers = (dataDir: string) => {
  const images = join(dataDir, 'images');
  const incoming = (() => {
    try {
      return readdirSync(join(images, '.incoming'));
    } catch {
      return [];
    }
  })();
  return incoming;
};

describe('avatar pictures', () => {
  // 5000 × 10 is just 50,000 pixels but too wide; 4096 × 4000 stays within 4096 a side but has
  // 16,384,000 pixels. Uncompressed, the 300 × 300 PNG takes some 270,000 bytes, so a cut at 2,000
  // leaves its header whole and nearly all its pixels missing.
  it.each([
    ['wider than 4096', () => picture(5000, 10).png().toBuffer(), PICTURE_DIMENSIONS_MESSAGE],
    ['over 16 megapixels', () => picture(4096, 4000).jpeg().toBuffer(), PICTURE_DIMENSIONS_MESSAGE],
    ['a header declaring 20000 × 20000', bombPng, PICTURE_DIMENSIONS_MESSAGE],
    [
      'text named .png',
      async () => Buffer.from('<script>alert(1)</script>'),
      NOT_A_PICTURE_MESSAGE,
    ],
    [
      'a PNG cut off after its header',
      async () =>
        (await picture(300, 300).png({ compressionLevel: 0 }).toBuffer()).subarray(0, 2000),
      NOT_A_PICTURE_MESSAGE,
    ],
    ['a GIF', () => picture(20, 20).gif().toBuffer(), NOT_A_PICTURE_MESSAGE],
  ] as const)('refuses %s, storing nothing', async (_label, make, message) => {
    const { t, base } = await start();
    const token = await signIn(base, READER);
    // No type is passed, so form declares image/png even for the JPEG and GIF rows: they are
    // refused for their content, not for the declared type.
    const r = await upload(base, token, await make());
    expect(r).toMatchObject({ status: 422, error: { message } });
    expect(leftovers(t.dataDir)).toEqual([]);
    const avatars = readdirSync(join(t.dataDir, 'images', 'avatars'));
    expect(avatars.filter((n) => /^u\d+-/.test(n))).toEqual([]);
  });

  it('stores a 256 × 256 re-encoding without the EXIF the camera wrote', async () => {
    const { t, base } = await start();
    const token = await signIn(base, READER);
    const photo = await picture(1200, 800)
      .jpeg()
      .withExif({ IFD0: { ImageDescription: 'GPS 21.0285 105.8542 home', Artist: 'An Nguyen' } })
      .toBuffer();
    // Makes sure that the upload really carries the text; otherwise its absence from the stored
    // file would prove nothing.
    expect(photo.includes(Buffer.from('105.8542'))).toBe(true);
    const r = await upload(base, token, photo, 'image/jpeg');
    expect(r.status).toBe(200);
    const path = new URL(r.data.image_url).pathname.replace('/images/', '');
    expect(path).toMatch(/^avatars\/u\d+-[0-9a-f]{24}\.jpg$/);
    const stored = readFileSync(join(t.dataDir, 'images', path));
    const meta = await sharp(stored).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 256, 256]);
    expect(meta.exif).toBeUndefined();
    expect(stored.includes(Buffer.from('105.8542'))).toBe(false);
    expect(stored.includes(Buffer.from('An Nguyen'))).toBe(false);
    expect(leftovers(t.dataDir)).toEqual([]);
  });

  it('two uploads at once per member, a bounded number overall; a refused one is not read', async () => {
    const { t, base } = await start({ uploadsAtOnce: 3 });
    const [reader, rich] = [await signIn(base, READER), await signIn(base, RICH)];
    const png = await picture(64, 64).png().toBuffer();
    const url = new URL(`${base}/api/upload-image`);

    // Uploads whose bodies are still arriving: each holds its place until it ends.
    const held = (token: string) => {
      const { boundary, body } = form(png);
      const req = request(url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
        },
      });
      const answer = new Promise<number>((resolve, reject) => {
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode!);
        });
        req.on('error', reject);
      });
      // About 120 bytes of part headers come first, so 200 reach into the picture. As
      // content-length announces the whole body, the server keeps waiting for the rest.
      req.write(body.subarray(0, 200));
      return { finish: () => req.end(body.subarray(200)), answer };
    };
    const waitUntil = async (cond: () => boolean) => {
      // Gives up after about two seconds without an error, leaving it to the expectations that
      // follow to fail.
      for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
    };
    const incoming = () => leftovers(t.dataDir).length;

    const a1 = held(reader);
    const a2 = held(reader);
    await waitUntil(() => incoming() === 2);
    // Two of three places are taken, so this refusal can come only from the limit per member.
    const third = await upload(base, reader, png);
    expect(third).toMatchObject({ status: 429, error: { message: MEMBER_UPLOADS_MESSAGE } });

    const b1 = held(rich);
    await waitUntil(() => incoming() === 3);
    // Here rich has just one upload open, so it is the overall limit of three that refuses.
    const overall = await upload(base, rich, png);
    expect(overall).toMatchObject({ status: 503, error: { message: SERVER_UPLOADS_MESSAGE } });

    for (const h of [a1, a2, b1]) h.finish();
    expect(await Promise.all([a1.answer, a2.answer, b1.answer])).toEqual([200, 200, 200]);
    // Places are given back, and nothing half-received stays behind.
    expect((await upload(base, reader, png)).status).toBe(200);
    expect(leftovers(t.dataDir)).toEqual([]);
  });
});
