/*
 * Makes writes fail in the running server and checks what clients and the operator's log get to
 * see. SQLite is switched to refusing writes on its open connection, PostgreSQL through a
 * database-wide default that needs fresh connections, so each engine has its own test and skips
 * the other's. Signing in serves as the write in both, and must work again once writing is
 * allowed. The last test covers a different failure, an unreachable mail server, after which no
 * recovery code may remain stored.
 */
import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { ENGINE, PASSWORD, READER, appPerTest, capturedLog, http, q, value } from '../test/helpers';

const { start } = appPerTest();
const BUSY = 'Hệ thống đang bận, vui lòng thử lại sau';

describe('a database that cannot write', () => {
  it.skipIf(ENGINE === 'postgres')(
    'answers 503 "busy" to writes and keeps answering reads',
    async () => {
      const log = capturedLog('warn');
      const { t, base } = await start({ logger: log.logger });
      // What a full disk or a read-only file looks like to the driver: every write refused.
      await sql.raw('PRAGMA query_only = ON').execute(t.app.quillbay.db.q);
      const signIn = await http(
        base,
        'POST',
        `/api/auth/login${q({ email: READER, password: PASSWORD })}`,
      );
      expect(signIn).toMatchObject({ status: 503, error: { message: BUSY } });
      expect((await http(base, 'GET', '/api/level')).status).toBe(200);
      // The operator is told, once for the one refused request.
      expect(log.messages('error')).toEqual(['the database cannot write']);

      // The same server must recover without a restart.
      await sql.raw('PRAGMA query_only = OFF').execute(t.app.quillbay.db.q);
      expect(
        (await http(base, 'POST', `/api/auth/login${q({ email: READER, password: PASSWORD })}`))
          .status,
      ).toBe(200);
    },
  );

  it.skipIf(ENGINE !== 'postgres')(
    'on PostgreSQL, a read-only database answers 503 "busy"',
    async () => {
      const log = capturedLog('warn');
      const { t, base } = await start({ logger: log.logger });
      const readOnly = async (on: boolean) => {
        // From a connection of its own, so that every one of the server's is ended and made
        // again with the setting.
        const admin = new pg.Client({ connectionString: t.app.quillbay.settings.databaseUrl });
        await admin.connect();
        try {
          // This session takes on the database's default too. When switching back, that default is
          // still read-only, and the ALTER DATABASE below would be refused without this line.
          await admin.query('SET default_transaction_read_only = off');
          const { rows } = await admin.query<{ name: string }>('SELECT current_database() AS name');
          // Changes only the default of sessions that start later, which is why the existing ones
          // are ended next.
          await admin.query(
            `ALTER DATABASE "${rows[0].name}" SET default_transaction_read_only = ${on ? 'on' : 'off'}`,
          );
          // Leaves out its own backend, or the query would cut off the connection it runs on.
          await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
            WHERE datname = current_database() AND pid <> pg_backend_pid()`);
        } finally {
          await admin.end();
        }
      };
      const signIn = () =>
        http(base, 'POST', `/api/auth/login${q({ email: READER, password: PASSWORD })}`);
      await readOnly(true);
      // The first request may meet a connection just ended: 503 as well.
      for (let i = 0; i < 3; i++)
        expect(await signIn()).toMatchObject({ status: 503, error: { message: BUSY } });
      // Looks for the message among others, unlike the SQLite test: several requests are refused
      // here, and ended connections may log errors of their own.
      expect(log.messages('error')).toContain('the database cannot write');
      await readOnly(false);
      let status = 0;
      // The server's connections were ended once more by the switch back, so the first sign-ins
      // may still fail. The loop stops at the first 200.
      for (let i = 0; i < 10 && status !== 200; i++) status = (await signIn()).status;
      expect(status).toBe(200);
    },
  );

  it('a recovery code whose mail did not go out is not kept', async () => {
    // A mail server nobody listens on.
    const log = capturedLog('warn');
    const { t, base } = await start({ smtpUrl: 'smtp://127.0.0.1:1', logger: log.logger });
    const r = await http(base, 'POST', `/api/check-user${q({ email: READER })}`);
    expect(r.status).toBe(503);
    expect(log.messages('error')).toEqual(['recovery mail not sent']);
    expect(Number(await value(t.app, 'SELECT COUNT(*) FROM reset_codes'))).toBe(0);
  });
});
