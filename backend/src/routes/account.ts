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
    const byEmail = db.prepare('SELECT id, email, password_hash FROM users WHERE email = ?');
    let dummyHash: Promise<string> | null = null;

    app.get('/user-info', { config: { access: 'user' } }, async (req) =>
      ok(userRecord(ctx, req, requireUser(req).id)),
    );

    app.post('/auth/login', { config: { access: 'public' } }, async (req) => {
      const email = textParam(req, 'email', 190).trim();
      const password = textParam(req, 'password', 200);
      if (!email) throw unprocessable('Vui lòng điền email');
      if (!password) throw unprocessable('Vui lòng điền mật khẩu');
      const failures = db
        .prepare(
          'SELECT count, first_at AS firstAt, locked_until AS lockedUntil FROM login_failures WHERE email = ?',
        )
        .get(email) as FailureState | undefined;
      const minutes = lockMinutesLeft(failures, Date.now());
      if (minutes > 0) {
        throw new ApiError(
          429,
          `Bạn đã đăng nhập sai quá nhiều lần, vui lòng thử lại sau ${minutes} phút`,
        );
      }
      const user = byEmail.get(email) as { id: number; password_hash: string } | undefined;
      // An unknown address costs the same time as a wrong password, so answers do not tell them apart.
      const stored = user?.password_hash.startsWith('scrypt$')
        ? user.password_hash
        : await (dummyHash ??= hashPassword(randomToken(), settings.scryptCost));
      const valid =
        (await verifyPassword(password, stored)) && !!user && user.password_hash === stored;
      if (!valid) {
        const next = recordFailure(failures, Date.now());
        db.prepare(
          `INSERT INTO login_failures (email, count, first_at, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT(email) DO UPDATE SET count = excluded.count, first_at = excluded.first_at, locked_until = excluded.locked_until`,
        ).run(email, next.count, next.firstAt, next.lockedUntil);
        throw unprocessable('Email hoặc mật khẩu không chính xác');
      }
      db.prepare('DELETE FROM login_failures WHERE email = ?').run(email);
      const token = issueToken(db, user.id, settings.tokenTtlDays);
      return ok({ token, token_type: 'Bearer', user_data: userRecord(ctx, req, user.id) });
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
      if (byEmail.get(input.email)) throw unprocessable('Email đã được sử dụng');
      const hash = await hashPassword(input.password, settings.scryptCost);
      const now = Date.now();
      let id: number;
      try {
        id = Number(
          db
            .prepare(
              'INSERT INTO users (email, name, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
            )
            .run(input.email, input.name.trim(), hash, now, now).lastInsertRowid,
        );
      } catch (e) {
        // Two registrations of one address at once: the unique index decides.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw unprocessable('Email đã được sử dụng');
        throw e;
      }
      const token = issueToken(db, id, settings.tokenTtlDays);
      return ok({ token, token_type: 'Bearer', user_data: userRecord(ctx, req, id) });
    });

    // Password recovery needs proof of owning the address: a link sent to it must be opened
    // before /change-password accepts a new password.
    app.post('/check-user', { config: { access: 'public' } }, async (req) => {
      const email = textParam(req, 'email', 190).trim();
      if (!email) throw unprocessable('Vui lòng điền email');
      const user = byEmail.get(email) as { id: number; email: string } | undefined;
      if (!user) throw unprocessable('Email không tồn tại trong hệ thống');
      const now = Date.now();
      const recent = db
        .prepare(
          'SELECT id FROM password_resets WHERE user_id = ? AND used_at IS NULL AND created_at > ?',
        )
        .get(user.id, now - 60_000);
      if (!recent) {
        const token = randomToken();
        db.transaction(() => {
          db.prepare(
            'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
          ).run(now, user.id);
          db.prepare(
            'INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
          ).run(user.id, sha256(token), now, now + RESET_LINK_VALID_MS);
        }).immediate();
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
      const user = byEmail.get(email) as { id: number; email: string } | undefined;
      if (!user) throw unprocessable('Email không tồn tại trong hệ thống');
      const now = Date.now();
      const reset = db
        .prepare(
          `SELECT id FROM password_resets WHERE user_id = ? AND used_at IS NULL
           AND confirmed_at IS NOT NULL AND confirmed_at > ? ORDER BY id DESC LIMIT 1`,
        )
        .get(user.id, now - RESET_CONFIRMED_VALID_MS) as { id: number } | undefined;
      if (!reset) throw unprocessable(OPEN_LINK_MESSAGE);
      const hash = await hashPassword(password, settings.scryptCost);
      db.transaction(() => {
        const claimed = db
          .prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL')
          .run(now, reset.id);
        if (claimed.changes !== 1) throw unprocessable(OPEN_LINK_MESSAGE);
        db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
          hash,
          now,
          user.id,
        );
        // Whoever held the old password loses their sessions.
        revokeUserTokens(db, user.id);
        db.prepare('DELETE FROM login_failures WHERE email = ?').run(user.email);
      }).immediate();
      return ok({ email: user.email });
    });

    app.post('/delete-account', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const avatar = (
        db.prepare('SELECT avatar FROM users WHERE id = ?').get(user.id) as {
          avatar: string | null;
        }
      ).avatar;
      db.transaction(() => {
        db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      }).immediate();
      removeUpload(settings.dataDir, avatar);
      return ok({ deleted: true });
    });

    app.post('/upload-image', { config: { access: 'user' } }, async (req) => {
      const user = requireUser(req);
      const buf = await readPicture(req);
      const type = pictureType(buf);
      if (!type) throw unprocessable('Chỉ chấp nhận ảnh PNG, JPEG hoặc WebP');
      const name = `avatars/u${user.id}-${randomBytes(12).toString('hex')}.${type}`;
      mkdirSync(join(settings.dataDir, 'images', 'avatars'), { recursive: true });
      writeFileSync(join(settings.dataDir, 'images', name), buf);
      const old = (
        db.prepare('SELECT avatar FROM users WHERE id = ?').get(user.id) as {
          avatar: string | null;
        }
      ).avatar;
      db.prepare('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?').run(
        name,
        Date.now(),
        user.id,
      );
      removeUpload(settings.dataDir, old);
      return ok({ image_url: ctx.pictureUrl(req, name) });
    });

    const history = db.prepare(
      `SELECT id, old_point, new_point, changed, kind, note, created_at FROM point_history
       WHERE user_id = ? ORDER BY id DESC LIMIT 500`,
    );
    app.get('/get-history-change', { config: { access: 'user' } }, async (req) => {
      const rows = history.all(requireUser(req).id) as Array<{ created_at: number }>;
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
function removeUpload(dataDir: string, path: string | null): void {
  if (!path || !/^avatars\/u\d+-[0-9a-f]{24}\.(png|jpg|webp)$/.test(path)) return;
  try {
    unlinkSync(join(dataDir, 'images', path));
  } catch {
    // already gone
  }
}
