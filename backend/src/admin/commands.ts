import { sql } from 'kysely';
import { readFileSync } from 'node:fs';
import { emailIs, openDatabase, type Db } from '../db';
import { formatServerDate } from '../rules/time';
import { grantReason } from '../rules/ledger';
import { topupCredit } from '../rules/topup';
import { COMMAND_ACTOR, recordAudit } from '../services/audit';
import { systemClock, type Clock } from '../services/clock';
import { readMails } from '../services/outbox';
import { parseChapterFile, publishChapter, PublishError } from './publish';
import {
  approveTopup,
  cardTwins,
  NothingToCredit,
  refuseTopup,
  TOPUP_COLUMNS,
  TopupDecided,
  TopupMissing,
  type TopupView,
} from '../services/topup_decisions';
import { applyBalanceChange, InsufficientBalance } from '../services/wallet';
import { TOPUP_PENDING } from '../routes/wallet';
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
  role <email> <role>          console role: editor, admin or none
  config [<name> <value>]      list the configuration or set one entry
  outbox                       mails (with their recovery codes) and pushes sent
  publish <story> <file> [lt]  add the file's chapter ("Chương N: Tên" on its first line) as the
                               story's next one, visible now (price in LT, default 0); followers
                               are notified
  backup <file>                one archive (tar) of the database and the pictures, server running
  restore <file>               a backup into an empty DATA_DIR / empty database and pictures folder
Environment: DATABASE_URL (PostgreSQL; unset: SQLite in DATA_DIR, default ./data), UPLOADS_DIR,
TIME_ZONE, PG_BIN_DIR (where pg_dump / pg_restore are; default: pg_config's, else PATH).`;

const int = (text: string | undefined, what: string) => {
  if (!text || !/^-?\d{1,12}$/.test(text)) throw new CommandError(`${what} must be an integer`);
  return Number(text);
};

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
  /** The time decisions and publications are stamped with (a test passes its server's clock). */
  clock: Clock = systemClock,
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
    return await run(db, args, dataDir, timeZone, clock.now());
  } finally {
    await db.close();
  }
}

async function run(
  db: Db,
  args: readonly string[],
  dataDir: string,
  tz: string,
  now: number,
): Promise<string> {
  const { q } = db;
  const [command, ...rest] = args;
  const fmt = (ms: number) => formatServerDate(ms, tz);
  switch (command) {
    case 'cards': {
      const rows: TopupView[] = await q
        .selectFrom('topups as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select(TOPUP_COLUMNS)
        .$if(rest[0] !== 'all', (qb) => qb.where('t.status', '=', TOPUP_PENDING))
        .orderBy('t.id')
        .execute();
      if (rows.length === 0) return 'No top-up orders.';
      // Another pending or approved order with the same card: approving both would pay twice.
      const twins = (t: TopupView) => cardTwins(q, t);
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
      const result = await decided(id, () =>
        db.tx((tq) => approveTopup(tq, COMMAND_ACTOR, id, override, now)),
      );
      return `Approved #${id}: ${result.t.email} +${result.credit} LT (${result.change.oldPoint} -> ${result.change.newPoint}); push to ${result.devices} device(s).`;
    }
    case 'refuse': {
      const id = int(rest[0], 'id');
      const reason = rest.slice(1).join(' ').trim();
      if (!reason) throw new CommandError('a reason is required');
      const t = await decided(id, () =>
        db.tx((tq) => refuseTopup(tq, COMMAND_ACTOR, id, reason, now)),
      );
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
        const change = await db.tx(async (tq) => {
          const c = await applyBalanceChange(tq, {
            userId: user.id,
            changed: amount,
            kind: 'grant',
            note: 'Điều chỉnh bởi Admin',
            reason: grantReason(amount, why.slice(0, 200)),
            countsAsPayment: false,
            now,
          });
          await recordAudit(
            tq,
            COMMAND_ACTOR,
            {
              action: 'member.grant',
              targetKind: 'member',
              targetId: user.id,
              before: { point: c.oldPoint },
              after: { point: c.newPoint, changed: amount, email },
            },
            now,
          );
          return c;
        });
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
      await db.tx(async (tq) => {
        const before = await tq
          .selectFrom('config')
          .select('value')
          .where('name', '=', name)
          .executeTakeFirst();
        await tq
          .insertInto('config')
          .values({ name, value: value.join(' ') })
          .onConflict((oc) => oc.column('name').doUpdateSet({ value: value.join(' ') }))
          .execute();
        await recordAudit(
          tq,
          COMMAND_ACTOR,
          {
            action: 'config.update',
            targetKind: 'config',
            targetId: name,
            before: before ? { value: before.value } : null,
            after: { value: value.join(' ') },
          },
          now,
        );
      });
      return `${name} = ${value.join(' ')}`;
    }
    case 'role': {
      const [email, role] = rest;
      if (!email || !role || !['editor', 'admin', 'none'].includes(role))
        throw new CommandError('usage: role <email> editor|admin|none');
      const next = role === 'none' ? null : role;
      const user = await q
        .selectFrom('users')
        .select(['id', 'role'])
        .where(emailIs(q, email))
        .executeTakeFirst();
      if (!user) throw new CommandError(`no account ${email}`);
      await db.tx(async (tq) => {
        await tq.updateTable('users').set({ role: next }).where('id', '=', user.id).execute();
        // A role taken away ends the console sessions it opened.
        if (next === null)
          await tq.deleteFrom('console_sessions').where('user_id', '=', user.id).execute();
        await recordAudit(
          tq,
          COMMAND_ACTOR,
          {
            action: 'member.role',
            targetKind: 'member',
            targetId: user.id,
            before: { role: user.role },
            after: { role: next, email },
          },
          now,
        );
      });
      return `${email}: role ${next ?? 'none'}`;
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

/** The command's own words for an order that cannot be decided. */
async function decided<T>(id: number, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    if (e instanceof TopupMissing) throw new CommandError(`no top-up order ${id}`);
    if (e instanceof TopupDecided) throw new CommandError(`order ${id} is already "${e.status}"`);
    if (e instanceof NothingToCredit)
      throw new CommandError('nothing to credit; give the LT amount explicitly');
    throw e;
  }
}
