import type { FastifyPluginAsync } from 'fastify';
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { ok, type Ctx } from '../context';
import { emailIs, isUniqueViolation } from '../db';
import { requireUser, sessionKey } from '../http/auth';
import { ApiError, unprocessable } from '../http/errors';
import { textParam } from '../http/params';
import { passwordError, registrationError } from '../rules/accounts';
import { stripInvisible } from '../rules/text';
import { deviceSubject, isKnownDevice, markParam, rememberDevice } from '../services/device_marks';
import { clear, hit, LIMITS, timeLeft, unhit, type Hit, type Limit } from '../services/limits';
import { HashingBusy, hashPassword, verifyPassword } from '../services/passwords';
import { issueToken, randomToken, revokeUserTokens, sha256 } from '../services/tokens';
import { userRecord } from './answer_shapes';
import { removeUpload } from './upload';

const RESET_CODE_VALID_MS = 15 * 60_000;
const RESET_CODE_TRIES = 5;
const CODE_FORMAT_MESSAGE = 'Vui lòng nhập mã xác nhận gồm 6 chữ số';
const WRONG_CODE_MESSAGE =
  'Mã xác nhận không đúng hoặc đã hết hạn, vui lòng kiểm tra lại hoặc yêu cầu mã mới';
const SPENT_CODE_MESSAGE =
  'Mã xác nhận đã hết hiệu lực do nhập sai nhiều lần, vui lòng yêu cầu mã mới';

const codeHash = (salt: string, code: string) => sha256(`${salt}:${code}`);

