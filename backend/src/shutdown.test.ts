import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { stale } from '../../scripts/freshness.mjs';
import { ENGINE, PASSWORD, READER } from './test/helpers';

const root = resolve(import.meta.dirname, '../..');
const main = join(root, 'dist-server/main.js');

/** One request on a connection of its own: its status, or the error code it failed with. */
function get(url: string, method = 'GET'): Promise<number | string> {
  return new Promise((done) => {
    const req = request(url, { method, agent: false }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode!));
      res.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? 'error'));
    });
    req.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? 'error'));
    req.end();
  });
}

// Sign-ins still hashing when the signal comes: enough that some are answered after it, few
// enough that a machine busy with other suites still hashes them well within the deadline.
const IN_FLIGHT = 8;

// The compiled server, as `npm start` runs it; one engine is enough for the process's shutdown.
it.skipIf(ENGINE !== 'sqlite')(
  'SIGTERM under load: requests in flight are answered, streams end, the process exits within 10 s',
  async () => {
    if (
      stale(main, [
        join(root, 'backend/src'),
        join(root, 'common'),
        join(root, 'tsconfig.server.json'),
      ])
    ) {
      const built = spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs')], {
        encoding: 'utf8',
      });
      expect(built.status, built.stderr).toBe(0);
    }
    const dataDir = mkdtempSync(join(tmpdir(), 'quillbay-sigterm-'));
    const child = spawn(process.execPath, [main], {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        LOG_LEVEL: 'silent',
        DEMO_PASSWORD: PASSWORD,
        // Slow enough hashing on one thread that sign-ins are still queued when the signal comes.
        SCRYPT_COST: '14',
        HASH_THREADS: '1',
        HASH_QUEUE: '100',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    try {
      const base = await new Promise<string>((done, fail) => {
        let out = '';
        child.stdout!.on('data', (c: Buffer) => {
          out += c.toString();
          const m = /listening on (http:\/\/\S+)/.exec(out);
          if (m) done(m[1].replace('localhost', '127.0.0.1'));
        });
        void exited.then((code) => fail(new Error(`server exited (${code}): ${out}`)));
      });
      const signIn = await fetch(
        `${base}/api/auth/login?email=${encodeURIComponent(READER)}&password=${PASSWORD}`,
        { method: 'POST' },
      );
      const { token } = ((await signIn.json()) as { data: { token: string } }).data;

      // An open event stream: shutdown must end it rather than wait for it.
      const streamEnded = new Promise<string>((done) => {
        const url = `${base}/push/stream?token=dev-1&access_token=${token}`;
        request(url, { agent: false }, (res) => {
          res.on('data', () => {});
          res.on('end', () => done('ended'));
          res.on('error', () => done('error'));
        })
          .on('error', (e: NodeJS.ErrnoException) => done(e.code ?? 'error'))
          .end();
      });
      await new Promise((r) => setTimeout(r, 200));

      let signalled = Infinity;
      const answeredAfterSignal: number[] = [];
      const inFlight = Array.from({ length: IN_FLIGHT }, (_, i) =>
        get(`${base}/api/auth/login?email=nobody${i}%40quillbay.test&password=x`, 'POST').then(
          (status) => {
            if (Date.now() > signalled) answeredAfterSignal.push(i);
            return status;
          },
        ),
      );
      // Load that keeps coming while the server closes, one connection a request.
      let loading = true;
      const load = (async () => {
        const seen: { at: number; status: number | string }[] = [];
        while (loading) {
          const at = Date.now();
          seen.push({ at, status: await get(`${base}/api/stories`) });
        }
        return seen;
      })();
      await new Promise((r) => setTimeout(r, 150));
      signalled = Date.now();
      child.kill('SIGTERM');

      const code = await exited;
      const took = Date.now() - signalled;
      loading = false;
      expect(code).toBe(0);
      expect(took).toBeLessThan(10_000);
      // Wrong passwords, every one answered as such, most of them after the signal.
      expect(await Promise.all(inFlight)).toEqual(Array(IN_FLIGHT).fill(422));
      expect(answeredAfterSignal.length).toBeGreaterThan(0);
      expect(await streamEnded).toBe('ended');
      const seen = await load;
      // Requests the server had received before the signal are answered in full. One that
      // connects as the port closes may be refused or reset before any byte of it is read.
      const early = seen.filter((s) => s.at < signalled - 50);
      expect(early.length).toBeGreaterThan(0);
      for (const s of early) expect(s.status).toBe(200);
      for (const s of seen) expect([200, 503, 'ECONNREFUSED', 'ECONNRESET']).toContain(s.status);
    } finally {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
  60_000,
);
