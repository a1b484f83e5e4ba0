import type { Q } from '../db';

// Every change an operator makes, in the console or with the operator command, is one row
// written in the transaction of the change itself: a change without its row cannot commit.
// The table refuses updates and deletes (see its migration).

export interface Actor {
  id: number | null;
  email: string;
  source: 'console' | 'command';
}

export interface AuditEntry {
  action: string;
  targetKind: string;
  targetId: string | number | null;
  before?: unknown;
  after?: unknown;
}

export const COMMAND_ACTOR: Actor = { id: null, email: 'npm run admin', source: 'command' };

const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));

export async function recordAudit(q: Q, actor: Actor, e: AuditEntry, now: number): Promise<void> {
  await q
    .insertInto('audit_log')
    .values({
      actor_id: actor.id,
      actor_email: actor.email,
      source: actor.source,
      action: e.action,
      target_kind: e.targetKind,
      target_id: e.targetId === null ? null : String(e.targetId),
      before: json(e.before),
      after: json(e.after),
      created_at: now,
    })
    .execute();
}
