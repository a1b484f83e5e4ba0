import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Issues a session token; only its hash is kept, so a copy of the database opens no session. */
export function issueToken(db: Db, userId: number, ttlDays: number, now = Date.now()): string {
  const token = randomToken();
  db.prepare(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(sha256(token), userId, now, now + ttlDays * 86_400_000);
  return token;
}

export function revokeUserTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}
