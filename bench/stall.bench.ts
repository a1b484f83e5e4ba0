// The longest event-loop stall of the stand-in backend under load, at the largest catalogue of
// the run (`--stories`, by default 100,000): measured inside the server process
// (`backend/bench/loop_probe.ts`, perf_hooks' event-loop delay histogram), while 50 connections
// ask for what readers ask for (the catalogue, its home data, chapters, chapter lists) and an
// editor changes a story every 2 s through the console, for longer than two of any periodic
// rebuild. Every request of the load waits as long as the loop is held, so the stall is the
// delay a reader's request can meet. The floor is the same load against a bare Fastify route in
// a process of its own with the same probe: the stall the machine, the load and Node alone give.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databasePath } from '../backend/src/db';
import { benchChapters, benchSizes, startScaledServer, storiesLabel } from './catalogue';
import { startServer, stopServer } from './harness';
import { median, ratioRow } from './rounds';
import type { BenchRow } from './types';

const LOAD_S = Number(process.env.BENCH_STALL_S ?? 12);
const ROUNDS = Number(process.env.BENCH_STALL_ROUNDS ?? 3);
const BUDGET_MS = 50;
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const EDIT_EVERY_MS = 2000;

interface Probe {
  maxMs: number;
  p99Ms: number;
}

const readProbe = async (url: string, reset = false): Promise<Probe> =>
  (await (await fetch(`${url}/${reset ? 'reset' : 'read'}`)).json()) as Probe;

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

interface Round extends Probe {
  p99Latency: number;
  rps: number;
  edits: number;
  /** Answers other than 2xx, and requests that got none (timeouts among them). */
  failed: number;
  timeouts: number;
  serverCpu: number;
  loadCpu: number;
}

async function loaded(
  probeUrl: string,
  pid: number,
  requests: Array<{ path: string; headers?: Record<string, string> }>,
  base: string,
  during?: () => Promise<void>,
): Promise<Round> {
  await readProbe(probeUrl, true);
  const cpu0 = cpuSeconds(pid);
  const own0 = process.cpuUsage();
  const t0 = Date.now();
  let edits = 0;
  let editing = true;
  const editor = (async () => {
    while (during && editing) {
      await new Promise((r) => setTimeout(r, EDIT_EVERY_MS));
      if (!editing) break;
      // An edit the stuck server refuses or never answers is not made: it is not counted.
      if (
        await during().then(
          () => true,
          () => false,
        )
      )
        edits++;
    }
  })();
  const result = await autocannon({
    url: base,
    connections: 50,
    duration: LOAD_S,
    workers: WORKERS,
    requests: requests.map((r) => ({ method: 'GET', ...r })),
  });
  editing = false;
  await editor;
  const seconds = (Date.now() - t0) / 1000;
  const own = process.cpuUsage(own0);
  const probe = await readProbe(probeUrl);
  // Requests that failed or timed out are part of the finding, not a broken bench: counted.
  const failed = Object.entries(result.statusCodeStats)
    .filter(([code]) => code[0] !== '2')
    .reduce((n, [, v]) => n + v.count, 0);
  return {
    ...probe,
    p99Latency: result.latency.p99,
    rps: result.requests.average,
    edits,
    failed: failed + result.errors,
    timeouts: result.timeouts,
    serverCpu: (cpuSeconds(pid) - cpu0) / seconds,
    loadCpu: (own.user + own.system) / 1e6 / seconds,
  };
}