const tooMany = (what: string, h: Pick<Hit, 'retryMs'>) =>
  new ApiError(429, `${what}, vui lòng thử lại sau ${timeLeft(h.retryMs)}`);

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
      const user = await checkSignIn(ctx, req.ip, email, password, markParam(req));
      const token = await issueToken(q, user.id, settings.tokenTtlDays, ctx.clock.now());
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
      const attempt = await hit(q, LIMITS.registerAddress, req.ip, ctx.clock.now());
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
      // The device that made the account is its owner's.
      await rememberDevice(q, id, markParam(req), now);
      const token = await issueToken(q, id, settings.tokenTtlDays, now);
      return ok({ token, token_type: 'Bearer', user_data: await userRecord(ctx, id) });
    });

    // Password recovery needs proof of owning the address: a one-time code mailed to it, which
    // /change-password must be given. The code is kept only as a salted hash. Requests from a
    // device that signed in to the account before have allowances of their own, so strangers
    // asking for codes or guessing them cannot keep the owner from recovering there.
    const failureLimit = (known: boolean) =>
      known ? LIMITS.codeFailuresKnown : LIMITS.codeFailures;
    /** How long codes for the account are still refused (0: they are taken). */
    const codesBarred = async (userId: number, known: boolean, now: number) => {
      const limit = failureLimit(known);
      const row = await q
        .selectFrom('rate_counters')
        .select(['count', 'window_start'])
        .where('scope', '=', limit.scope)
        .where('subject', '=', String(userId))
        .executeTakeFirst();
      const end = row ? row.window_start + limit.windowMs : 0;
      return row && row.count >= limit.max && end > now ? end - now : 0;
    };
    const barredError = (retryMs: number) =>
      tooMany('Mã xác nhận đã bị nhập sai quá nhiều lần, việc đặt lại mật khẩu tạm khóa', {
        retryMs,
      });

    app.post('/check-user', { config: { access: 'public' } }, async (req) => {
      const email = textParam(req, 'email', 190).trim();
      const mark = markParam(req);
      if (!email) throw unprocessable('Vui lòng điền email');
      const now = ctx.clock.now();
      const user = await byEmail(email);
      const known = !!user && (await isKnownDevice(q, user.id, mark));
      if (known && user && mark) {
        const own = await hit(q, LIMITS.recoveryDevice, deviceSubject(user.id, mark), now);
        if (own.over) throw tooMany('Bạn đã yêu cầu gửi mã quá nhiều lần', own);
      } else {
        const fromAddress = await hit(q, LIMITS.recoveryAddress, req.ip, now);
        if (fromAddress.over) throw tooMany('Bạn đã yêu cầu quá nhiều lần', fromAddress);
        const toEmail = await hit(q, LIMITS.recoveryEmail, email.toLowerCase(), now);
        if (toEmail.over) throw tooMany('Bạn đã yêu cầu gửi mã quá nhiều lần', toEmail);
      }
      if (!user) throw unprocessable('Email không tồn tại trong hệ thống');
      const barred = await codesBarred(user.id, known, now);
      if (barred > 0) throw barredError(barred);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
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
      // Only a code whose mail went out is kept (and voids the older ones): a failed mail leaves
      // the last code that did arrive usable.
      await db.tx(async (tq) => {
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

    /** Tells the owner once that codes for the account are refused for a day, and why. */
    const mailBarred = async (email: string, now: number) => {
      try {
        await ctx.mail.send(
          {
            to: email,
            subject: 'Tạm khóa đặt lại mật khẩu Quillbay',
            text:
              'Mã xác nhận đặt lại mật khẩu tài khoản Quillbay của bạn đã bị nhập sai quá nhiều lần. ' +
              'Để bảo vệ tài khoản, việc đặt lại mật khẩu bằng mã xác nhận tạm khóa trong 24 giờ. ' +
              'Mật khẩu hiện tại của bạn vẫn dùng được. Nếu không phải bạn thực hiện, ' +
              'có người khác đang thử đoán mã: bạn không cần làm gì thêm.',
          },
          ctx.fmt(now),
        );
      } catch (error) {
        // The refusal holds whether or not the owner hears of it.
        app.log.warn({ err: error }, 'mail about refused recovery codes not sent');
      }
    };

    app.post('/change-password', { config: { access: 'public' } }, async (req) => {
      const email = textParam(req, 'email', 190).trim();
      const code = textParam(req, 'code', 20).trim();
      const password = textParam(req, 'password', 300);
      const mark = markParam(req);
      const error = passwordError(password, textParam(req, 'password_confirmation', 300));
      if (!email) throw unprocessable('Vui lòng điền email');
      if (!/^\d{6}$/.test(code)) throw unprocessable(CODE_FORMAT_MESSAGE);
      if (error) throw unprocessable(error);
      const now = ctx.clock.now();
      const user = await byEmail(email);
      const known = !!user && (await isKnownDevice(q, user.id, mark));
      if (!known) {
        const fromAddress = await hit(q, LIMITS.codeAddress, req.ip, now);
        if (fromAddress.over) throw tooMany('Bạn đã nhập mã quá nhiều lần', fromAddress);
      }
      if (!user) throw unprocessable(WRONG_CODE_MESSAGE);
      const barred = await codesBarred(user.id, known, now);
      if (barred > 0) throw barredError(barred);
      // The try is counted in the statement that finds the code, so parallel guesses cannot
      // exceed the allowance.
      const live = await liveCode(user.id, now);
      if (!live) throw unprocessable(WRONG_CODE_MESSAGE);
      const expected = Buffer.from(live.codeHash, 'hex');
      const given = Buffer.from(codeHash(live.salt, code), 'hex');
      if (!timingSafeEqual(expected, given)) {
        const limit = failureLimit(known);
        const failed = await hit(q, limit, String(user.id), now);
        if (failed.count === limit.max) await mailBarred(user.email, now);
        throw unprocessable(
          live.tries >= RESET_CODE_TRIES ? SPENT_CODE_MESSAGE : WRONG_CODE_MESSAGE,
        );
      }
      const hash = await hashPassword(password, settings.scryptCost);
      const changedAt = ctx.clock.now();
      await db.tx(async (tq) => {
        const claimed = await tq
          .updateTable('reset_codes')
          .set({ used_at: changedAt })
          .where('id', '=', live.id)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) !== 1) throw unprocessable(WRONG_CODE_MESSAGE);
        await tq
          .updateTable('users')
          .set({ password_hash: hash, updated_at: changedAt })
          .where('id', '=', user.id)
          .execute();
        // Whoever held the old password loses their sessions, on every instance.
        await revokeUserTokens(tq, user.id);
        const who = user.email.toLowerCase();
        await clear(tq, LIMITS.loginAccount, who);
        await clear(tq, LIMITS.codeFailures, String(user.id));
        await clear(tq, LIMITS.codeFailuresKnown, String(user.id));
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
  };
}

/** The sign-in counter of one account from one client address. */
const pairSubject = (email: string, ip: string) => `${email}\n${ip}`;

let dummyHash: Promise<string> | null = null;

/**
 * The one sign-in check, for the app and the console alike. Each attempt is counted before the
 * password is hashed, in the same statement that reads the count, so a burst of parallel guesses
 * is counted guess by guess; an attempt that turns out right is taken back. Limits: one account
 * from one address, one address across accounts, one account from everywhere (so a stranger's
 * guesses alone cannot lock the owner out elsewhere). A device that signed in to the account
 * before counts only its own failures: no stranger's guesses, from however many addresses, keep
 * the owner out there. Wrong credentials answer 422.
 */
export async function checkSignIn(
  ctx: Ctx,
  ip: string,
  email: string,
  password: string,
  mark: string | null = null,
): Promise<{ id: number; email: string }> {
  const { db, settings } = ctx;
  const { q } = db;
  if (!email) throw unprocessable('Vui lòng điền email');
  if (!password) throw unprocessable('Vui lòng điền mật khẩu');
  const who = email.toLowerCase();
  const now = ctx.clock.now();
  const user = await q
    .selectFrom('users')
    .select(['id', 'email', 'password_hash'])
    .where(emailIs(q, email))
    .executeTakeFirst();
  const known = !!user && (await isKnownDevice(q, user.id, mark));
  const counters: (readonly [Limit, string])[] =
    known && mark && user
      ? [[LIMITS.loginDevice, deviceSubject(user.id, mark)]]
      : [
          [LIMITS.loginPair, pairSubject(who, ip)],
          [LIMITS.loginAddress, ip],
          [LIMITS.loginAccount, who],
        ];
  const hits = await db.tx(async (tq) => {
    const counted: Hit[] = [];
    for (const [limit, subject] of counters) counted.push(await hit(tq, limit, subject, now));
    return counted;
  });
  const over = hits.filter((h) => h.over);
  if (over.length > 0) {
    const wait = { ...over[0], retryMs: Math.max(...over.map((h) => h.retryMs)) };
    ctx.ops.signInRefusals.inc();
    throw tooMany('Bạn đã đăng nhập sai quá nhiều lần', wait);
  }
  const takeBack = () =>
    db.tx(async (tq) => {
      for (const [limit, subject] of counters) await unhit(tq, limit, subject);
    });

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
  await rememberDevice(q, user.id, mark, now);
  return { id: user.id, email: user.email };
}
