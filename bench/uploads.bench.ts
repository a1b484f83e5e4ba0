// One member sends 400 avatar uploads of about 5 MB at once. Reported: the server's peak
// resident memory during the burst against its idle size, and the story list's p99 latency
// during the burst against idle, both measured in the same run. Uploads past the member's two at
// a time are refused before their bodies are read, so neither may grow with the burst.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { startServer, stopServer } from './harness';
import type { BenchRow } from './types';

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 400);
const IDLE_MS = 3000;
const MEMORY_TARGET = 1.5;
const LATENCY_TARGET = 3;

// The member's uploads come from an address of their own (127.0.0.2), as they would from a
// phone, so that the per-address connection cap meets them and not the probe.
const BURST = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, token, boundary, body, count } = workerData;
const statuses = {};
const one = () => new Promise((resolve) => {
  let noted = false;
  const note = (key) => {
    if (noted) return;
    noted = true;
    statuses[key] = (statuses[key] || 0) + 1;
    resolve();
  };
  const req = http.request(url, {
    method: 'POST',
    localAddress: '127.0.0.2',
    agent: false,
    headers: {
      authorization: 'Bearer ' + token,
      'content-type': 'multipart/form-data; boundary=' + boundary,
      'content-length': body.length,
    },
  });
  req.on('response', (res) => {
    res.resume();
    note(String(res.statusCode));
  });
  // refused before the body was sent in full, or not let in at all: the connection was ended
  req.on('error', () => note('cut'));
  req.end(Buffer.from(body));
});
Promise.all(Array.from({ length: count }, one)).then(() => parentPort.postMessage(statuses));
`;

function rss(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}

async function latencies(url: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.then(() => (done = true));
  const samples: number[] = [];
  while (!done) {
    const t0 = performance.now();
    const res = await fetch(url);
    await res.arrayBuffer();
    samples.push(performance.now() - t0);
  }
  return samples;
}

/** A JPEG of noise of about 5 MB (noise does not compress). */
async function bigPicture(): Promise<Buffer> {
  const side = 1800;
  const raw = Buffer.alloc(side * side * 3);
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  return sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 100 })
    .toBuffer();
}

export async function run(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillbay-bench-uploads-'));
  let child: Awaited<ReturnType<typeof startServer>>['child'] | undefined;
  try {
    const api = await startServer(
      ['backend/src/main.ts'],
      { DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent', SCRYPT_COST: '12' },
      join(dataDir, 'server.log'),
    );
    child = api.child;
    const pid = child.pid!;
    const login = await fetch(
      `${api.url}/api/auth/login?email=reader@quillbay.test&password=quillbay123`,
      { method: 'POST' },
    );
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const picture = await bigPicture();
    const boundary = '----quillbaybench';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      picture.subarray(0, Math.min(picture.length, 5 * 1024 * 1024 - 1024)),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const stories = `${api.url}/api/stories`;

    await latencies(stories, new Promise((r) => setTimeout(r, 500)));
    const idleRss = rss(pid);
    const idle = await latencies(stories, new Promise((r) => setTimeout(r, IDLE_MS)));

    let peak = rss(pid);
    const sampler = setInterval(() => (peak = Math.max(peak, rss(pid))), 25);
    // The uploads are sent from a thread of their own, so that pushing 2 GB does not slow the
    // probe's own requests down.
    const burst = new Promise<Record<string, number>>((resolve, reject) => {
      const worker = new Worker(BURST, {
        eval: true,
        workerData: { url: `${api.url}/api/upload-image`, token, boundary, body, count: UPLOADS },
      });
      worker.once('message', (statuses: Record<string, number>) => {
        void worker.terminate();
        resolve(statuses);
      });
      worker.once('error', reject);
    });
    const loaded = await latencies(stories, burst);
    clearInterval(sampler);
    peak = Math.max(peak, rss(pid));

    const statuses = await burst;
    const answered = Object.entries(statuses)
      .map(([k, n]) => `${n} × ${k}`)
      .join(', ');
    const mb = (n: number) => n / (1024 * 1024);
    return [
      {
        name: `backend peak RSS during ${UPLOADS} parallel 5 MB uploads (${answered})`,
        value: mb(peak),
        baseline: mb(idleRss),
        ratio: peak / idleRss,
        target: `≤ ${MEMORY_TARGET}× idle`,
        unit: 'MB',
        ok: peak / idleRss <= MEMORY_TARGET,
      },
      {
        name: `/stories p99 during the uploads (${loaded.length} requests)`,
        value: p99(loaded),
        baseline: p99(idle),
        ratio: p99(loaded) / p99(idle),
        target: `≤ ${LATENCY_TARGET}× idle`,
        unit: 'ms',
        ok: p99(loaded) / p99(idle) <= LATENCY_TARGET,
      },
    ];
  } finally {
    if (child) await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
