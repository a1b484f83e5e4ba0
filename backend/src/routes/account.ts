import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ok, type Ctx } from '../context';
import { requireUser } from '../http/auth';
import { ApiError, unprocessable } from '../http/errors';
import { textParam } from '../http/params';
import {
  lockMinutesLeft,
  passwordError,
  recordFailure,
  registrationError,
  type FailureState,
} from '../rules/accounts';
import { writeMail } from '../services/outbox';
import { hashPassword, verifyPassword } from '../services/passwords';
import { issueToken, randomToken, revokeUserTokens, sha256 } from '../services/tokens';
import { emailIs, isPostgres, isUniqueViolation } from '../db';
import { userRecord } from './records';

export const RESET_LINK_VALID_MS = 60 * 60_000;
export const RESET_CONFIRMED_VALID_MS = 30 * 60_000;
export const OPEN_LINK_MESSAGE =
  'Vui lòng mở liên kết xác nhận đã được gửi tới email của bạn, sau đó đổi mật khẩu trong vòng 30 phút.';

/** Recognises the picture formats the avatar accepts by their first bytes, not their name. */
export function pictureType(buf: Buffer): 'png' | 'jpg' | 'webp' | null {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 0, 4) === 'RIFF' &&
    buf.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

export function accountRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    const { db, settings } = ctx;
    const { q } = db;
    const byEmail = (email: string) =>
      q
        .selectFrom('users')
        .select(['id', 'email', 'password_hash'])
        .where(emailIs(q, email))
        .executeTakeFirst();
    let dummyHash: Promise<string> | null = null;

    app.get('/user-info', { config: { access: 'user' } }, async (req) =>
      ok(await userRecord(ctx, req, requireUser(req).id)),
    );

    app.post('/auth/login', { config: { access: 'public' } }, async (req) => {
      const email = textParam(req, 'email', 190).trim();
      const password = textParam(req, 'password', 200);
      if (!email) throw unprocessable('Vui lòng điền email');
      if (!password) throw unprocessable('Vui lòng điền mật khẩu');
      const failureKey = email.toLowerCase();
      const failures: FailureState | undefined = await q
        .selectFrom('login_failures')
        .select(['count', 'first_at as firstAt', 'locked_until as lockedUntil'])
        .where('email', '=', failureKey)
        .executeTakeFirst();
      const minutes = lockMinutesLeft(failures, Date.now());
      if (minutes > 0) {
        throw new ApiError(
          429,
          `Bạn đã đăng nhập sai quá nhiều lần, vui lòng thử lại sau ${minutes} phút`,
        );
      }
      const user = await byEmail(email);
      // An unknown address costs the same time as a wrong password, so answers do not tell them apart.
      const stored = user?.password_hash.startsWith('scrypt$')
        ? user.password_hash
        : await (dummyHash ??= hashPassword(randomToken(), settings.scryptCost));
      const valid =
        (await verifyPassword(password, stored)) && !!user && user.password_hash === stored;
      if (!valid) {
        const next = recordFailure(failures, Date.now());
        const row = { count: next.count, first_at: next.firstAt, locked_until: next.lockedUntil };
        await q
          .insertInto('login_failures')
          .values({ email: failureKey, ...row })
          .onConflict((oc) => oc.column('email').doUpdateSet(row))
          .execute();
        throw unprocessable('Email hoặc mật khẩu không chính xác');
      }
      await q.deleteFrom('login_failures').where('email', '=', failureKey).execute();
      const token = await issueToken(q, user.id, settings.tokenTtlDays);
      return ok({ token, token_type: 'Bearer', user_data: await userRecord(ctx, req, user.id) });
    });

    app.post('/auth/register', { config: { access: 'public' } }, async (req) => {
      const input = {
        name: textParam(req, 'name', 200),
        email: textParam(req, 'email', 300).trim(),
        password: textParam(req, 'password', 300),
        password_confirmation: textParam(req, 'password_confirmation', 300),
      };
      const error = registrationError(input);
      if (error) throw unprocessable(error);
      if (await byEmail(input.email)) throw unprocessable('Email đã được sử dụng');
      const hash = await hashPassword(input.password, settings.scryptCost);
      const now = Date.now();
      let id: number;
      try {
        id = (
          await q
            .insertInto('users')
            .values({
              email: input.email,
              name: input.name.trim(),
              password_hash: hash,
              created_at: now,
              updated_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      } catch (e) {
        // Two registrations of one address at once: the unique index decides.
        if (isUniqueViolation(e)) throw unprocessable('Email đã được sử dụng');
        throw e;
      }
      const token = await issueToken(q, id, settings.tokenTtlDays);
      return ok({ token, token_type: 'Bearer', user_data: await userRecord(ctx, req, id) });
    });

    // Password recovery needs proof of owning the address: a link sent to it must be opened
    // before /change-password accepts a new password.
    app.post('/check-user', { config: { access: 'public' } }, async (req) => {
      const email = textParam(req, 'email', 190).trim();
      if (!email) throw unprocessable('Vui lòng điền email');
      const user = await byEmail(email);
      if (!user) throw unprocessable('Email không tồn tại trong hệ thống');
      const now = Date.now();
      const recent = await q
        .selectFrom('password_resets')
        .select('id')
        .where('user_id', '=', user.id)
        .where('used_at', 'is', null)
        .where('created_at', '>', now - 60_000)
        .executeTakeFirst();
      if (!recent) {
        const token = randomToken();
        await db.tx(async (tq) => {
          await tq
            .updateTable('password_resets')
            .set({ used_at: now })
            .where('user_id', '=', user.id)
            .where('used_at', 'is', null)
            .execute();
          await tq
            .insertInto('password_resets')
            .values({
              user_id: user.id,
              token_hash: sha256(token),
              created_at: now,
              expires_at: now + RESET_LINK_VALID_MS,
            })
            .execute();
        });
        const link = `${ctx.baseUrl(req)}/account/confirm-reset?token=${token}`;
        writeMail(settings.dataDir, {
          to: user.email,
          subject: 'Xác nhận đặt lại mật khẩu Quillbay',
          text: `Mở liên kết sau để xác nhận yêu cầu đặt lại mật khẩu, rồi quay lại ứng dụng đặt mật khẩu mới trong vòng 30 phút:\n${link}\nNếu bạn không yêu cầu, hãy bỏ qua email này.`,
          link,
          created_at: ctx.fmt(now),
        });
        req.log.info({ to: user.email, link }, 'password reset link (stand-in mail)');
      }
      return ok({
        email: user.email,
        message:
          'Chúng tôi đã gửi liên kết xác nhận tới email của bạn. Vui lòng mở liên kết rồi đặt mật khẩu mới.',
      });
    });

    app.post('/change-password', { config: { access: 'public' } }, async (req) => {
      const email = textParam(req, 'email', 190).trim();
      const password = textParam(req, 'password', 300);
      const error = passwordError(password, textParam(req, 'password_confirmation', 300));
      if (!email) throw unprocessable('Vui lòng điền email');
      if (error) throw unprocessable(error);
      const user = await byEmail(email);
      if (!user) throw unprocessable('Email không tồn tại trong hệ thống');
      const now = Date.now();
      const reset = await q
        .selectFrom('password_resets')
        .select('id')
        .where('user_id', '=', user.id)
        .where('used_at', 'is', null)
        .where('confirmed_at', 'is not', null)
        .where('confirmed_at', '>', now - RESET_CONFIRMED_VALID_MS)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!reset) throw unprocessable(OPEN_LINK_MESSAGE);
      const hash = await hashPassword(password, settings.scryptCost);
      await db.tx(async (tq) => {
        const claimed = await tq
          .updateTable('password_resets')
          .set({ used_at: now })
          .where('id', '=', reset.id)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) !== 1) throw unprocessable(OPEN_LINK_MESSAGE);
        await tq
          .updateTable('users')
          .set({ password_hash: hash, updated_at: now })
          .where('id', '=', user.id)
          .execute();
        // Whoever held the old password loses their sessions.
        await revokeUserTokens(tq, user.id);
        await tq
          .deleteFrom('login_failures')
          .where('email', '=', user.email.toLowerCase())
          .execute();
      });
      return ok({ email: user.email });
    });

    app.post('/delete-account', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const avatar = await db.tx(async (tq) => {
        const row = await tq
          .deleteFrom('users')
          .where('id', '=', user.id)
          .returning('avatar')
          .executeTakeFirst();
        return row?.avatar ?? null;
      });
      removeUpload(ctx.imagesDir, avatar);
      return ok({ deleted: true });
    });

    app.post('/upload-image', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const buf = await readPicture(req);
      const type = pictureType(buf);
      if (!type) throw unprocessable('Chỉ chấp nhận ảnh PNG, JPEG hoặc WebP');
      const name = `avatars/u${user.id}-${randomBytes(12).toString('hex')}.${type}`;
      mkdirSync(join(ctx.imagesDir, 'avatars'), { recursive: true });
      writeFileSync(join(ctx.imagesDir, name), buf);
      // The old picture is read and replaced in one transaction, so two uploads at once cannot
      // both keep the same old file (one would be left behind, or removed while in use).
      const old = await db.tx(async (tq) => {
        const row = await tq
          .selectFrom('users')
          .select('avatar')
          .where('id', '=', user.id)
          .$if(isPostgres(tq), (qb) => qb.forUpdate())
          .executeTakeFirst();
        await tq
          .updateTable('users')
          .set({ avatar: name, updated_at: Date.now() })
          .where('id', '=', user.id)
          .execute();
        return row?.avatar ?? null;
      });
      removeUpload(ctx.imagesDir, old);
      return ok({ image_url: ctx.pictureUrl(req, name) });
    });

    app.get('/get-history-change', { config: { access: 'user' } }, async (req) => {
      const rows = await q
        .selectFrom('point_history')
        .select(['id', 'old_point', 'new_point', 'changed', 'kind', 'note', 'created_at'])
        .where('user_id', '=', requireUser(req).id)
        .orderBy('id', 'desc')
        .limit(500)
        .execute();
      return ok({
        data: rows.map((r) => ({
          ...r,
          created_at: ctx.fmt(r.created_at),
          updated_at: ctx.fmt(r.created_at),
        })),
      });
    });
  };
}

async function readPicture(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw unprocessable('Vui lòng gửi ảnh dưới dạng multipart/form-data');
  const file = await req.file();
  if (!file || file.fieldname !== 'image') throw unprocessable('Vui lòng chọn ảnh');
  const buf = await file.toBuffer();
  if (buf.length === 0) throw unprocessable('Vui lòng chọn ảnh');
  return buf;
}

/** Only pictures uploaded by members are removed; the seeded ones are shared. */
function removeUpload(imagesDir: string, path: string | null): void {
  if (!path || !/^avatars\/u\d+-[0-9a-f]{24}\.(png|jpg|webp)$/.test(path)) return;
  try {
    unlinkSync(join(imagesDir, path));
  } catch {
    // already gone
  }
}
