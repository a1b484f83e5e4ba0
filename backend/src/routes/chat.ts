import type { FastifyPluginAsync } from 'fastify';
import { ok, type Ctx } from '../context';
import { getConfigValue } from '../db';
import { requireUser } from '../http/auth';
import { ApiError, notFound, unprocessable } from '../http/errors';
import { intParam, textParam } from '../http/params';
import { BLOCKED_MESSAGE, chatMessageError, parseBannedWords } from '../rules/chat';
import { tidyMessage } from '../rules/text';
import { hit, LIMITS } from '../services/limits';
import { recordPush } from '../services/push';

interface MessageRow {
  id: number;
  user_id: number;
  message: string;
  created_at: number;
  user_name: string;
  user_avatar: string | null;
}

export function chatRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    const { db } = ctx;
    const latest = db.prepare(
      `SELECT m.id, m.user_id, m.message, m.created_at, u.name AS user_name, u.avatar AS user_avatar
       FROM chat_messages m JOIN users u ON u.id = m.user_id ORDER BY m.id DESC LIMIT 100`,
    );
    const isBlocked = (userId: number) =>
      db.prepare('SELECT 1 FROM chat_blocks WHERE user_id = ?').get(userId) !== undefined;

    // Newest first: the chat draws the first record at the bottom, next to the input bar.
    const list = (me: number) =>
      (latest.all() as MessageRow[]).map((m) => ({
        id: m.id,
        is_me: m.user_id === me,
        user_name: m.user_name,
        user_avatar: ctx.pictureUrl(m.user_avatar),
        message: m.message,
        created_at: ctx.fmt(m.created_at),
      }));

    app.get('/get-list-chats', { config: { access: 'user' } }, async (req) =>
      ok({ data: list(requireUser(req).id) }),
    );

    app.post('/save-chat', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      // What is checked is what is stored: without invisible characters, trimmed, with blank
      // lines cut down, so neither a banned word nor a screen of padding slips through.
      const text = tidyMessage(textParam(req, 'message', 4000));
      const error = chatMessageError({
        text,
        isAdmin: user.isAdmin,
        isBlocked: isBlocked(user.id),
        bannedWords: parseBannedWords(getConfigValue(db, 'invalid_message')),
        rulesText: getConfigValue(db, 'message_chat_box') ?? '',
      });
      if (error) throw unprocessable(error);
      if (hit(db, LIMITS.chat, String(user.id)).over) {
        throw new ApiError(429, 'Bạn gửi tin nhắn quá nhanh, vui lòng chờ giây lát');
      }
      db.prepare(
        'INSERT INTO chat_messages (user_id, message, ip, created_at) VALUES (?, ?, ?, ?)',
      ).run(user.id, text, req.ip, Date.now());
      return ok({ data: list(user.id) });
    });

    app.get('/send-notification-to-group', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      if (isBlocked(user.id)) throw unprocessable(BLOCKED_MESSAGE);
      if (hit(db, LIMITS.groupPush, String(user.id)).over) {
        throw new ApiError(429, 'Bạn gửi thông báo quá nhanh, vui lòng chờ giây lát');
      }
      const last = db
        .prepare('SELECT message FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT 1')
        .pluck()
        .get(user.id) as string | undefined;
      const tokens = db
        .prepare('SELECT token FROM device_tokens WHERE chat = 1 AND user_id != ?')
        .pluck()
        .all(user.id) as string[];
      const body = last
        ? `${user.name}: ${last.trim()}`.slice(0, 120)
        : `${user.name} vừa nhắn trong nhóm chat`;
      if (tokens.length > 0) {
        recordPush(db, 'chat', { title: 'Nhóm chat', body }, { type: 'CHAT_BOX' }, tokens);
        ctx.hub.poll();
      }
      return ok({ sent: tokens.length });
    });

    app.get('/get-chatbox-config', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      // Members only need to know whether they themselves are blocked; the full list is the administrator's.
      const blocked = db
        .prepare(
          `SELECT b.user_id, u.email AS user_email, b.created_at FROM chat_blocks b JOIN users u ON u.id = b.user_id
           ${user.isAdmin ? '' : 'WHERE b.user_id = ?'} ORDER BY b.created_at DESC`,
        )
        .all(...(user.isAdmin ? [] : [user.id])) as Array<{
        user_id: number;
        user_email: string;
        created_at: number;
      }>;
      return ok({
        ip_blocked: blocked.map((b) => ({ ...b, created_at: ctx.fmt(b.created_at) })),
        invalid_message: {
          name: 'invalid_message',
          value: getConfigValue(db, 'invalid_message') ?? '',
        },
      });
    });

    const message = (id: number) => {
      const m = db
        .prepare(
          `SELECT m.id, m.user_id, m.message, m.ip, m.created_at, u.email AS user_email, u.name AS user_name
           FROM chat_messages m JOIN users u ON u.id = m.user_id WHERE m.id = ?`,
        )
        .get(id) as
        | {
            id: number;
            user_id: number;
            message: string;
            ip: string;
            created_at: number;
            user_email: string;
            user_name: string;
          }
        | undefined;
      if (!m) throw notFound('Tin nhắn không tồn tại');
      return m;
    };

    app.get('/get-detail-chat', { config: { access: 'admin' } }, async (req) => {
      const m = message(intParam(req, 'id'));
      return ok({ ...m, created_at: ctx.fmt(m.created_at) });
    });

    app.post('/delete-chat', { config: { access: 'admin' } }, async (req) => {
      const m = message(intParam(req, 'id'));
      db.prepare('DELETE FROM chat_messages WHERE id = ?').run(m.id);
      return ok({ id: m.id });
    });

    app.get('/block-chatbox-user', { config: { access: 'admin' } }, async (req) => {
      const m = message(intParam(req, 'id'));
      if (m.user_email.toLowerCase() === ctx.settings.adminEmail.toLowerCase()) {
        throw unprocessable('Không thể chặn tài khoản quản trị');
      }
      db.prepare('INSERT OR IGNORE INTO chat_blocks (user_id, created_at) VALUES (?, ?)').run(
        m.user_id,
        Date.now(),
      );
      return ok({ user_email: m.user_email });
    });
  };
}
