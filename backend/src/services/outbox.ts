import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The recovery code the mail carries, for the operator's `outbox` listing. */
  code?: string;
  created_at: string;
}

let written = 0;

// The stand-in has no mail server: mails are files under DATA_DIR/outbox/, one JSON per mail.
// Names sort in the order the mails were written (the listing's order), also within one
// millisecond: the wall-clock time, then a running number.
export function writeMail(dataDir: string, mail: Mail): string {
  const dir = join(dataDir, 'outbox');
  mkdirSync(dir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const seq = String(written++ % 1_000_000).padStart(6, '0');
  const file = join(dir, `${stamp}-${seq}-${Math.random().toString(36).slice(2, 8)}.json`);
  writeFileSync(file, JSON.stringify(mail, null, 2));
  return file;
}

export function readMails(dataDir: string): Mail[] {
  const dir = join(dataDir, 'outbox');
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.json'));
  } catch {
    return [];
  }
  return names.sort().map((n) => JSON.parse(readFileSync(join(dir, n), 'utf8')) as Mail);
}
