import { sql } from 'kysely';
import { readFileSync } from 'node:fs';
import { emailIs, isPostgres, openDatabase, type Db, type Q } from '../db';
import { formatServerDate } from '../rules/time';
import { grantReason, topupReason } from '../rules/ledger';
import { topupCredit } from '../rules/topup';
import { readMails } from '../services/outbox';
import { recordPush } from '../services/push';
import { parseChapterFile, publishChapter, PublishError } from './publish';
import { applyBalanceChange, InsufficientBalance } from '../services/wallet';
import { TOPUP_APPROVED, TOPUP_PENDING, TOPUP_REFUSED } from '../routes/wallet';
import { settingsFromEnv } from '../settings';
import { backup, BackupError, restore } from './backup';

export class CommandError extends Error {}

export const USAGE = `Usage: npm run admin -- <command>
  cards [all]                  top-up orders (pending ones unless "all")
  approve <id> [lt]            approve an order, crediting LT by the rate table (or the given amount)
  refuse <id> <reason...>      refuse an order with a reason shown to the member
  grant <email> <amount> [reason...]
                               add (or, negative, remove) LT with a history row; the member
                               reads the reason in the LT history
  config [<name> <value>]      list the configuration or set one entry
  outbox                       mails (with their recovery codes) and pushes sent
  publish <story> <file> [lt]  add the file's chapter ("Chương N: Tên" on its first line) as the
                               story's next one, visible now (price in LT, default 0); followers
                               are notified
  backup <file>                one archive (tar) of the database and the pictures, server running
  restore <file>               a backup into an empty DATA_DIR / empty database and pictures folder
Environment: DATABASE_URL (PostgreSQL; unset: SQLite in DATA_DIR, default ./data), UPLOADS_DIR,
TIME_ZONE, PG_BIN_DIR (where pg_dump / pg_restore are; default: pg_config's, else PATH).`;

interface TopupView {
  id: number;
  user_id: number;
  email: string;
  type: string;
  ma_the: string;
  seri: string;
  menh_gia: number;
  status: string;
  reason: string | null;
  created_at: number;
}

const int = (text: string | undefined, what: string) => {
  if (!text || !/^-?\d{1,12}$/.test(text)) throw new CommandError(`${what} must be an integer`);
  return Number(text);
};

const topupColumns = [
  't.id',
  't.user_id',
  'u.email',
  't.type',
  't.ma_the',
  't.seri',
  't.menh_gia',
  't.status',
  't.reason',
  't.created_at',
] as const;

