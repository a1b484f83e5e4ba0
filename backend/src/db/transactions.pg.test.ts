import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgres } from '../test/helpers';
import { connect, type Db } from './engine';
import { migrate } from './migrate';

describe('PostgreSQL transactions', () => {
  let db: Db;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const pg = await freshPostgres();
    drop = pg.drop;
    db = await connect({ dataDir: '/nonexistent', databaseUrl: pg.url, poolSize: 4 });
    await migrate(db);
    await db.q
      .insertInto('meta')
      .values([
        { key: 'a', value: '0' },
        { key: 'b', value: '0' },
      ])
      .execute();
  });
  afterAll(async () => {
    await db.close();
    await drop();
  });

  it('a deadlock is rerun, so both transactions that caused it complete', async () => {
    let runs = 0;
    // Each takes one row, waits until the other holds its own, then asks for the other's: the
    // server breaks the cycle by failing one, which the layer runs again.
    let arrived = 0;
    const bothHold = () =>
      new Promise<void>((resolve) => {
        arrived++;
        const check = () => (arrived >= 2 ? resolve() : setTimeout(check, 5));
        check();
      });
    const crossing = (first: string, second: string) =>
      db.tx(async (q) => {
        runs++;
        await sql`SELECT value FROM meta WHERE key = ${first} FOR UPDATE`.execute(q);
        if (runs <= 2) await bothHold();
        await sql`SELECT value FROM meta WHERE key = ${second} FOR UPDATE`.execute(q);
        await q
          .updateTable('meta')
          .set((eb) => ({ value: sql`(CAST(${eb.ref('value')} AS integer) + 1)::text` }))
          .where('key', 'in', [first, second])
          .execute();
      });
    await Promise.all([crossing('a', 'b'), crossing('b', 'a')]);
    expect(runs).toBe(3);
    const rows = await db.q
      .selectFrom('meta')
      .select(['key', 'value'])
      .where('key', 'in', ['a', 'b'])
      .orderBy('key')
      .execute();
    expect(rows).toEqual([
      { key: 'a', value: '2' },
      { key: 'b', value: '2' },
    ]);
  });
});
