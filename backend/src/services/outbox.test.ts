/*
 * Writes a burst of mails to a temporary folder and checks that reading returns them in writing
 * order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { readMails, writeMail } from './outbox';

it('lists mails in the order they were written, also many within one millisecond', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillbay-outbox-'));
  try {
    const subjects = Array.from({ length: 200 }, (_, i) => `mail ${i}`);
    for (const subject of subjects) {
      // created_at is the same for every mail, so the order can come only from the file names.
      writeMail(dir, { to: 'a@quillbay.test', subject, text: '', created_at: '' });
    }
    expect(readMails(dir).map((m) => m.subject)).toEqual(subjects);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
