import { sql } from 'kysely';
import { emailIs, getMeta, setMeta, type Db } from '../db';
import { hashPassword } from '../services/passwords';

export const EDITOR_EMAIL = 'editor@quillbay.test';
const ROLES_LOCK = 7_310_020;

/**
 * Once per database, new or upgraded: the administrator's account gets the console's `admin`
 * role, and the demo catalogue gains its editor account (demo password, role `editor`). Later
 * role changes are the operators' own and are never undone here.
 */
export async function grantConsoleRoles(
  db: Db,
  o: { adminEmail: string; demoPassword: string; scryptCost: number },
  now: number,
): Promise<void> {
  if (await getMeta(db.q, 'console_roles')) return;
  const hash = await hashPassword(o.demoPassword, o.scryptCost);
  await db.tx(async (q) => {
    if (db.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${ROLES_LOCK})`.execute(q);
    if (await getMeta(q, 'console_roles')) return;
    await q.updateTable('users').set({ role: 'admin' }).where(emailIs(q, o.adminEmail)).execute();
    const editor = await q
      .selectFrom('users')
      .select('id')
      .where(emailIs(q, EDITOR_EMAIL))
      .executeTakeFirst();
    if (!editor)
      await q
        .insertInto('users')
        .values({
          email: EDITOR_EMAIL,
          name: 'Biên Tập Viên',
          password_hash: hash,
          role: 'editor',
          created_at: now,
          updated_at: now,
        })
        .execute();
    await setMeta(q, 'console_roles', String(now));
  });
}
