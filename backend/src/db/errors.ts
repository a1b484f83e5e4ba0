// What a driver error means, whichever engine raised it.

const codeOf = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

/** A unique or primary key refused a second row (two registrations of one address at once). */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** PostgreSQL gave up on a transaction that a rerun can complete (deadlock, serialization). */
export function isRetryable(error: unknown): boolean {
  const code = codeOf(error);
  return code === '40001' || code === '40P01';
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/**
 * The database cannot be reached or is not taking work right now: a passing condition, answered
 * with "busy, try later" rather than a failure of the request itself.
 */
export function isUnavailable(error: unknown): boolean {
  const code = codeOf(error);
  if (code) {
    if (NETWORK_CODES.has(code)) return true;
    // connection exceptions, too many connections, server shutting down or starting
    if (code.startsWith('08') || code === '53300' || code.startsWith('57P')) return true;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT') return true;
  }
  const message = error instanceof Error ? error.message : '';
  return (
    /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
      message,
    ) || /Connection terminated/.test(String((error as { cause?: unknown })?.cause ?? ''))
  );
}

/**
 * The database (or the disk under it) takes no writes right now: full (SQLITE_FULL, PostgreSQL's
 * disk_full, ENOSPC), read-only (a read-only file or transaction, a standby) or failing to write
 * (SQLITE_IOERR). Reads may still work; the request is worth trying again later.
 */
export function isWriteRefused(error: unknown): boolean {
  const code = codeOf(error);
  if (!code) return false;
  return (
    code === 'SQLITE_FULL' ||
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_IOERR') ||
    code === 'ENOSPC' ||
    code === 'EROFS' ||
    code === '53100' ||
    code === '25006'
  );
}
