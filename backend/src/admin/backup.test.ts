import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildApp } from '../app';
import {
  ENGINE,
  PASSWORD,
  READER,
  RICH,
  fixtures,
  freshPostgres,
  login,
  makeApp,
  rows,
} from '../test/helpers';
import { runAdminCommand } from './commands';

const ADMIN_MAIN = resolve(import.meta.dirname, '../admin.ts');
const cleanup: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const f of cleanup.reverse()) await f();
});

/** `npm run admin -- …` as a process of its own, as an operator runs it beside the server. */
function adminProcess(args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ADMIN_MAIN, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => (code === 0 ? done(out) : fail(new Error(`exit ${code}: ${out}`))));
  });
}

function files(dir: string): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else found.set(relative(dir, p), readFileSync(p));
    }
  };
  walk(dir);
  return found;
}

it('a backup taken during a stream of purchases restores elsewhere with every confirmed purchase, balances that match their ledgers, and the pictures', async () => {
  const source = await makeApp();
  cleanup.push(() => source.close());
  const { app } = source;
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const { paid } = await fixtures(app);
  // Recent commits stay in SQLite's write-ahead log, as they do between checkpoints: a copy of
  // the database file alone would miss them.
  if (ENGINE === 'sqlite') await rows(app, 'PRAGMA wal_autocheckpoint = 0');
  const buyers = [READER, RICH];
  // Through the ledger, like every balance change.
  for (const email of buyers) await source.admin('grant', email, '10000000');
  const tokens = await Promise.all(buyers.map((e) => login(app, e, PASSWORD)));

  // Each buyer walks its own half of the paid chapters; a purchase counts once its 200 arrived.
  const confirmed: { user: number; chapter: number; at: number }[] = [];
  let running = true;
  const stream = tokens.map(async (token, b) => {
    const [{ id: user }] = await rows<{ id: number }>(
      app,
      'SELECT id FROM users WHERE email = ?',
      buyers[b],
    );
    for (let i = b; running && i < paid.length; i += 2) {
      const res = await fetch(`${base}/api/buy-chapter?chapter_id=${paid[i].id}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(200);
      confirmed.push({ user, chapter: paid[i].id, at: Date.now() });
    }
  });
  while (confirmed.length < 20) await new Promise((r) => setTimeout(r, 5));

  const work = mkdtempSync(join(tmpdir(), 'quillbay-backup-test-'));
  cleanup.push(() => rmSync(work, { recursive: true, force: true }));
  const archive = join(work, 'backup.tar');
  const started = Date.now();
  const before = confirmed.filter((c) => c.at < started);
  const env = { DATA_DIR: source.dataDir, DATABASE_URL: app.quillbay.settings.databaseUrl };
  expect(await adminProcess(['backup', archive], env)).toContain('Backup written');
  const during = confirmed.length - before.length;
  running = false;
  await Promise.all(stream);
  // The purchases did go on while the copy was made (otherwise this proves little).
  expect(during).toBeGreaterThan(0);

  const restoredDir = join(work, 'restored');
  const targetPg = ENGINE === 'postgres' ? await freshPostgres() : null;
  if (targetPg) cleanup.push(() => targetPg.drop());
  const target = { dataDir: restoredDir, databaseUrl: targetPg?.url ?? '' };
  expect(await runAdminCommand(['restore', archive], target)).toContain('Restored');
  // A second restore onto what is now there is refused and changes nothing.
  await expect(runAdminCommand(['restore', archive], target)).rejects.toThrow(
    /already holds|not empty/,
  );

  const restored = await buildApp({ ...target, scryptCost: 10, publicUrl: '' });
  cleanup.push(() => restored.close());
  const unlocks = await rows<{ user_id: number; chapter_id: number }>(
    restored,
    'SELECT user_id, chapter_id FROM chapter_unlocks',
  );
  const have = new Set(unlocks.map((u) => `${u.user_id}:${u.chapter_id}`));
  const missing = before.filter((c) => !have.has(`${c.user}:${c.chapter}`));
  expect(missing).toEqual([]);

  // Every balance is where its ledger ends, and the ledger adds up from where it starts.
  const ledgers = await rows<{
    id: number;
    point: number;
    last: number;
    first: number;
    sum: number;
  }>(
    restored,
    `SELECT u.id, u.point,
       (SELECT new_point FROM point_history h WHERE h.user_id = u.id ORDER BY h.id DESC LIMIT 1) AS last,
       (SELECT old_point FROM point_history h WHERE h.user_id = u.id ORDER BY h.id LIMIT 1) AS first,
       (SELECT SUM(changed) FROM point_history h WHERE h.user_id = u.id) AS sum
     FROM users u WHERE EXISTS (SELECT 1 FROM point_history h WHERE h.user_id = u.id)`,
  );
  expect(ledgers.length).toBeGreaterThanOrEqual(2);
  for (const l of ledgers) {
    expect(Number(l.point)).toBe(Number(l.last));
    expect(Number(l.first) + Number(l.sum)).toBe(Number(l.point));
  }

  const pictures = files(app.quillbay.imagesDir);
  expect(pictures.size).toBeGreaterThan(0);
  expect(files(restored.quillbay.imagesDir)).toEqual(pictures);
  // The restored backend is a working one.
  await login(restored, READER, PASSWORD);
}, 120_000);
