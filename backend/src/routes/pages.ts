import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context';
import { sha256 } from '../services/tokens';

const page = (title: string, text: string) =>
  `<!doctype html><html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
  `<title>${title}</title></head><body style="font-family:sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem">` +
  `<h1 style="font-size:1.4rem">${title}</h1><p>${text}</p></body></html>`;

/** The confirmation link of a password recovery mail opens this page. */
export function pageRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    app.get('/account/confirm-reset', { config: { access: 'public' } }, async (req, reply) => {
      const token = (req.query as Record<string, unknown>).token;
      const now = Date.now();
      const result =
        typeof token === 'string' && token.length <= 200
          ? await ctx.db.q
              .updateTable('password_resets')
              .set({ confirmed_at: now })
              .where('token_hash', '=', sha256(token))
              .where('used_at', 'is', null)
              .where('expires_at', '>', now)
              .returning('id')
              .executeTakeFirst()
          : undefined;
      reply.type('text/html; charset=utf-8');
      if (!result) {
        return reply
          .status(410)
          .send(
            page(
              'Liên kết không còn hiệu lực',
              'Liên kết đã hết hạn hoặc đã được sử dụng. Vui lòng yêu cầu đặt lại mật khẩu lần nữa trong ứng dụng.',
            ),
          );
      }
      return page(
        'Đã xác nhận',
        'Yêu cầu đặt lại mật khẩu đã được xác nhận. Hãy quay lại ứng dụng Quillbay và đặt mật khẩu mới trong vòng 30 phút.',
      );
    });
  };
}
