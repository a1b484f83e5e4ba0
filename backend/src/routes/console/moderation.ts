/*
 * Gives administrators the app's configuration, the chat messages and the audit log. Configuration
 * is limited to a fixed table of known entries, which supplies the explanations shown and the
 * patterns that new values must match. Changing an entry or deleting a message writes an audit
 * record in the same transaction, so neither happens without its trace. The chat and audit lists
 * each build one filtered query and use it twice, for the requested page and for the total.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { ok, type Ctx } from '../../context';
import { notFound, unprocessable } from '../../http/errors';
import { recordAudit } from '../../services/audit';
import { actorOf, body, idParam, like, listParams, queryIds, queryInt, queryText } from './common';

/** The configuration entries the app reads, with what each value means. */
export const CONFIG_MEANINGS: Record<string, { meaning: string; check?: RegExp }> = {
  android_review_version: {
    meaning:
      'Chế độ duyệt ứng dụng bật khi phiên bản chính của ứng dụng Android lớn hơn hoặc bằng số này (ẩn nạp tiền và quảng cáo khi gửi duyệt). Đặt số rất lớn để tắt.',
    check: /^\d{1,6}$/,
  },
  min_android: {
    meaning: 'Phiên bản Android thấp nhất còn được hỗ trợ: ứng dụng cũ hơn sẽ được nhắc cập nhật.',
    check: /^\d{1,6}(\.\d{1,6}){0,2}$/,
  },
  support_ads: { meaning: 'Hiện quảng cáo trong ứng dụng: 1 là bật, 0 là tắt.', check: /^[01]$/ },
  ads_type: { meaning: 'Loại quảng cáo hiển thị (ví dụ NORMAL).', check: /^[A-Za-z_]{1,32}$/ },
  ANDROID_ADS_ID: { meaning: 'Mã đơn vị quảng cáo banner trên Android; để trống để tắt.' },
  IOS_ADS_ID: { meaning: 'Mã đơn vị quảng cáo banner trên iOS; để trống để tắt.' },
  message_chat_box: { meaning: 'Nội quy hiển thị ở đầu phòng chat.' },
  valid_card: {
    meaning: 'Cho phép nạp bằng thẻ cào: 1 là cho phép, 0 là chỉ nạp qua ngân hàng.',
    check: /^[01]$/,
  },
  invalid_message: {
    meaning: 'Các từ bị cấm trong phòng chat, cách nhau bởi dấu phẩy.',
  },
};

