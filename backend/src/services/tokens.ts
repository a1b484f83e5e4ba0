import { hash, randomBytes } from 'node:crypto';
import type { Q } from '../db';

export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Issues a session token; only its hash is kept, so a copy of the database opens no session. */
export async function issueToken(
  q: Q,
  userId: number,
  ttlDays: number,
  now: number,
): Promise<string> {
  const token = randomToken();
  await q
    .insertInto('tokens')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      created_at: now,
      expires_at: now + ttlDays * 86_400_000,
    })
    .execute();
  return token;
}

export async function revokeUserTokens(q: Q, userId: number): Promise<void> {
  await q.deleteFrom('tokens').where('user_id', '=', userId).execute();
}
