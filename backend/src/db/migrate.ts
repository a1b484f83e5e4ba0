import { sql } from 'kysely';
import type { Db } from './engine';
import { MIGRATIONS, type Migration, type MigrationContext } from './migrations';

export class MigrationFailed extends Error {}

/**
 * The database was brought further by a newer release of the server: this code does not know its
 * tables, so it must not serve from them (nor write to them) until that release runs again.
 */
export class SchemaTooNew extends MigrationFailed {}

// Held for the length of each migration transaction on PostgreSQL, so instances starting together
// do not run the same step twice.
const MIGRATION_LOCK = 7_310_017;

async function version(db: Db, q: MigrationContext['db']): Promise<number> {
  if (db.engine === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(q);
    return rows[0].user_version;
  }
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`.execute(q);
  const row = await q.selectFrom('schema_version').select('version').executeTakeFirst();
  return (row?.version as number | undefined) ?? 0;
}

async function setVersion(db: Db, q: MigrationContext['db'], v: number): Promise<void> {
  if (db.engine === 'sqlite') {
    // PRAGMA takes no parameters; v is our own integer.
    await sql.raw(`PRAGMA user_version = ${Math.trunc(v)}`).execute(q);
    return;
  }
  await q.deleteFrom('schema_version').execute();
  await q.insertInto('schema_version').values({ version: v }).execute();
}

/** The schema version a database is at (0: empty). */
export async function schemaVersion(db: Db): Promise<number> {
  return db.tx((q) => version(db, q));
}

/**
 * Brings the schema up to date, one transaction per step: a step that fails is rolled back
 * whole (DDL included, on both engines) and stops the start, leaving the schema as it was. A
 * schema newer than the last step known here stops the start too (SchemaTooNew), untouched.
 */
export async function migrate(
  db: Db,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<void> {
  for (;;) {
    const done = await db.tx(async (q) => {
      if (db.engine === 'postgres')
        await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(q);
      const current = await version(db, q);
      if (current > migrations.length) {
        throw new SchemaTooNew(
          `the database schema is at version ${current}, newer than this server knows (${migrations.length}): run the release that upgraded it, or restore a backup taken for this one`,
        );
      }
      if (current === migrations.length) return true;
      if (current < 0) throw new MigrationFailed(`unknown schema version ${current}`);
      const ctx: MigrationContext = {
        db: q,
        engine: db.engine,
        id: (c) =>
          db.engine === 'sqlite' ? c.primaryKey() : c.primaryKey().generatedByDefaultAsIdentity(),
        nocase: (c) => (db.engine === 'sqlite' ? c.modifyEnd(sql`COLLATE NOCASE`) : c),
      };
      try {
        await migrations[current](ctx);
      } catch (error) {
        throw new MigrationFailed(
          `Database migration to version ${current + 1} failed, the schema stays at version ${current}: ${(error as Error).message}`,
        );
      }
      await setVersion(db, q, current + 1);
      return false;
    });
    if (done) return;
  }
}
