// Requests per second of two hot backend routes at 50 connections, each as a ratio to a bare
// Fastify route answering a constant object in the same run: /show-chapter (signed in, a bought
// chapter) and /stories on a 1,000-story catalogue. Servers run in their own processes so the
// load generator does not share their event loop.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchRow } from './types';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 8);
const CONNECTIONS = 50;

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

async function rps(url: string, headers: Record<string, string> = {}): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return result.requests.average;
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
      LOG_LEVEL: 'warn',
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

    // Warm both paths, then measure the baseline between the two so drift affects both alike.
    await autocannon({ url: `${api.url}/api/stories`, connections: 10, duration: 1 });
    const baseline1 = await rps(`${bare.url}/bare`);
    const chapter = await rps(`${api.url}/api/show-chapter?chapter_id=${locked.id}`, auth);
    const stories = await rps(`${api.url}/api/stories`);
    const baseline2 = await rps(`${bare.url}/bare`);
    const baseline = (baseline1 + baseline2) / 2;

    return [
      {
        name: 'backend /show-chapter (signed in, bought)',
        value: chapter,
        baseline,
        ratio: chapter / baseline,
        target: '≥ 0.4× bare route',
        unit: 'req/s',
        ok: chapter / baseline >= 0.4,
      },
      {
        name: 'backend /stories (1,000 stories)',
        value: stories,
        baseline,
        ratio: stories / baseline,
        target: '≥ 0.25× bare route',
        unit: 'req/s',
        ok: stories / baseline >= 0.25,
      },
    ] as Array<BenchRow & { ok: boolean }>;
  } finally {
    for (const s of servers) s.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
