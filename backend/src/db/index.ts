import { connect, type Db, type Q } from './engine';
import { migrate } from './migrate';

export {
  DatabaseUnreachable,
  emailIs,
  isPostgres,
  numbered,
  redactUrl,
  databasePath,
  type Db,
  type Q,
} from './engine';
export { batched } from './batch';
export { isUnavailable, isUniqueViolation, isWriteRefused } from './errors';
export { MigrationFailed, schemaVersion } from './migrate';

export interface DatabaseOptions {
  /** postgres://… selects PostgreSQL; empty: SQLite in dataDir. */
  databaseUrl?: string;
  dataDir: string;
  poolSize?: number;
}

/**
 * Opens the database the settings name and brings its schema up to date. Throws
 * DatabaseUnreachable when PostgreSQL cannot be reached and MigrationFailed when a step fails
 * (the schema is then left as it was).
 */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const db = await connect(options);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

export async function getMeta(q: Q, key: string): Promise<string | undefined> {
  const row = await q.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

export async function setMeta(q: Q, key: string, value: string): Promise<void> {
  await q
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

export async function getConfigValue(q: Q, name: string): Promise<string | undefined> {
  const row = await q
    .selectFrom('config')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.value;
}
