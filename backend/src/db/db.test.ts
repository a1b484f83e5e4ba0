import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGINE, freshPostgres } from '../test/helpers';
import { runBackend } from '../test/processes';
import { connect, type Db } from './engine';
import { MigrationFailed, SchemaTooNew, migrate, schemaVersion } from './migrate';
import { MIGRATIONS, type Migration } from './migrations';

// Runs on the engine of this run of the suite (SQLite, then PostgreSQL).
describe(`the database layer (${ENGINE})`, () => {
  let db: Db;
  let dataDir: string;
  let databaseUrl: string;
  let cleanup: () => Promise<void>;
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillbay-db-'));
    const pg = ENGINE === 'postgres' ? await freshPostgres() : null;
    databaseUrl = pg?.url ?? '';
    db = await connect({ dataDir, databaseUrl: pg?.url });
    cleanup = async () => {
      await db.close();
      await pg?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    };
  });
  afterEach(() => cleanup());

  const tables = async () => {
    const { rows } =
      db.engine === 'sqlite'
        ? await sql<{
            name: string;
          }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(
            db.q,
          )
        : await sql<{
            name: string;
          }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'`.execute(
            db.q,
          );
    return rows.map((r) => r.name).sort();
  };

  it('migrates an empty database to the current version, and a second run changes nothing', async () => {
    await migrate(db);
    expect(await schemaVersion(db)).toBe(MIGRATIONS.length);
    const before = await tables();
    expect(before).toEqual(expect.arrayContaining(['users', 'chapters', 'point_history']));
    await migrate(db);
    expect(await tables()).toEqual(before);
  });

  it('a step that fails half-way leaves the schema as it was and stops', async () => {
    await migrate(db);
    const before = await tables();
    const broken: Migration = async ({ db: q }) => {
      await q.schema.createTable('half_done').addColumn('id', 'integer').execute();
      await q.schema.alterTable('users').addColumn('nickname', 'text').execute();
      await sql`SELECT * FROM no_such_table`.execute(q);
    };
    await expect(migrate(db, [...MIGRATIONS, broken])).rejects.toThrow(MigrationFailed);
    await expect(migrate(db, [...MIGRATIONS, broken])).rejects.toThrow(
      `version ${MIGRATIONS.length + 1} failed, the schema stays at version ${MIGRATIONS.length}`,
    );
    expect(await schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(await tables()).toEqual(before);
    // The column added before the failure is gone too.
    await expect(sql`SELECT nickname FROM users`.execute(db.q)).rejects.toThrow();
  });

  /** What a later release would leave behind: one step further than this code knows. */
  const upgradedByNewerRelease = async () => {
    await migrate(db);
    const ahead = MIGRATIONS.length + 1;
    if (db.engine === 'sqlite') await sql.raw(`PRAGMA user_version = ${ahead}`).execute(db.q);
    else await sql`UPDATE schema_version SET version = ${ahead}`.execute(db.q);
    return ahead;
  };

  it('refuses a schema newer than the code and leaves it as it found it', async () => {
    const ahead = await upgradedByNewerRelease();
    const before = await tables();
    const refusal = migrate(db);
    await expect(refusal).rejects.toThrow(SchemaTooNew);
    await expect(refusal).rejects.toThrow(
      `schema is at version ${ahead}, newer than this server knows (${MIGRATIONS.length})`,
    );
    expect(await schemaVersion(db)).toBe(ahead);
    expect(await tables()).toEqual(before);
  });

  it('a server started on a newer schema exits with one line saying so, having served nothing', async () => {
    const ahead = await upgradedByNewerRelease();
    const r = await runBackend({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl }, 20_000);
    expect(r.code).toBe(1);
    expect(r.stdout).not.toContain('listening');
    expect(r.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(`^Quillbay backend not started: .*version ${ahead}, newer than this server`),
      ),
    ]);
    // Nothing was seeded or changed on the way out.
    expect(await schemaVersion(db)).toBe(ahead);
    expect(await db.q.selectFrom('meta').select('key').execute()).toEqual([]);
  });

  it('a transaction that throws leaves nothing behind; one that returns commits', async () => {
    await migrate(db);
    await expect(
      db.tx(async (q) => {
        await q.insertInto('meta').values({ key: 'a', value: '1' }).execute();
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    await db.tx((q) => q.insertInto('meta').values({ key: 'b', value: '2' }).execute());
    const keys = await db.q
      .selectFrom('meta')
      .select('key')
      .where('key', 'in', ['a', 'b'])
      .execute();
    expect(keys.map((k) => k.key)).toEqual(['b']);
  });

  it('numbers come back as numbers, also beyond 32 bits', async () => {
    await migrate(db);
    const at = Date.now();
    await db.q
      .insertInto('levels')
      .values({ id: 1, name: 'L', description: '', min: 0, max: 1, max_tlt: 1 })
      .execute();
    await db.q
      .insertInto('users')
      .values({
        email: 'a@b.c',
        name: 'A',
        password_hash: '!',
        point: 5_000_000_000,
        created_at: at,
        updated_at: at,
      })
      .execute();
    const row = await db.q
      .selectFrom('users')
      .select((eb) => [
        'point',
        'created_at',
        eb.fn.countAll().as('n'),
        eb.fn.sum('point').as('sum'),
      ])
      .groupBy(['point', 'created_at'])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ point: 5_000_000_000, created_at: at, n: 1, sum: 5_000_000_000 });
  });
});