export function moderationRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    const { q } = ctx.db;
    const conf = { config: { console: 'admin' as const } };

    // Starts from the known entries, not from the table: a stored row with an unknown name is left
    // out, and a known entry with no row appears with an empty value.
    const entries = async () => {
      const stored = new Map(
        (await q.selectFrom('config').select(['name', 'value']).execute()).map((r) => [
          r.name,
          r.value,
        ]),
      );
      return Object.entries(CONFIG_MEANINGS).map(([name, m]) => ({
        id: name,
        name,
        value: stored.get(name) ?? '',
        meaning: m.meaning,
      }));
    };
    // Answers 404 for a name outside the table of known entries. The update route calls it first,
    // so its later lookups in CONFIG_MEANINGS find an entry.
    const entry = async (name: string) => {
      const found = (await entries()).find((e) => e.name === name);
      if (!found) throw notFound('Mục cấu hình không tồn tại');
      return found;
    };

    app.get('/config', conf, async () => {
      const data = await entries();
      return { data, total: data.length };
    });
    app.get('/config/:name', conf, async (req) =>
      ok(await entry((req.params as { name: string }).name)),
    );
    app.put('/config/:name', conf, async (req) => {
      const name = (req.params as { name: string }).name;
      // Serves both as the check that the entry exists and as the old value for the audit record.
      const before = await entry(name);
      const raw = body(req).value;
      // Numbers are accepted beside strings, so a JSON 1 and "1" are stored alike as "1".
      // Booleans, null and a missing value are refused.
      if (typeof raw !== 'string' && typeof raw !== 'number')
        throw unprocessable('Vui lòng nhập giá trị', 'value');
      const value = String(raw).trim();
      if (value.length > 2000) throw unprocessable('Giá trị dài quá 2000 ký tự', 'value');
      const check = CONFIG_MEANINGS[name].check;
      if (check && !check.test(value))
        throw unprocessable(`Giá trị không hợp lệ: ${CONFIG_MEANINGS[name].meaning}`, 'value');
      const actor = actorOf(req);
      await ctx.db.tx(async (tq) => {
        // A known entry may have no row yet, so this inserts one or overwrites the value of the
        // existing one.
        await tq
          .insertInto('config')
          .values({ name, value })
          .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
          .execute();
        await recordAudit(
          tq,
          actor,
          {
            action: 'config.update',
            targetKind: 'config',
            targetId: name,
            before: { value: before.value },
            after: { value },
          },
          ctx.clock.now(),
        );
      });
      return ok(await entry(name));
    });

    app.get('/chat', conf, async (req) => {
      const p = listParams(req, { id: 'm.id', created_at: 'm.created_at' }, 'id');
      const userId = queryInt(req, 'user_id');
      const search = queryText(req, 'q');
      // The inner join supplies the sender's email and name for display and search; a message
      // whose user row is gone would not be listed.
      let base = q.selectFrom('chat_messages as m').innerJoin('users as u', 'u.id', 'm.user_id');
      const ids = queryIds(req);
      // No ids in the request means no filter, but an empty list is still a filter. It becomes
      // [0], because standard SQL does not allow an empty IN list.
      if (ids) base = base.where('m.id', 'in', ids.length ? ids : [0]);
      if (userId !== undefined) base = base.where('m.user_id', '=', userId);
      if (search)
        base = base.where((eb) =>
          eb.or([like('m.message', search), like('u.email', search), like('u.name', search)]),
        );
      // The total runs on the same filters without limit and offset, so it counts every match
      // rather than the page. EXISTS keeps one row per message even if a user has several block
      // rows, which a join would multiply.
      const [rows, total] = await Promise.all([
        base
          .select(['m.id', 'm.user_id', 'u.email', 'u.name', 'm.message', 'm.created_at'])
          .select(
            sql<number>`(CASE WHEN EXISTS (SELECT 1 FROM chat_blocks b WHERE b.user_id = m.user_id) THEN 1 ELSE 0 END)`.as(
              'blocked',
            ),
          )
          .orderBy(sql.ref(p.sort), p.order)
          .limit(p.limit)
          .offset(p.offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // Drivers may return counts and computed columns as strings, so both become plain numbers
      // before they are sent.
      return {
        data: rows.map((r) => ({ ...r, blocked: Number(r.blocked) })),
        total: Number(total.n),
      };
    });

    app.delete('/chat/:id', conf, async (req) => {
      const id = idParam(req);
      const actor = actorOf(req);
      const gone = await ctx.db.tx(async (tq) => {
        // The message is read before it is deleted because its content is needed three times: to
        // answer 404 when there is none, as the audit record's old state, and as the response.
        const m = await tq
          .selectFrom('chat_messages')
          .select(['id', 'user_id', 'message', 'created_at'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!m) throw notFound('Tin nhắn không tồn tại');
        await tq.deleteFrom('chat_messages').where('id', '=', id).execute();
        await recordAudit(
          tq,
          actor,
          { action: 'chat.delete', targetKind: 'chat', targetId: id, before: m },
          ctx.clock.now(),
        );
        return m;
      });
      return ok(gone);
    });

    // Read only: the log has no route that writes, edits or removes a row.
    app.get('/audit', conf, async (req) => {
      const p = listParams(req, { id: 'id', created_at: 'created_at' }, 'id');
      const actor = queryText(req, 'actor');
      const action = queryText(req, 'action');
      const kind = queryText(req, 'target_kind');
      const from = queryInt(req, 'from');
      const to = queryInt(req, 'to');
      let base = q.selectFrom('audit_log');
      const ids = queryIds(req);
      if (ids) base = base.where('id', 'in', ids.length ? ids : [0]);
      if (actor) base = base.where(like('actor_email', actor));
      // Matches from the start of the action, so "chapter" finds "chapter.import". The characters
      // LIKE treats specially are removed from the input, leaving the final % as the only
      // wildcard.
      if (action) base = base.where('action', 'like', `${action.replace(/[%_\\]/g, '')}%`);
      if (kind) base = base.where('target_kind', '=', kind);
      const target = queryText(req, 'target_id');
      if (target) base = base.where('target_id', '=', target);
      // Both ends are inclusive: a row created exactly at from or at to is listed.
      if (from !== undefined) base = base.where('created_at', '>=', from);
      if (to !== undefined) base = base.where('created_at', '<=', to);
      // The second ordering by id settles rows with the same created_at, for example those written
      // in one millisecond. Without it such rows could repeat or go missing between pages.
      const [rows, total] = await Promise.all([
        base
          .selectAll()
          .orderBy(sql.ref(p.sort), p.order)
          .orderBy('id', p.order)
          .limit(p.limit)
          .offset(p.offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // The states are stored as JSON text and sent as objects. A null stays null, as for an
      // action recorded without an earlier state, such as an import.
      const parse = (t: string | null) => (t === null ? null : (JSON.parse(t) as unknown));
      return {
        data: rows.map((r) => ({ ...r, before: parse(r.before), after: parse(r.after) })),
        total: Number(total.n),
      };
    });
  };
}
