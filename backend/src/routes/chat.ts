import type { FastifyPluginAsync } from 'fastify';
import { ok, type Ctx } from '../context';
import { getConfigValue } from '../db';
import { requireUser } from '../http/auth';
import { ApiError, notFound, unprocessable } from '../http/errors';
import { intParam, textParam } from '../http/params';
import { BLOCKED_MESSAGE, chatMessageError, parseBannedWords } from '../rules/chat';
import { tidyMessage } from '../rules/text';
import { hit, LIMITS } from '../services/limits';
import { sendPush } from '../services/push';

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
    const { q } = db;
    const isBlocked = async (userId: number) =>
      (await q
        .selectFrom('chat_blocks')
        .select('user_id')
        .where('user_id', '=', userId)
        .executeTakeFirst()) !== undefined;

    // Chat messages joined to the member who sent each.
    const withAuthor = () =>
      q.selectFrom('chat_messages as m').innerJoin('users as u', 'u.id', 'm.user_id');

    // Newest first: the chat draws the first record at the bottom, next to the input bar.
    const list = async (me: number) =>
      (
        (await withAuthor()
          .select([
            'm.id',
            'm.user_id',
            'm.message',
            'm.created_at',
            'u.name as user_name',
            'u.avatar as user_avatar',
          ])
          .orderBy('m.id', 'desc')
          .limit(100)
          .execute()) as MessageRow[]
      ).map((m) => ({
        id: m.id,
        is_me: m.user_id === me,
        user_name: m.user_name,
        user_avatar: ctx.pictureUrl(m.user_avatar),
        message: m.message,
        created_at: ctx.fmt(m.created_at),
      }));

    app.get('/get-list-chats', { config: { access: 'user' } }, async (req) =>
      ok({ data: await list(requireUser(req).id) }),
    );

    app.post('/save-chat', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      // What is checked is what is stored: without invisible characters, trimmed, with blank
      // lines cut down, so neither a banned word nor a screen of padding slips through.
      const text = tidyMessage(textParam(req, 'message', 4000));
      const error = chatMessageError({
        text,
        isAdmin: user.isAdmin,
        isBlocked: await isBlocked(user.id),
        bannedWords: parseBannedWords(await getConfigValue(q, 'invalid_message')),
        rulesText: (await getConfigValue(q, 'message_chat_box')) ?? '',
      });
      if (error) throw unprocessable(error);
      if ((await hit(q, LIMITS.chat, String(user.id), ctx.clock.now())).over) {
        throw new ApiError(429, 'Bạn gửi tin nhắn quá nhanh, vui lòng chờ giây lát');
      }
      await q
        .insertInto('chat_messages')
        .values({ user_id: user.id, message: text, ip: req.ip, created_at: ctx.clock.now() })
        .execute();
      return ok({ data: await list(user.id) });
    });

    app.get('/send-notification-to-group', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      if (await isBlocked(user.id)) throw unprocessable(BLOCKED_MESSAGE);
      if ((await hit(q, LIMITS.groupPush, String(user.id), ctx.clock.now())).over) {
        throw new ApiError(429, 'Bạn gửi thông báo quá nhanh, vui lòng chờ giây lát');
      }
      const last = await q
        .selectFrom('chat_messages')
        .select('message')
        .where('user_id', '=', user.id)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      const tokens = (
        await q
          .selectFrom('device_tokens')
          .select('token')
          .where('chat', '=', 1)
          .where('user_id', '!=', user.id)
          .execute()
      ).map((r) => r.token);
      const body = last
        ? `${user.name}: ${last.message.trim()}`.slice(0, 120)
        : `${user.name} vừa nhắn trong nhóm chat`;
      if (tokens.length > 0) {
        await sendPush(
          db,
          'chat',
          { title: 'Nhóm chat', body },
          { type: 'CHAT_BOX' },
          tokens,
          ctx.clock.now(),
        );
        void ctx.hub.wake();
        ctx.pushesRecorded();
      }
      return ok({ sent: tokens.length });
    });

    app.get('/get-chatbox-config', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      // Members only need to know whether they themselves are blocked; the full list is the administrator's.
      const blocked = await q
        .selectFrom('chat_blocks as b')
        .innerJoin('users as u', 'u.id', 'b.user_id')
        .select(['b.user_id', 'u.email as user_email', 'b.created_at'])
        .$if(!user.isAdmin, (qb) => qb.where('b.user_id', '=', user.id))
        .orderBy('b.created_at', 'desc')
        .execute();
      return ok({
        ip_blocked: blocked.map((b) => ({ ...b, created_at: ctx.fmt(b.created_at) })),
        invalid_message: {
          name: 'invalid_message',
          value: (await getConfigValue(q, 'invalid_message')) ?? '',
        },
      });
    });

    const message = async (id: number) => {
      const m = await withAuthor()
        .select([
          'm.id',
          'm.user_id',
          'm.message',
          'm.ip',
          'm.created_at',
          'u.email as user_email',
          'u.name as user_name',
        ])
        .where('m.id', '=', id)
        .executeTakeFirst();
      if (!m) throw notFound('Tin nhắn không tồn tại');
      return m;
    };

    app.get('/get-detail-chat', { config: { access: 'admin' } }, async (req) => {
      const m = await message(intParam(req, 'id'));
      return ok({ ...m, created_at: ctx.fmt(m.created_at) });
    });

    app.post('/delete-chat', { config: { access: 'admin' } }, async (req) => {
      const m = await message(intParam(req, 'id'));
      await q.deleteFrom('chat_messages').where('id', '=', m.id).execute();
      return ok({ id: m.id });
    });

    app.get('/block-chatbox-user', { config: { access: 'admin' } }, async (req) => {
      const m = await message(intParam(req, 'id'));
      if (m.user_email.toLowerCase() === ctx.settings.adminEmail.toLowerCase()) {
        throw unprocessable('Không thể chặn tài khoản quản trị');
      }
      await q
        .insertInto('chat_blocks')
        .values({ user_id: m.user_id, created_at: ctx.clock.now() })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
      return ok({ user_email: m.user_email });
    });
  };
}