/** A pending order, its row taken for the rest of the transaction (PostgreSQL). */
async function topup(q: Q, id: number): Promise<TopupView> {
  const t = await q
    .selectFrom('topups as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(topupColumns)
    .where('t.id', '=', id)
    .$if(isPostgres(q), (qb) => qb.forUpdate('t'))
    .executeTakeFirst();
  if (!t) throw new CommandError(`no top-up order ${id}`);
  if (t.status !== TOPUP_PENDING) throw new CommandError(`order ${id} is already "${t.status}"`);
  return t;
}

export interface AdminTarget {
  dataDir: string;
  /** postgres://…; empty: the SQLite file of dataDir. */
  databaseUrl?: string;
  /** Pictures (UPLOADS_DIR); default dataDir/images. */
  uploadsDir?: string;
}

/**
 * Runs one operator command against the database the settings name (DATABASE_URL, else the
 * SQLite file of DATA_DIR) and returns what it prints.
 */
export async function runAdminCommand(
  args: readonly string[],
  target: string | AdminTarget,
  timeZone = settingsFromEnv().timeZone,
): Promise<string> {
  const t: AdminTarget = typeof target === 'string' ? { dataDir: target } : target;
  const { dataDir, databaseUrl } = t;
  // Neither opens the database the usual way: a backup must not migrate the running server's
  // schema, and a restore needs its target empty.
  if (args[0] === 'backup' || args[0] === 'restore') {
    if (!args[1] || args.length > 2) throw new CommandError(`usage: ${args[0]} <file>`);
    try {
      return await (args[0] === 'backup' ? backup : restore)(t, args[1]);
    } catch (error) {
      if (error instanceof BackupError) throw new CommandError(error.message);
      throw error;
    }
  }
  const db = await openDatabase({ dataDir, databaseUrl: databaseUrl || undefined, poolSize: 2 });
  try {
    return await run(db, args, dataDir, timeZone);
  } finally {
    await db.close();
  }
}

async function run(db: Db, args: readonly string[], dataDir: string, tz: string): Promise<string> {
  const { q } = db;
  const [command, ...rest] = args;
  const fmt = (ms: number) => formatServerDate(ms, tz);
  const now = Date.now();
  switch (command) {
    case 'cards': {
      const rows: TopupView[] = await q
        .selectFrom('topups as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select(topupColumns)
        .$if(rest[0] !== 'all', (qb) => qb.where('t.status', '=', TOPUP_PENDING))
        .orderBy('t.id')
        .execute();
      if (rows.length === 0) return 'No top-up orders.';
      // Another pending or approved order with the same card: approving both would pay twice.
      const twins = async (t: TopupView) =>
        t.type !== 'CARD'
          ? []
          : (
              await q
                .selectFrom('topups')
                .select('id')
                .where('type', '=', 'CARD')
                .where('ma_the', '=', t.ma_the)
                .where('seri', '=', t.seri)
                .where('id', '!=', t.id)
                .where('status', 'in', [TOPUP_PENDING, TOPUP_APPROVED])
                .orderBy('id')
                .execute()
            ).map((r) => r.id);
      const lines: string[] = [];
      for (const t of rows) {
        const others = await twins(t);
        const duplicate = others.length
          ? `  DUPLICATE of ${others.map((id) => `#${id}`).join(', ')}`
          : '';
        lines.push(
          `#${t.id}  ${fmt(t.created_at)}  ${t.email}  ${t.type}  ma_the=${t.ma_the} seri=${t.seri}  ` +
            `menh_gia=${t.menh_gia}  ${t.status}${t.reason ? ` (${t.reason})` : ''}  -> ${topupCredit(t.type, t.menh_gia)} LT${duplicate}`,
        );
      }
      return lines.join('\n');
    }
    case 'approve': {
      const id = int(rest[0], 'id');
      const override = rest[1] !== undefined ? int(rest[1], 'lt') : undefined;
      // The credit, the order's new state and the member's notice commit together: a notice is
      // never sent for an approval that did not happen, nor an approval left without its notice.
      const result = await db.tx(async (tq) => {
        const t = await topup(tq, id);
        const credit = override ?? topupCredit(t.type, t.menh_gia);
        if (credit <= 0) throw new CommandError('nothing to credit; give the LT amount explicitly');
        const change = await applyBalanceChange(tq, {
          userId: t.user_id,
          changed: credit,
          kind: 'topup',
          note: t.type === 'CARD' ? `Nạp thẻ ${t.menh_gia}` : `Nạp qua ngân hàng ${t.menh_gia}`,
          reason: topupReason(t.type),
          countsAsPayment: false,
          now,
        });
        await tq
          .updateTable('topups')
          .set({ status: TOPUP_APPROVED, credited: credit, decided_at: now })
          .where('id', '=', id)
          .execute();
        const tokens = (
          await tq
            .selectFrom('device_tokens')
            .select('token')
            .where('user_id', '=', t.user_id)
            .where('general', '=', 1)
            .execute()
        ).map((r) => r.token);
        // The member's Web Push subscriptions get it too, with or without a device token.
        await recordPush(
          tq,
          'topup',
          {
            title: 'Quillbay',
            body: `Thẻ nạp của bạn đã được duyệt, bạn nhận được ${credit} LT`,
          },
          { type: 'TOPUP', card_id: String(id) },
          tokens,
          now,
          [t.user_id],
        );
        return { t, credit, change, devices: tokens.length };
      });
      return `Approved #${id}: ${result.t.email} +${result.credit} LT (${result.change.oldPoint} -> ${result.change.newPoint}); push to ${result.devices} device(s).`;
    }
    case 'refuse': {
      const id = int(rest[0], 'id');
      const reason = rest.slice(1).join(' ').trim();
      if (!reason) throw new CommandError('a reason is required');
      const t = await db.tx(async (tq) => {
        const row = await topup(tq, id);
        await tq
          .updateTable('topups')
          .set({ status: TOPUP_REFUSED, reason: reason.slice(0, 500), decided_at: now })
          .where('id', '=', id)
          .execute();
        return row;
      });
      return `Refused #${id} (${t.email}): ${reason}`;
    }
    case 'grant': {
      const email = rest[0];
      const amount = int(rest[1], 'amount');
      if (!email) throw new CommandError('an e-mail address is required');
      const why = rest.slice(2).join(' ').trim();
      const user = await q
        .selectFrom('users')
        .select('id')
        .where(emailIs(q, email))
        .executeTakeFirst();
      if (!user) throw new CommandError(`no account ${email}`);
      try {
        const change = await db.tx((tq) =>
          applyBalanceChange(tq, {
            userId: user.id,
            changed: amount,
            kind: 'grant',
            note: 'Điều chỉnh bởi Admin',
            reason: grantReason(amount, why.slice(0, 200)),
            countsAsPayment: false,
            now,
          }),
        );
        return `${email}: ${change.oldPoint} -> ${change.newPoint} LT`;
      } catch (e) {
        if (e instanceof InsufficientBalance)
          throw new CommandError('the balance cannot go below zero');
        throw e;
      }
    }
    case 'config': {
      if (rest.length === 0) {
        const rows = await q
          .selectFrom('config')
          .select(['name', 'value'])
          .orderBy('name')
          .execute();
        return rows.map((r) => `${r.name} = ${r.value}`).join('\n');
      }
      const [name, ...value] = rest;
      if (!/^[A-Za-z0-9_]{1,64}$/.test(name) || value.length === 0)
        throw new CommandError('usage: config <name> <value>');
      await q
        .insertInto('config')
        .values({ name, value: value.join(' ') })
        .onConflict((oc) => oc.column('name').doUpdateSet({ value: value.join(' ') }))
        .execute();
      return `${name} = ${value.join(' ')}`;
    }
    case 'outbox': {
      const mails = readMails(dataDir).map(
        (m) =>
          `[mail] ${m.created_at}  to ${m.to}  ${m.subject}\n       ${m.code ? `code ${m.code}` : m.text}`,
      );
      const pushes = (
        await q
          .selectFrom('pushes as p')
          .leftJoin('push_targets as t', 't.push_id', 'p.id')
          .select((eb) => [
            'p.id',
            'p.kind',
            'p.title',
            'p.body',
            'p.data',
            'p.created_at',
            eb.fn.count<number>('t.id').as('devices'),
            eb.fn.sum<number>(sql`CASE WHEN t.state = 'pending' THEN 1 ELSE 0 END`).as('waiting'),
            eb.fn.sum<number>(sql`CASE WHEN t.state = 'dead' THEN 1 ELSE 0 END`).as('given_up'),
          ])
          .groupBy(['p.id', 'p.kind', 'p.title', 'p.body', 'p.data', 'p.created_at'])
          .orderBy('p.id')
          .execute()
      ).map(
        (p) =>
          `[push] ${fmt(p.created_at)}  ${p.kind}  "${p.title}: ${p.body}"  data=${p.data}  devices=${p.devices}` +
          `  waiting=${Number(p.waiting ?? 0)}  given_up=${Number(p.given_up ?? 0)}`,
      );
      const all = [...mails, ...pushes];
      return all.length ? all.join('\n') : 'Outbox is empty.';
    }
    case 'publish': {
      const storyId = int(rest[0], 'story id');
      const file = rest[1];
      if (!file) throw new CommandError('usage: publish <story id> <file> [price]');
      const price = rest[2] !== undefined ? int(rest[2], 'price') : 0;
      if (price < 0) throw new CommandError('the price cannot be negative');
      let text: string;
      try {
        text = readFileSync(file, 'utf8');
      } catch (e) {
        throw new CommandError(`cannot read ${file}: ${(e as NodeJS.ErrnoException).code ?? e}`);
      }
      try {
        const chapter = parseChapterFile(text, file);
        const added = await publishChapter(db, storyId, chapter, price, now);
        return `Published chapter #${added.id} (number ${added.number}) of story ${storyId} "${added.story}": ${chapter.subname} – ${chapter.name}`;
      } catch (e) {
        if (e instanceof PublishError) throw new CommandError(e.message);
        throw e;
      }
    }
    default:
      throw new CommandError(USAGE);
  }
}
