import type { FastifyPluginAsync } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import type { Ctx } from '../context';
import { notFound } from '../http/errors';

const TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** A resize request such as "w_200,h_120,c_scale"; pictures are served at their own size. */
const SIZE_SEGMENT = /^[a-z]{1,2}_[a-z0-9.]{1,10}(,[a-z]{1,2}_[a-z0-9.]{1,10})*$/;
const SAFE_PART = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;

/** Maps an /images/ path to a file under DATA_DIR/images, or null when it is not a picture path. */
export function resolvePicture(root: string, wildcard: string): string | null {
  const parts = wildcard.split('/');
  if (parts.length > 1 && SIZE_SEGMENT.test(parts[0])) parts.shift();
  if (
    parts.length === 0 ||
    parts.length > 3 ||
    !parts.every((p) => SAFE_PART.test(p) && !p.includes('..'))
  ) {
    return null;
  }
  const ext = parts[parts.length - 1].split('.').pop()!.toLowerCase();
  if (!TYPES[ext]) return null;
  const file = resolve(root, ...parts);
  return file.startsWith(root + sep) ? file : null;
}

export function imageRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    const root = resolve(ctx.imagesDir);
    app.get('/images/*', { config: { access: 'public' } }, async (req, reply) => {
      const file = resolvePicture(root, (req.params as { '*': string })['*']);
      if (!file) throw notFound('Không tìm thấy ảnh');
      let size: number;
      try {
        const st = statSync(file);
        if (!st.isFile()) throw new Error('not a file');
        size = st.size;
      } catch {
        throw notFound('Không tìm thấy ảnh');
      }
      const ext = file.split('.').pop()!.toLowerCase();
      return (
        reply
          .type(TYPES[ext])
          .header('Content-Length', size)
          .header('Cache-Control', 'public, max-age=86400')
          .header('X-Content-Type-Options', 'nosniff')
          // An SVG opened directly must not run scripts in our origin.
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(createReadStream(file))
      );
    });
  };
}
