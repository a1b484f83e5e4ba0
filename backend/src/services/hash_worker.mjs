// Runs in the password hashing pool's own threads (see passwords.ts), so scrypt's memory-hard
// work never waits in line with the file reads of libuv's shared thread pool.
import { scryptSync } from 'node:crypto';

export default function hash({ password, salt, N, r, p, keyLength, maxmem }) {
  return scryptSync(password, Buffer.from(salt), keyLength, { N, r, p, maxmem });
}
