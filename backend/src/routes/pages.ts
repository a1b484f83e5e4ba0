import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context';

const page = (title: string, text: string) =>
  `<!doctype html><html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
  `<title>${title}</title></head><body style="font-family:sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem">` +
  `<h1 style="font-size:1.4rem">${title}</h1><p>${text}</p></body></html>`;

/**
 * Recovery mails used to carry a confirmation link; it confirms nothing any more. A link from an
 * old mail says so and points to the code the app now asks for.
 */
export function pageRoutes(_ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    app.get('/account/confirm-reset', { config: { access: 'public' } }, async (_req, reply) =>
      reply
        .status(410)
        .type('text/html; charset=utf-8')
        .send(
          page(
            'Liên kết không còn được sử dụng',
            'Quillbay không còn xác nhận đặt lại mật khẩu bằng liên kết. Hãy mở ứng dụng, chọn "Quên mật khẩu" và nhập mã gồm 6 chữ số được gửi tới email của bạn.',
          ),
        ),
    );
  };
}
