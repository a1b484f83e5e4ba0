import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ok, type Ctx } from '../context';
import { emailIs, isPostgres, isUniqueViolation } from '../db';
import { requireUser, sessionKey } from '../http/auth';
import { ApiError, unprocessable } from '../http/errors';
import { textParam } from '../http/params';
import { passwordError, registrationError } from '../rules/accounts';
import { stripInvisible } from '../rules/text';
import { clear, hit, LIMITS, minutesLeft, unhit, type Hit } from '../services/limits';
import { HashingBusy, hashPassword, verifyPassword } from '../services/passwords';
import { issueToken, randomToken, revokeUserTokens, sha256 } from '../services/tokens';
import { userRecord } from './records';

const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Room for the picture and the multipart framing around it. */
const UPLOAD_BODY_LIMIT = MAX_UPLOAD_BYTES + 64 * 1024;
export const PICTURE_TOO_LARGE_MESSAGE = 'Ảnh vượt quá dung lượng cho phép (tối đa 5MB)';

const RESET_CODE_VALID_MS = 15 * 60_000;
const RESET_CODE_TRIES = 5;
const CODE_FORMAT_MESSAGE = 'Vui lòng nhập mã xác nhận gồm 6 chữ số';
const WRONG_CODE_MESSAGE =
  'Mã xác nhận không đúng hoặc đã hết hạn, vui lòng kiểm tra lại hoặc yêu cầu mã mới';
const SPENT_CODE_MESSAGE =
  'Mã xác nhận đã hết hiệu lực do nhập sai nhiều lần, vui lòng yêu cầu mã mới';

const codeHash = (salt: string, code: string) => sha256(`${salt}:${code}`);

