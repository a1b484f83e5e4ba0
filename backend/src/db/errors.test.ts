import { describe, expect, it } from 'vitest';
import { redactUrl } from './engine';
import { isRetryable, isUnavailable, isUniqueViolation, isWriteRefused } from './errors';

const err = (code?: string, message = 'x') => Object.assign(new Error(message), { code });

describe('what a driver error means', () => {
  it.each([
    [err('ECONNREFUSED'), true],
    [err('57P01', 'terminating connection due to administrator command'), true],
    [err('08006'), true],
    [err('53300', 'too many clients'), true],
    [err(undefined, 'Connection terminated unexpectedly'), true],
    [err(undefined, 'timeout exceeded when trying to connect'), true],
    [err('SQLITE_BUSY'), true],
    [err('23505'), false],
    [err('42P01', 'relation "x" does not exist'), false],
    [err(undefined, 'something else'), false],
  ])('%s: the database is away → %s', (error, away) => {
    expect(isUnavailable(error)).toBe(away);
  });

  it.each([
    ['SQLITE_FULL', true],
    ['SQLITE_READONLY', true],
    ['SQLITE_READONLY_DBMOVED', true],
    ['SQLITE_IOERR_WRITE', true],
    ['ENOSPC', true],
    ['53100', true],
    ['25006', true],
    ['SQLITE_CONSTRAINT_UNIQUE', false],
    ['23505', false],
  ])('%s: the database takes no writes → %s', (code, refused) => {
    expect(isWriteRefused(err(code))).toBe(refused);
  });

  it('tells a duplicate key and a rerunnable conflict apart from other failures', () => {
    expect(isUniqueViolation(err('23505'))).toBe(true);
    expect(isUniqueViolation(err('SQLITE_CONSTRAINT_UNIQUE'))).toBe(true);
    expect(isUniqueViolation(err('SQLITE_CONSTRAINT_CHECK'))).toBe(false);
    expect(isRetryable(err('40P01'))).toBe(true);
    expect(isRetryable(err('40001'))).toBe(true);
    expect(isRetryable(err('23505'))).toBe(false);
  });

  it('never shows a password of DATABASE_URL', () => {
    expect(redactUrl('postgres://qb:s3cret@db:5432/quillbay')).toBe(
      'postgres://qb:***@db:5432/quillbay',
    );
    expect(redactUrl('postgres://db/quillbay')).toBe('postgres://db/quillbay');
    expect(redactUrl('not a url s3cret')).not.toContain('s3cret');
  });
});