export async function run(): Promise<BenchRow[]> {
  const sizes = benchSizes();
  const stories = sizes[sizes.length - 1];
  const server = await startScaledServer({ stories, chapters: benchChapters() }, { probe: true });
  const work = mkdtempSync(join(tmpdir(), 'quillbay-bench-'));
  let floor: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    const password = process.env.DEMO_PASSWORD ?? 'quillbay123';
    const login = await fetch(
      `${server.url}/api/auth/login?email=reader@quillbay.test&password=${password}`,
      { method: 'POST' },
    );
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const session = await fetch(`${server.url}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'editor@quillbay.test', password }),
    });
    const cookie = (session.headers.get('set-cookie') ?? '').split(';')[0];
    const csrf = ((await session.json()) as { data: { csrf: string } }).data.csrf;
    let votes = 0;
    const edit = async () => {
      const res = await fetch(`${server.url}/admin/api/stories/1`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf },
        body: JSON.stringify({ voted: 1000 + ++votes }),
      });
      if (!res.ok) throw new Error(`the editor's change was refused: ${res.status}`);
    };
    await edit();

    const db = new Database(databasePath(server.dataDir), { readonly: true });
    const chapter = db
      .prepare('SELECT id FROM chapters WHERE story_id = 2 ORDER BY number LIMIT 1')
      .pluck()
      .get() as number;
    db.close();
    const browser = { 'accept-encoding': 'gzip, deflate, br' };
    const reader = { ...browser, authorization: `Bearer ${token}` };
    const requests = [
      { path: '/api/stories', headers: browser },
      { path: '/api/slider', headers: browser },
      { path: `/api/show-chapter?chapter_id=${chapter}`, headers: reader },
      { path: '/api/common-chapters?story_id=1', headers: browser },
      { path: '/api/get-config', headers: browser },
      { path: '/api/common-newest-chapters?story_id=1', headers: browser },
    ];

    floor = await startServer(
      ['--import', './backend/bench/loop_probe.mjs', 'backend/bench/bare_server.ts'],
      {},
      join(work, 'floor.log'),
    );
    let floorProbe: string | undefined;
    for (let i = 0; !floorProbe && i < 100; i++) {
      floorProbe = /event loop probe at (http:\/\/\S+)/.exec(
        readFileSync(join(work, 'floor.log'), 'utf8'),
      )?.[1];
      if (!floorProbe) await new Promise((r) => setTimeout(r, 50));
    }
    if (!floorProbe) throw new Error('the bare server started without its probe');

    const real: Round[] = [];
    const bare: Round[] = [];
    let floorFailed = '';
    for (let r = 0; r < ROUNDS; r++) {
      real.push(await loaded(server.probeUrl!, server.child.pid!, requests, server.url, edit));
      // The floor is printed beside the row: its failure does not throw the row away.
      if (floorFailed) continue;
      try {
        bare.push(await loaded(floorProbe, floor.child.pid!, [{ path: '/bare' }], floor.url));
      } catch (error) {
        const log = readFileSync(join(work, 'floor.log'), 'utf8').slice(-300);
        floorFailed = `${(error as Error).message}; ${log}`;
      }
    }
    const pct = (n: number) => `${Math.round(n * 100)} %`;
    const m = (rounds: Round[], k: keyof Round) => median(rounds.map((x) => x[k]));
    return [
      ratioRow({
        name: `backend: longest event-loop stall under load, ${storiesLabel(stories)} stories (${LOAD_S} s of reader requests, a story edited every 2 s)`,
        unit: 'ms',
        values: real.map((x) => x.maxMs),
        baselines: real.map(() => BUDGET_MS),
        max: 1,
        target: `≤ ${BUDGET_MS} ms`,
        note:
          `loop delay p99 ${m(real, 'p99Ms')} ms; ` +
          (floorFailed
            ? `bare route under the same load failed (${floorFailed}); `
            : `bare route under the same load: longest ${m(bare, 'maxMs')} ms; `) +
          `request p99 ${m(real, 'p99Latency')} ms at ${Math.round(m(real, 'rps'))} req/s, ` +
          `${m(real, 'failed')} failed (${m(real, 'timeouts')} timed out after 10 s); ${m(real, 'edits')} edits a round; ` +
          `server CPU ${pct(m(real, 'serverCpu'))}, load generator ${pct(m(real, 'loadCpu'))} (${WORKERS} threads)`,
      }),
    ];
  } finally {
    if (floor) await stopServer(floor.child);
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
