// Picture latency while 100 sign-ins run at once, as a ratio to the picture latency of the same
// server when idle, measured in the same run; and the server's peak resident memory during that
// burst, reported against its idle size.
//
// The server runs in its own process with the real password cost (scrypt N = 2^17) and its
// logger off. Each sign-in comes from an address of its own (TRUST_PROXY=1 and X-Forwarded-For)
// and names an address without an account, so no throttling limit cuts the burst short and every
// attempt costs a full hash, as a crowd of strangers would. Pictures are fetched by a few
// parallel readers, as a screen of covers loads.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchRow } from './types';

const SIGN_INS = 100;
const PICTURE_READERS = 4;
const IDLE_MS = 3000;
const TARGET = 3;

function start(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 120_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], child });
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

/** Resident memory of a process in bytes (Linux). */
function rss(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}

/** Fetches the picture over and over from a few readers until `until` resolves; latencies in ms. */
async function pictureLatencies(url: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.then(() => (done = true));
  const samples: number[] = [];
  const reader = async () => {
    while (!done) {
      const t0 = performance.now();
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
      samples.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: PICTURE_READERS }, reader));
  return samples;
}

export async function run(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillbay-bench-signin-'));
  let server: ChildProcess | undefined;
  try {
    const api = await start({
      DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'silent',
      SCRYPT_COST: '17',
      TRUST_PROXY: '1',
    });
    server = api.child;
    const pid = api.child.pid!;
    const picture = `${api.url}/images/covers/1.svg`;

    // Warm up: the picture path, and one sign-in so the hashing threads exist.
    await pictureLatencies(picture, new Promise((r) => setTimeout(r, 500)));
    await fetch(`${api.url}/api/auth/login?email=warm@quillbay.test&password=x`, {
      method: 'POST',
      headers: { 'x-forwarded-for': '198.51.100.1' },
    });

    const idleRss = rss(pid);
    const idle = await pictureLatencies(picture, new Promise((r) => setTimeout(r, IDLE_MS)));

    let peakRss = rss(pid);
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, rss(pid))), 25);
    const statuses: Record<number, number> = {};
    const burst = Promise.all(
      Array.from({ length: SIGN_INS }, async (_, i) => {
        const res = await fetch(
          `${api.url}/api/auth/login?email=stranger${i}@quillbay.test&password=guess-${i}`,
          {
            method: 'POST',
            headers: { 'x-forwarded-for': `203.0.${Math.floor(i / 250)}.${(i % 250) + 1}` },
          },
        );
        await res.arrayBuffer();
        statuses[res.status] = (statuses[res.status] ?? 0) + 1;
      }),
    );
    const loaded = await pictureLatencies(picture, burst);
    clearInterval(sampler);
    peakRss = Math.max(peakRss, rss(pid));

    const unexpected = Object.keys(statuses).filter((s) => s !== '422' && s !== '503');
    if (unexpected.length > 0) throw new Error(`sign-ins answered ${JSON.stringify(statuses)}`);
    const answered = `${statuses[422] ?? 0} × 422, ${statuses[503] ?? 0} × 503 busy`;
    const idleP99 = p99(idle);
    const loadedP99 = p99(loaded);
    const mb = (n: number) => n / (1024 * 1024);
    return [
      {
        name: `picture p99 while ${SIGN_INS} sign-ins run (${answered}; ${loaded.length} pictures)`,
        value: loadedP99,
        baseline: idleP99,
        ratio: loadedP99 / idleP99,
        target: `≤ ${TARGET}× idle`,
        unit: 'ms',
        ok: loadedP99 / idleP99 <= TARGET,
      },
      {
        name: `backend peak RSS during the ${SIGN_INS} sign-ins (baseline: idle)`,
        value: mb(peakRss),
        baseline: mb(idleRss),
        ratio: peakRss / idleRss,
        target: '(report)',
        unit: 'MB',
      },
    ];
  } finally {
    server?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
