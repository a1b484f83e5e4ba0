import type { Db } from '../db';
import { openDb } from '../db';
import { formatServerDate } from '../rules/time';
import { topupCredit } from '../rules/topup';
import { readMails } from '../services/outbox';
import { recordPush } from '../services/push';
import { applyBalanceChange, InsufficientBalance } from '../services/wallet';
import { TOPUP_APPROVED, TOPUP_PENDING, TOPUP_REFUSED } from '../routes/wallet';
import { settingsFromEnv } from '../settings';

export class CommandError extends Error {}

export const USAGE = `Usage: npm run admin -- <command>
  cards [all]                  top-up orders (pending ones unless "all")
  approve <id> [lt]            approve an order, crediting LT by the rate table (or the given amount)
  refuse <id> <reason...>      refuse an order with a reason shown to the member
  grant <email> <amount>       add (or, negative, remove) LT with a history row
  config [<name> <value>]      list the configuration or set one entry
  outbox                       mails (with their recovery codes) and pushes sent
Environment: DATA_DIR (default ./data), TIME_ZONE.`;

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

function topup(db: Db, id: number): TopupView {
  const t = db
    .prepare(
      `SELECT t.id, t.user_id, u.email, t.type, t.ma_the, t.seri, t.menh_gia, t.status, t.reason, t.created_at
       FROM topups t JOIN users u ON u.id = t.user_id WHERE t.id = ?`,
    )
    .get(id) as TopupView | undefined;
  if (!t) throw new CommandError(`no top-up order ${id}`);
  if (t.status !== TOPUP_PENDING) throw new CommandError(`order ${id} is already "${t.status}"`);
  return t;
}

/** Runs one operator command against a DATA_DIR and returns what it prints. */
export function runAdminCommand(
  args: readonly string[],
  dataDir: string,
  timeZone = settingsFromEnv().timeZone,
): string {
  const db = openDb(dataDir);
  try {
    return run(db, args, dataDir, timeZone);
  } finally {
    db.close();
  }
}