const tooMany = (what: string, h: Hit) =>
  new ApiError(429, `${what}, vui lòng thử lại sau ${minutesLeft(h.retryMs)} phút`);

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

    app.get('/user-info', { config: { access: 'user' } }, async (req) =>
      ok(await userRecord(ctx, requireUser(req).id)),
    );

    app.post('/auth/login', { config: { access: 'public' } }, async (req) => {
      const email = textParam(req, 'email', 190).trim();
      const password = textParam(req, 'password', 200);
      const user = await checkSignIn(ctx, req.ip, email, password);
      const token = await issueToken(q, user.id, settings.tokenTtlDays);
      return ok({ token, token_type: 'Bearer', user_data: await userRecord(ctx, user.id) });
    });

    // Ends the session the request came with, on every instance (sessions are rows); the app
    // signs out locally whatever this answers.
    app.post('/auth/logout', { config: { access: 'user' } }, async (req) => {
      await q.deleteFrom('tokens').where('token_hash', '=', sessionKey(req)).execute();
      return ok({ logged_out: true });
    });

    const adminName = async (email: string) =>
      (await q.selectFrom('users').select('name').where(emailIs(q, email)).executeTakeFirst())
        ?.name;

    app.post('/auth/register', { config: { access: 'public' } }, async (req) => {
      const input = {
        name: stripInvisible(textParam(req, 'name', 200)),
        email: textParam(req, 'email', 300).trim(),
        password: textParam(req, 'password', 300),
        password_confirmation: textParam(req, 'password_confirmation', 300),
      };
      const attempt = await hit(q, LIMITS.registerAddress, req.ip);
      if (attempt.over) throw tooMany('Bạn đã đăng ký quá nhiều lần', attempt);
      const error = registrationError(input, await adminName(settings.adminEmail));
      if (error) throw unprocessable(error);
      if (await byEmail(input.email)) throw unprocessable('Email đã được sử dụng');
      const hash = await hashPassword(input.password, settings.scryptCost);
      const now = ctx.clock.now();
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
      return ok({ token, token_type: 'Bearer', user_data: await userRecord(ctx, id) });
    });

    // Password recovery needs proof of owning the address: a one-time code mailed to it, which
    // /change-password must be given. The code is kept only as a salted hash.
    app.post('/check-user', { config: { access: 'public' } }, async (req) => {
      const email = textParam(req, 'email', 190).trim();
      if (!email) throw unprocessable('Vui lòng điền email');
      const fromAddress = await hit(q, LIMITS.recoveryAddress, req.ip);
      if (fromAddress.over) throw tooMany('Bạn đã yêu cầu quá nhiều lần', fromAddress);
      const toEmail = await hit(q, LIMITS.recoveryEmail, email.toLowerCase());
      if (toEmail.over) throw tooMany('Bạn đã yêu cầu gửi mã quá nhiều lần', toEmail);
      const user = await byEmail(email);
      if (!user) throw unprocessable('Email không tồn tại trong hệ thống');
      const now = ctx.clock.now();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      await db.tx(async (tq) => {
        // A newer code voids the older ones.
        await tq
          .updateTable('reset_codes')
          .set({ used_at: now })
          .where('user_id', '=', user.id)
          .where('used_at', 'is', null)
          .execute();
        await tq
          .insertInto('reset_codes')
          .values({
            user_id: user.id,
            salt,
            code_hash: codeHash(salt, code),
            created_at: now,
            expires_at: now + RESET_CODE_VALID_MS,
          })
          .execute();
      });
      try {
        await ctx.mail.send(
          {
            to: user.email,
            subject: 'Mã xác nhận đặt lại mật khẩu Quillbay',
            text:
              `Mã xác nhận đặt lại mật khẩu Quillbay của bạn là: ${code}\n` +
              'Mã có hiệu lực trong 15 phút và chỉ dùng được một lần. ' +
              'Nếu bạn không yêu cầu đặt lại mật khẩu, hãy bỏ qua email này.',
            code,
          },
          ctx.fmt(now),
        );
      } catch (error) {
        req.log.error({ err: error }, 'recovery mail not sent');
        throw new ApiError(503, 'Không gửi được email, vui lòng thử lại sau');
      }
      // The code itself is never logged.
      req.log.info({ to: user.email }, 'password recovery code sent');
      return ok({
        email: user.email,
        message: `Mã xác nhận gồm 6 chữ số đã được gửi tới ${user.email}. Mã có hiệu lực trong 15 phút.`,
      });
    });

    // The newest code, its try counted in the statement that finds it.
    const liveCode = (userId: number, now: number) =>
      q
        .updateTable('reset_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', (eb) =>
          eb
            .selectFrom('reset_codes')
            .select((e) => e.fn.max('id').as('id'))
            .where('user_id', '=', userId),
        )
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .where('tries', '<', RESET_CODE_TRIES)
        .returning(['id', 'salt', 'code_hash as codeHash', 'tries'])
        .executeTakeFirst();

    app.post('/change-password', { config: { access: 'public' } }, async (req) => {
      const email = textParam(req, 'email', 190).trim();
      const code = textParam(req, 'code', 20).trim();
      const password = textParam(req, 'password', 300);
      const error = passwordError(password, textParam(req, 'password_confirmation', 300));
      if (!email) throw unprocessable('Vui lòng điền email');
      if (!/^\d{6}$/.test(code)) throw unprocessable(CODE_FORMAT_MESSAGE);
      if (error) throw unprocessable(error);
      const user = await byEmail(email);
      if (!user) throw unprocessable(WRONG_CODE_MESSAGE);
      // The try is counted in the statement that finds the code, so parallel guesses cannot
      // exceed the allowance.
      const live = await liveCode(user.id, ctx.clock.now());
      if (!live) throw unprocessable(WRONG_CODE_MESSAGE);
      const expected = Buffer.from(live.codeHash, 'hex');
      const given = Buffer.from(codeHash(live.salt, code), 'hex');
      if (!timingSafeEqual(expected, given)) {
        throw unprocessable(
          live.tries >= RESET_CODE_TRIES ? SPENT_CODE_MESSAGE : WRONG_CODE_MESSAGE,
        );
      }
      const hash = await hashPassword(password, settings.scryptCost);
      const now = ctx.clock.now();
      await db.tx(async (tq) => {
        const claimed = await tq
          .updateTable('reset_codes')
          .set({ used_at: now })
          .where('id', '=', live.id)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) !== 1) throw unprocessable(WRONG_CODE_MESSAGE);
        await tq
          .updateTable('users')
          .set({ password_hash: hash, updated_at: now })
          .where('id', '=', user.id)
          .execute();
        // Whoever held the old password loses their sessions, on every instance.
        await revokeUserTokens(tq, user.id);
        const who = user.email.toLowerCase();
        await clear(tq, LIMITS.loginAccount, who);
        await tq
          .deleteFrom('rate_counters')
          .where('scope', '=', LIMITS.loginPair.scope)
          .where(
            (eb) => eb.fn('substr', ['subject', eb.val(1), eb.val(who.length + 1)]),
            '=',
            `${who}\n`,
          )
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

    // Only the picture upload reads multipart bodies; everywhere else such a body meets the
    // 1 MB limit of the catch-all parser.
    await app.register(async (upload) => {
      await upload.register(multipart, {
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
      });
      // The multipart reader bounds each part, not the body: a declared length over the limit is
      // refused before anything is read.
      upload.addHook('onRequest', async (req) => {
        if (Number(req.headers['content-length'] ?? 0) > UPLOAD_BODY_LIMIT) {
          throw new ApiError(413, PICTURE_TOO_LARGE_MESSAGE);
        }
      });
      upload.post(
        '/upload-image',
        { config: { access: 'user' }, bodyLimit: UPLOAD_BODY_LIMIT },
        async (req) => {
          const user = requireUser(req);
          const buf = await readPicture(req);
          const type = pictureType(buf);
          if (!type) throw unprocessable('Chỉ chấp nhận ảnh PNG, JPEG hoặc WebP');
          const name = `avatars/u${user.id}-${randomBytes(12).toString('hex')}.${type}`;
          mkdirSync(join(ctx.imagesDir, 'avatars'), { recursive: true });
          writeFileSync(join(ctx.imagesDir, name), buf);
          // The old picture is read and replaced in one transaction, so two uploads at once
          // cannot both keep the same old file (one would be left behind, or removed in use).
          const old = await db.tx(async (tq) => {
            const row = await tq
              .selectFrom('users')
              .select('avatar')
              .where('id', '=', user.id)
              .$if(isPostgres(tq), (qb) => qb.forUpdate())
              .executeTakeFirst();
            await tq
              .updateTable('users')
              .set({ avatar: name, updated_at: ctx.clock.now() })
              .where('id', '=', user.id)
              .execute();
            return row?.avatar ?? null;
          });
          removeUpload(ctx.imagesDir, old);
          return ok({ image_url: ctx.pictureUrl(name) });
        },
      );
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
  // A picture cut off at the size limit is refused whole, never stored in part.
  if (file.file.truncated) throw new ApiError(413, PICTURE_TOO_LARGE_MESSAGE);
  if (buf.length === 0) throw unprocessable('Vui lòng chọn ảnh');
  return buf;
}

/** The sign-in counter of one account from one client address. */
const pairSubject = (email: string, ip: string) => `${email}\n${ip}`;

/** Only pictures uploaded by members are removed; the seeded ones are shared. */
function removeUpload(imagesDir: string, path: string | null): void {
  if (!path || !/^avatars\/u\d+-[0-9a-f]{24}\.(png|jpg|webp)$/.test(path)) return;
  try {
    unlinkSync(join(imagesDir, path));
  } catch {
    // already gone
  }
}

let dummyHash: Promise<string> | null = null;

/**
 * The one sign-in check, for the app and the console alike: each attempt is counted before the
 * password is hashed, in the same statement that reads the count, so a burst of parallel guesses
 * is counted guess by guess; an attempt that turns out right is taken back. Limits: one account
 * from one address, one address across accounts, one account from everywhere (so a stranger's
 * guesses alone cannot lock the owner out elsewhere). Wrong credentials answer 422.
 */
export async function checkSignIn(
  ctx: Ctx,
  ip: string,
  email: string,
  password: string,
): Promise<{ id: number; email: string }> {
  const { db, settings } = ctx;
  const { q } = db;
  if (!email) throw unprocessable('Vui lòng điền email');
  if (!password) throw unprocessable('Vui lòng điền mật khẩu');
  const who = email.toLowerCase();
  const counters = [
    [LIMITS.loginPair, pairSubject(who, ip)],
    [LIMITS.loginAddress, ip],
    [LIMITS.loginAccount, who],
  ] as const;
  const hits = await db.tx(async (tq) => {
    const counted: Hit[] = [];
    for (const [limit, subject] of counters) counted.push(await hit(tq, limit, subject));
    return counted;
  });
  const over = hits.filter((h) => h.over);
  if (over.length > 0) {
    const wait = { ...over[0], retryMs: Math.max(...over.map((h) => h.retryMs)) };
    throw tooMany('Bạn đã đăng nhập sai quá nhiều lần', wait);
  }
  const takeBack = () =>
    db.tx(async (tq) => {
      for (const [limit, subject] of counters) await unhit(tq, limit, subject);
    });

  const user = await q
    .selectFrom('users')
    .select(['id', 'email', 'password_hash'])
    .where(emailIs(q, email))
    .executeTakeFirst();
  let valid: boolean;
  try {
    // An unknown address costs the same time as a wrong password, so answers do not tell them apart.
    const stored = user?.password_hash.startsWith('scrypt$')
      ? user.password_hash
      : await (dummyHash ??= hashPassword(randomToken(), settings.scryptCost).catch((e) => {
          dummyHash = null;
          throw e;
        }));
    valid = (await verifyPassword(password, stored)) && !!user && user.password_hash === stored;
  } catch (error) {
    // Nothing was tried: the attempt does not count.
    if (error instanceof HashingBusy) await takeBack();
    throw error;
  }
  if (!valid || !user) throw unprocessable('Email hoặc mật khẩu không chính xác');
  await takeBack();
  await clear(q, LIMITS.loginPair, pairSubject(who, ip));
  return { id: user.id, email: user.email };
}
