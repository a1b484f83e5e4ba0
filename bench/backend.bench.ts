// Requests per second of the hot backend routes at 50 connections, against the floors a server
// cannot beat, measured in the same run:
//  - /show-chapter (signed in, a bought 100 KB chapter, asked as a browser asks, so gzip) against
//    a bare Fastify route answering a constant, and against a static route sending the very
//    bytes /show-chapter answered;
//  - /stories (1,000 stories) as a browser fetches it (brotli) against a static route sending the
//    same compressed bytes with the same headers;
//  - /stories revalidated by a browser (If-None-Match → 304) against the bare route.
// The real server runs as `npm start` runs it (its default logging, to a file here instead of a
// terminal); the floors run in a process of their own with no logger. The load comes from
// autocannon worker threads, enough of them that the bare route saturates its server's core
// (its CPU use is printed beside the rows); the /stories loads, whose answers are large, get
// more threads, and print the server's CPU use beside the generator's: the server, not the
// generator, must be the side that is full. Rows and their floors alternate (A, B, A, B …) over
// several rounds after a warm-up; each row prints its median ratio, the spread, and p50/p99.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildApp } from '../backend/src/app';
import { databasePath } from '../backend/src/db';
import type { BenchRow } from './types';
import { interleave, median, ratioRow } from './rounds';
import { makeChapter } from './reader.bench';
import { hostTicks, startServer, stopServer } from './harness';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 3);
/** An even number of passes after the warm-up: as many forward as reversed (see below). */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const CONNECTIONS = 50;
/** Load-generating threads; one autocannon thread cannot keep a bare Fastify route busy. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
/**
 * Threads for the /stories loads: each answer is tens of kilobytes that the generator must read,
 * and four threads were busy on four cores while the server idled at a quarter of one. With
 * ten, the server is the side that is saturated (both CPU figures are printed beside the row).
 */
const STORIES_WORKERS = Number(process.env.BENCH_STORIES_WORKERS ?? 10);
/** What a browser (and so the app's web view) sends with every request. */
const BROWSER_ENCODINGS = 'gzip, deflate, br';
const CHAPTER_BYTES = 100 * 1024;

/** One raw exchange (no automatic decompression), to check and capture what the server sends. */
function exchange(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const flat: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) flat[k] = String(v);
        resolve({ status: res.statusCode ?? 0, headers: flat, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** CPU seconds a process has used so far (user + system), from /proc. */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

interface Load {
  rps: number;
  p50: number;
  p99: number;
  /** The server process's CPU use (1 = one core busy). */
  cpu: number;
  /** The load generator's (this process and its threads). */
  generatorCpu: number;
}

async function load(
  url: string,
  headers: Record<string, string>,
  expect: '2xx' | '3xx',
  pid: number,
  workers = WORKERS,
): Promise<Load> {
  const cpu0 = cpuSeconds(pid);
  const own0 = process.cpuUsage();
  const t0 = Date.now();
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers,
    workers,
  });
  const seconds = (Date.now() - t0) / 1000;
  const cpu = (cpuSeconds(pid) - cpu0) / seconds;
  const own = process.cpuUsage(own0);
  const generatorCpu = (own.user + own.system) / 1e6 / seconds;
  const unexpected = Object.keys(result.statusCodeStats).some((code) => code[0] !== expect[0]);
  if (unexpected || result.errors > 0) {
    const statuses = JSON.stringify(result.statusCodeStats);
    throw new Error(`${url}: expected ${expect} only, got ${statuses}, ${result.errors} errors`);
  }
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    cpu,
    generatorCpu,
  };
}