function run(db: Db, args: readonly string[], dataDir: string, tz: string): string {
  const [command, ...rest] = args;
  const fmt = (ms: number) => formatServerDate(ms, tz);
  const now = Date.now();
  switch (command) {
    case 'cards': {
      const rows = db
        .prepare(
          `SELECT t.id, u.email, t.type, t.ma_the, t.seri, t.menh_gia, t.status, t.reason, t.created_at
           FROM topups t JOIN users u ON u.id = t.user_id ${rest[0] === 'all' ? '' : 'WHERE t.status = ?'} ORDER BY t.id`,
        )
        .all(...(rest[0] === 'all' ? [] : [TOPUP_PENDING])) as TopupView[];
      if (rows.length === 0) return 'No top-up orders.';
      // Another pending or approved order with the same card: approving both would pay twice.
      const twins = db.prepare(
        `SELECT id FROM topups WHERE type = 'CARD' AND ma_the = ? AND seri = ? AND id != ?
         AND status IN (?, ?) ORDER BY id`,
      );
      return rows
        .map((t) => {
          const others =
            t.type === 'CARD'
              ? (twins
                  .pluck()
                  .all(t.ma_the, t.seri, t.id, TOPUP_PENDING, TOPUP_APPROVED) as number[])
              : [];
          const duplicate = others.length
            ? `  DUPLICATE of ${others.map((id) => `#${id}`).join(', ')}`
            : '';
          return (
            `#${t.id}  ${fmt(t.created_at)}  ${t.email}  ${t.type}  ma_the=${t.ma_the} seri=${t.seri}  ` +
            `menh_gia=${t.menh_gia}  ${t.status}${t.reason ? ` (${t.reason})` : ''}  -> ${topupCredit(t.type, t.menh_gia)} LT${duplicate}`
          );
        })
        .join('\n');
    }
    case 'approve': {
      const id = int(rest[0], 'id');
      const override = rest[1] !== undefined ? int(rest[1], 'lt') : undefined;
      const result = db
        .transaction(() => {
          const t = topup(db, id);
          const credit = override ?? topupCredit(t.type, t.menh_gia);
          if (credit <= 0)
            throw new CommandError('nothing to credit; give the LT amount explicitly');
          const change = applyBalanceChange(db, {
            userId: t.user_id,
            changed: credit,
            kind: 'topup',
            note: t.type === 'CARD' ? `Nạp thẻ ${t.menh_gia}` : `Nạp qua ngân hàng ${t.menh_gia}`,
            countsAsPayment: false,
            now,
          });
          db.prepare('UPDATE topups SET status = ?, credited = ?, decided_at = ? WHERE id = ?').run(
            TOPUP_APPROVED,
            credit,
            now,
            id,
          );
          return { t, credit, change };
        })
        .immediate();
      const tokens = db
        .prepare('SELECT token FROM device_tokens WHERE user_id = ? AND general = 1')
        .pluck()
        .all(result.t.user_id) as string[];
      if (tokens.length > 0) {
        recordPush(
          db,
          'topup',
          {
            title: 'Quillbay',
            body: `Thẻ nạp của bạn đã được duyệt, bạn nhận được ${result.credit} LT`,
          },
          { type: 'TOPUP', card_id: String(id) },
          tokens,
        );
      }
      return `Approved #${id}: ${result.t.email} +${result.credit} LT (${result.change.oldPoint} -> ${result.change.newPoint}); push to ${tokens.length} device(s).`;
    }
    case 'refuse': {
      const id = int(rest[0], 'id');
      const reason = rest.slice(1).join(' ').trim();
      if (!reason) throw new CommandError('a reason is required');
      const t = db
        .transaction(() => {
          const row = topup(db, id);
          db.prepare('UPDATE topups SET status = ?, reason = ?, decided_at = ? WHERE id = ?').run(
            TOPUP_REFUSED,
            reason.slice(0, 500),
            now,
            id,
          );
          return row;
        })
        .immediate();
      return `Refused #${id} (${t.email}): ${reason}`;
    }
    case 'grant': {
      const email = rest[0];
      const amount = int(rest[1], 'amount');
      if (!email) throw new CommandError('an e-mail address is required');
      const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as
        { id: number } | undefined;
      if (!user) throw new CommandError(`no account ${email}`);
      try {
        const change = db
          .transaction(() =>
            applyBalanceChange(db, {
              userId: user.id,
              changed: amount,
              kind: 'grant',
              note: 'Điều chỉnh bởi Admin',
              countsAsPayment: false,
              now,
            }),
          )
          .immediate();
        return `${email}: ${change.oldPoint} -> ${change.newPoint} LT`;
      } catch (e) {
        if (e instanceof InsufficientBalance)
          throw new CommandError('the balance cannot go below zero');
        throw e;
      }
    }
    case 'config': {
      if (rest.length === 0) {
        const rows = db.prepare('SELECT name, value FROM config ORDER BY name').all() as Array<{
          name: string;
          value: string;
        }>;
        return rows.map((r) => `${r.name} = ${r.value}`).join('\n');
      }
      const [name, ...value] = rest;
      if (!/^[A-Za-z0-9_]{1,64}$/.test(name) || value.length === 0)
        throw new CommandError('usage: config <name> <value>');
      db.prepare(
        'INSERT INTO config (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
      ).run(name, value.join(' '));
      return `${name} = ${value.join(' ')}`;
    }
    case 'outbox': {
      const mails = readMails(dataDir).map(
        (m) =>
          `[mail] ${m.created_at}  to ${m.to}  ${m.subject}\n       ${m.code ? `code ${m.code}` : m.text}`,
      );
      const pushes = (
        db
          .prepare(
            `SELECT p.id, p.kind, p.title, p.body, p.data, p.created_at, COUNT(t.id) AS devices
           FROM pushes p LEFT JOIN push_targets t ON t.push_id = p.id GROUP BY p.id ORDER BY p.id`,
          )
          .all() as Array<{
          id: number;
          kind: string;
          title: string;
          body: string;
          data: string;
          created_at: number;
          devices: number;
        }>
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
