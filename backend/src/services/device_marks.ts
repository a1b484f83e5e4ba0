import type { FastifyRequest } from 'fastify';
import type { Q } from '../db';
import { textParam } from '../http/params';
import { sha256 } from './tokens';

// The app keeps a random mark of its own and sends it with sign-in and recovery. A device that
// signed in to an account before is its owner's (or was lent the password), so its requests
// have their own allowance that strangers' failures cannot use up.

/** The mark a request came with, or null. */
export function markParam(req: FastifyRequest): string | null {
  const mark = textParam(req, 'device_mark', 200).trim();
  // Anything shorter is no random mark; it is treated as none.
  return mark.length >= 16 ? mark : null;
}

export async function isKnownDevice(q: Q, userId: number, mark: string | null): Promise<boolean> {
  if (!mark) return false;
  const row = await q
    .selectFrom('device_marks')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('mark_hash', '=', sha256(mark))
    .executeTakeFirst();
  return !!row;
}

export async function rememberDevice(
  q: Q,
  userId: number,
  mark: string | null,
  now: number,
): Promise<void> {
  if (!mark) return;
  await q
    .insertInto('device_marks')
    .values({ user_id: userId, mark_hash: sha256(mark), created_at: now, seen_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'mark_hash']).doUpdateSet({ seen_at: now }))
    .execute();
}

/** The counter subject of one account on one device (the hash: counters are not secret). */
export const deviceSubject = (userId: number, mark: string) => `${userId}\n${sha256(mark)}`;
