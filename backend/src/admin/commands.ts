import { emailIs, openDatabase, type Db } from '../db';
import { formatServerDate } from '../rules/time';
import { topupCredit } from '../rules/topup';
import { COMMAND_ACTOR, recordAudit } from '../services/audit';
import { readMails } from '../services/outbox';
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

export class CommandError extends Error {}

export const USAGE = `Usage: npm run admin -- <command>
  cards [all]                  top-up orders (pending ones unless "all")
  approve <id> [lt]            approve an order, crediting LT by the rate table (or the given amount)
  refuse <id> <reason...>      refuse an order with a reason shown to the member
  grant <email> <amount>       add (or, negative, remove) LT with a history row
  role <email> <role>          console role: editor, admin or none
  config [<name> <value>]      list the configuration or set one entry
  outbox                       mails (with their recovery codes) and pushes sent
Environment: DATABASE_URL (PostgreSQL; unset: SQLite in DATA_DIR, default ./data), TIME_ZONE.`;

const int = (text: string | undefined, what: string) => {
  if (!text || !/^-?\d{1,12}$/.test(text)) throw new CommandError(`${what} must be an integer`);
  return Number(text);
};

export interface AdminTarget {
  dataDir: string;
  /** postgres://…; empty: the SQLite file of dataDir. */
  databaseUrl?: string;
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
  const { dataDir, databaseUrl } = typeof target === 'string' ? { dataDir: target } : target;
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
          ])
          .groupBy(['p.id', 'p.kind', 'p.title', 'p.body', 'p.data', 'p.created_at'])
          .orderBy('p.id')
          .execute()
      ).map(
        (p) =>
          `[push] ${fmt(p.created_at)}  ${p.kind}  "${p.title}: ${p.body}"  data=${p.data}  devices=${p.devices}`,
      );
      const all = [...mails, ...pushes];
      return all.length ? all.join('\n') : 'Outbox is empty.';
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
