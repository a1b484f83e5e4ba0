// Requests per second of two hot backend routes at 50 connections, each as a ratio to a bare
// Fastify route answering a constant object in the same run: /show-chapter (signed in, a bought
// chapter) and /stories on a 1,000-story catalogue. Both servers run in their own processes,
// started the same way with their logger off, so the load generator does not share their event
// loop; every measured path is warmed first, and each row is compared with the bare route measured
// just before and just after it, in several rounds, so that the drift of a shared machine affects
// both sides alike and one disturbed round does not decide the result.
//
// /stories is reported three ways: a full fetch as a browser asks for it (it accepts compressed
// answers), the same without compression, and a browser's revalidation of the copy it holds
// (If-None-Match, answered 304 without a body).
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { BenchRow } from './types';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 3);
const ROUNDS = 5;
const WARMUP_S = 2;
const CONNECTIONS = 50;
/** What a browser (and so the app's web view) sends with every request. */
const BROWSER_ENCODINGS = 'gzip, deflate, br';

function start(
  args: string[],
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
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

/** One raw exchange (no automatic decompression), to check what the server really sends. */
function exchange(
  url: string,
  headers: Record<string, string>,
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

type Expect = '2xx' | '3xx';

async function rps(
  url: string,
  headers: Record<string, string> = {},
  expect: Expect = '2xx',
  duration = DURATION_S,
): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration, headers });
  const unexpected = Object.keys(result.statusCodeStats).some((code) => code[0] !== expect[0]);
  if (unexpected || result.errors > 0) {
    const statuses = JSON.stringify(result.statusCodeStats);
    throw new Error(`${url}: expected ${expect} only, got ${statuses}, ${result.errors} errors`);
  }
  return result.requests.average;
}

function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

export async function run(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillbay-bench-'));
  const servers: ChildProcess[] = [];
  try {
    const bare = await start(['backend/bench/bare_server.ts'], {});
    servers.push(bare.child);
    const api = await start(['backend/src/main.ts', '--stories', '1000', '--chapters', '20'], {
      DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'silent',
      SCRYPT_COST: '12',
    });
    servers.push(api.child);

    const login = await fetch(
      `${api.url}/api/auth/login?email=reader@quillbay.test&password=${process.env.DEMO_PASSWORD ?? 'quillbay123'}`,
      { method: 'POST' },
    );
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const auth = { authorization: `Bearer ${token}` };
    const chapters = (await (await fetch(`${api.url}/api/common-chapters?story_id=1`)).json()) as {
      data: Array<{ id: number; status: number }>;
    };
    const locked = chapters.data.find((c) => c.status === 0)!;
    await fetch(`${api.url}/api/buy-chapter?chapter_id=${locked.id}`, {
      method: 'POST',
      headers: auth,
    });
    const chapterUrl = `${api.url}/api/show-chapter?chapter_id=${locked.id}`;
    const shown = (await (await fetch(chapterUrl, { headers: auth })).json()) as {
      data: { can_read: boolean; chapter_data: { content: string | null } };
    };
    assert(shown.data.can_read && shown.data.chapter_data.content, 'the bought chapter is locked');

    // The rows measure what they say: the compressed answer decodes to the plain one, and the
    // revalidation really is answered 304 without a body.
    const storiesUrl = `${api.url}/api/stories`;
    const plain = await exchange(storiesUrl, {});
    const browser = { 'accept-encoding': BROWSER_ENCODINGS };
    const packed = await exchange(storiesUrl, browser);
    const coding = String(packed.headers['content-encoding'] ?? 'identity');
    const unpacked =
      coding === 'br'
        ? brotliDecompressSync(packed.body)
        : coding === 'gzip'
          ? gunzipSync(packed.body)
          : packed.body;
    assert(unpacked.equals(plain.body), `/stories (${coding}) differs from the plain answer`);
    const etag = String(packed.headers.etag ?? '');
    const revalidate = { ...browser, 'if-none-match': etag };
    const again = await exchange(storiesUrl, revalidate);
    assert(etag && again.status === 304 && again.body.length === 0, '/stories is not revalidated');

    const bareUrl = `${bare.url}/bare`;
    await rps(bareUrl, {}, '2xx', WARMUP_S);
    await rps(chapterUrl, auth, '2xx', WARMUP_S);
    await rps(storiesUrl, browser, '2xx', WARMUP_S);
    await rps(storiesUrl, {}, '2xx', WARMUP_S);

    // Rounds of short runs: in each, every row is compared with the mean of the bare route
    // measured at the start and at the end of the round; a row reports its median round.
    const rows: Array<[url: string, headers: Record<string, string>, expect: Expect]> = [
      [chapterUrl, auth, '2xx'],
      [storiesUrl, browser, '2xx'],
      [storiesUrl, {}, '2xx'],
      [storiesUrl, revalidate, '3xx'],
    ];
    const rounds: Array<Array<{ value: number; baseline: number }>> = rows.map(() => []);
    let before = await rps(bareUrl);
    for (let round = 0; round < ROUNDS; round++) {
      const values: number[] = [];
      for (const [url, headers, expect] of rows) values.push(await rps(url, headers, expect));
      const after = await rps(bareUrl);
      values.forEach((value, i) => rounds[i].push({ value, baseline: (before + after) / 2 }));
      before = after;
    }
    const measured = rounds.map((r) => {
      const sorted = [...r].sort((a, b) => a.value / a.baseline - b.value / b.baseline);
      return sorted[Math.floor(sorted.length / 2)];
    });

    const kb = (n: number) => `${Math.round(n / 1024)} KB`;
    const row = (name: string, index: number, target?: number): BenchRow => {
      const { value, baseline } = measured[index];
      return {
        name,
        value,
        baseline,
        ratio: value / baseline,
        target: target === undefined ? '(report)' : `≥ ${target}× bare route`,
        unit: 'req/s',
        ...(target === undefined ? {} : { ok: value / baseline >= target }),
      };
    };
    return [
      row('backend /show-chapter (signed in, bought)', 0, 0.4),
      row(
        `backend /stories, 1,000 stories, full fetch as a browser (${coding}, ${kb(packed.body.length)})`,
        1,
        0.25,
      ),
      row(`backend /stories, full fetch, no compression (${kb(plain.body.length)})`, 2),
      row('backend /stories, browser revalidation (If-None-Match → 304)', 3),
    ];
  } finally {
    for (const s of servers) s.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
