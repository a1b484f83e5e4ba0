import type { FastifyPluginAsync } from 'fastify';
import { ok, type Ctx } from '../context';
import { ApiError, unprocessable } from '../http/errors';
import { markParam } from '../services/device_marks';
import { hit, LIMITS, timeLeft } from '../services/limits';
import { sha256 } from '../services/tokens';

/** What the bot API accepts in one message. */
const MAX_TEXT = 4096;
/** Room for the text and its JSON framing. */
const BODY_LIMIT = 32 * 1024;
const FORWARD_TIMEOUT_MS = 10_000;

/**
 * The app's reports of unexpected backend failures, forwarded to the operators' chat with a bot
 * token only the server holds (the app's own build carries none). The app builds the text; it
 * comes as a JSON body `{ "text": … }`, with the device mark in the query like every argument.
 */
export function errorReportRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    const { settings } = ctx;
    app.post(
      '/error-report',
      { config: { access: 'public' }, bodyLimit: BODY_LIMIT },
      async (req) => {
        const body = req.body as { text?: unknown } | undefined;
        const text = typeof body?.text === 'string' ? body.text.trim() : '';
        if (!text) throw unprocessable('Thiếu nội dung báo lỗi');
        const now = ctx.clock.now();
        const mark = markParam(req);
        const counters = [
          [LIMITS.reportAddress, req.ip],
          ...(mark ? [[LIMITS.reportDevice, sha256(mark)] as const] : []),
        ] as const;
        for (const [limit, subject] of counters) {
          const h = await hit(ctx.db.q, limit, subject, now);
          if (h.over) {
            throw new ApiError(
              429,
              `Bạn đã gửi quá nhiều báo lỗi, vui lòng thử lại sau ${timeLeft(h.retryMs)}`,
            );
          }
        }
        if (!settings.telegramBotToken || !settings.telegramChatId) {
          return ok({ forwarded: false });
        }
        try {
          const res = await fetch(
            `${settings.telegramApiUrl}/bot${settings.telegramBotToken}/sendMessage`,
            {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({
                chat_id: settings.telegramChatId,
                text: text.slice(0, MAX_TEXT),
              }),
              signal: AbortSignal.timeout(FORWARD_TIMEOUT_MS),
            },
          );
          await res.body?.cancel().catch(() => {});
          if (!res.ok) {
            req.log.warn({ status: res.status }, 'error report refused by the bot API');
            return ok({ forwarded: false });
          }
        } catch (error) {
          // Never the address: it holds the bot token.
          req.log.warn({ reason: (error as Error).name }, 'error report not forwarded');
          return ok({ forwarded: false });
        }
        return ok({ forwarded: true });
      },
    );
  };
}