function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** Writes the catalogue, then gives the first chapter of story 1 that is for sale a 100 KB text. */
async function seedData(dataDir: string): Promise<number> {
  const app = await buildApp({
    dataDir,
    scryptCost: 12,
    seedOptions: { stories: 1000, chapters: 20 },
  });
  await app.close();
  const db = new Database(databasePath(dataDir));
  try {
    const row = db
      .prepare('SELECT id FROM chapters WHERE story_id = 1 AND point > 0 ORDER BY number LIMIT 1')
      .get() as { id: number };
    db.prepare('UPDATE chapters SET content = ? WHERE id = ?').run(
      makeChapter(CHAPTER_BYTES),
      row.id,
    );
    return row.id;
  } finally {
    db.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'quillbay-bench-'));
  const dataDir = join(work, 'data');
  const servers: ChildProcess[] = [];
  try {
    const chapterId = await seedData(dataDir);
    // As `npm start` runs it: LOG_LEVEL unset (info), the logger writing every request.
    const apiEnv: Record<string, string> = { DATA_DIR: dataDir, PORT: '0', SCRYPT_COST: '12' };
    const api = await startServer(['backend/src/main.ts'], apiEnv, join(work, 'api.log'));
    servers.push(api.child);
    // The bench itself must not change the logging it measures.
    delete process.env.LOG_LEVEL;

    const password = process.env.DEMO_PASSWORD ?? 'quillbay123';
    const login = await fetch(
      `${api.url}/api/auth/login?email=reader@quillbay.test&password=${password}`,
      { method: 'POST' },
    );
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const auth = { authorization: `Bearer ${token}` };
    await fetch(`${api.url}/api/buy-chapter?chapter_id=${chapterId}`, {
      method: 'POST',
      headers: auth,
    });
    const chapterUrl = `${api.url}/api/show-chapter?chapter_id=${chapterId}`;
    // Requested as the app's web view requests it (it takes gzip and brotli); the first answer
    // goes out plain while the server compresses the chapter, which it keeps.
    const browser = { 'accept-encoding': BROWSER_ENCODINGS };
    const asReader = { ...auth, ...browser };
    const plainChapter = await exchange(chapterUrl, auth);
    let chapter = await exchange(chapterUrl, asReader);
    for (let i = 0; i < 100 && chapter.headers['content-encoding'] !== 'gzip'; i++) {
      await new Promise((r) => setTimeout(r, 20));
      chapter = await exchange(chapterUrl, asReader);
    }
    assert(chapter.headers['content-encoding'] === 'gzip', '/show-chapter is not sent with gzip');
    assert(gunzipSync(chapter.body).equals(plainChapter.body), '/show-chapter (gzip) differs');
    const shown = JSON.parse(plainChapter.body.toString()) as {
      data: { can_read: boolean; chapter_data: { content: string | null } };
    };
    assert(
      shown.data.can_read &&
        Buffer.byteLength(shown.data.chapter_data.content ?? '') >= CHAPTER_BYTES * 0.9,
      'the bought 100 KB chapter is not sent',
    );

    const storiesUrl = `${api.url}/api/stories`;
    const plain = await exchange(storiesUrl, {});
    const packed = await exchange(storiesUrl, browser);
    assert(packed.headers['content-encoding'] === 'br', '/stories is not sent with brotli');
    assert(brotliDecompressSync(packed.body).equals(plain.body), '/stories (br) differs');
    const stories = (JSON.parse(plain.body.toString()) as { data: unknown[] }).data.length;
    assert(stories === 1000, `/stories lists ${stories} stories`);
    const revalidate = { ...browser, 'if-none-match': packed.headers.etag };
    const again = await exchange(storiesUrl, revalidate);
    assert(again.status === 304 && again.body.length === 0, '/stories is not revalidated');

    // The floors: a constant, and the captured answers with the headers that matter to a client.
    const keep = (h: Record<string, string>) =>
      Object.fromEntries(
        ['content-type', 'content-encoding', 'etag', 'cache-control', 'vary']
          .filter((k) => h[k] !== undefined)
          .map((k) => [k, h[k]]),
      );
    writeFileSync(join(work, 'chapter.body'), chapter.body);
    writeFileSync(join(work, 'stories.br'), packed.body);
    writeFileSync(
      join(work, 'static.json'),
      JSON.stringify({
        chapter: { body: join(work, 'chapter.body'), headers: keep(chapter.headers) },
        stories: { body: join(work, 'stories.br'), headers: keep(packed.headers) },
      }),
    );
    const floor = await startServer(
      ['backend/bench/bare_server.ts'],
      { BENCH_STATIC: join(work, 'static.json') },
      join(work, 'floor.log'),
    );
    servers.push(floor.child);
    const bareUrl = `${floor.url}/bare`;
    const staticChapter = await exchange(`${floor.url}/static/chapter`, asReader);
    assert(staticChapter.body.equals(chapter.body), 'the static chapter differs');

    const apiPid = api.child.pid!;
    const floorPid = floor.child.pid!;
    // Every row's two loads stand next to each other (the chapter between its two floors), and
    // the order turns round every other pass: the host's drift (this is a shared virtual machine
    // whose cores are also taken by others) then falls on both sides of a ratio alike.
    const steps = {
      revalidate: () => load(storiesUrl, revalidate, '3xx', apiPid),
      bare: () => load(bareUrl, {}, '2xx', floorPid),
      chapter: () => load(chapterUrl, asReader, '2xx', apiPid),
      staticChapter: () => load(`${floor.url}/static/chapter`, asReader, '2xx', floorPid),
      stories: () => load(storiesUrl, browser, '2xx', apiPid, STORIES_WORKERS),
      staticStories: () =>
        load(`${floor.url}/static/stories`, browser, '2xx', floorPid, STORIES_WORKERS),
    };
    const results: Record<string, Load[]> = Object.fromEntries(
      Object.keys(steps).map((k) => [k, []]),
    );
    const ticks0 = hostTicks();
    await interleave(
      Object.fromEntries(
        Object.entries(steps).map(([k, step]) => [
          k,
          async () => {
            const r = await step();
            results[k].push(r);
            return r.rps;
          },
        ]),
      ),
      ROUNDS + 1,
      0,
      { alternate: true },
    );
    const ticks1 = hostTicks();
    const steal = (ticks1.steal - ticks0.steal) / (ticks1.total - ticks0.total);
    // The first pass of every step warms it (JIT, caches, connections) and is left out.
    for (const k of Object.keys(results)) results[k] = results[k].slice(1);

    const rps = (k: string) => results[k].map((r) => r.rps);
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    const latency = (k: string, floorKey: string) =>
      `p50 ${ms(median(results[k].map((r) => r.p50)))} / p99 ${ms(median(results[k].map((r) => r.p99)))}` +
      ` (floor ${ms(median(results[floorKey].map((r) => r.p50)))} / ${ms(median(results[floorKey].map((r) => r.p99)))})`;
    const bareCpu =
      `bare server CPU ${Math.round(median(results.bare.map((r) => r.cpu)) * 100)} %` +
      (Number.isFinite(steal) ? `; host steal ${Math.round(steal * 100)} %` : '');
    const kb = (n: number) => `${Math.round(n / 1024)} KB`;
    const pct = (n: number) => `${Math.round(n * 100)} %`;
    const cpus = (k: string) =>
      `server CPU ${pct(median(results[k].map((r) => r.cpu)))}, load generator ${pct(median(results[k].map((r) => r.generatorCpu)))} (${STORIES_WORKERS} threads)`;
    return [
      ratioRow({
        name: `backend /show-chapter (signed in, bought, ${kb(plainChapter.body.length)} as ${kb(chapter.body.length)} gzip), default logging vs bare route`,
        unit: 'req/s',
        values: rps('chapter'),
        baselines: rps('bare'),
        min: 0.45,
        note: `${latency('chapter', 'bare')}; ${bareCpu}`,
      }),
      ratioRow({
        name: 'backend /show-chapter vs a static route sending the same answer bytes',
        unit: 'req/s',
        values: rps('chapter'),
        baselines: rps('staticChapter'),
        min: 0.5,
        note: latency('chapter', 'staticChapter'),
      }),
      ratioRow({
        name: `backend /stories, 1,000 stories, brotli (${kb(packed.body.length)}) vs static route, same bytes and headers`,
        unit: 'req/s',
        values: rps('stories'),
        baselines: rps('staticStories'),
        min: 0.9,
        note: `${latency('stories', 'staticStories')}; ${cpus('stories')} (static route: ${cpus('staticStories')})`,
      }),
      ratioRow({
        name: 'backend /stories revalidation (If-None-Match → 304) vs bare route',
        unit: 'req/s',
        values: rps('revalidate'),
        baselines: rps('bare'),
        min: 0.85,
        note: latency('revalidate', 'bare'),
      }),
    ];
  } finally {
    await Promise.all(servers.map(stopServer));
    rmSync(work, { recursive: true, force: true });
  }
}
