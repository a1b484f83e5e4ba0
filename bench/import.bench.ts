// Importing a 2,000-chapter book through the console (upload and split for the preview, then the
// commit: checks, batched inserts with their published-chapter records, the audit row) against
// a plain bulk insert of the same chapter rows in one transaction, on the same SQLite database,
// in interleaved rounds. Each round writes into a story of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { buildApp } from '../backend/src/app';
import { interleave, ratioRow } from './rounds';
import type { BenchRow } from './types';

const CHAPTERS = 2_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const PASSWORD = 'bench-password';

/** A generated book: headings and a few paragraphs of plain words each (about 3 KB a chapter). */
function book(): string {
  const words = 'gió mây núi sông trăng sao kiếm đao người đường xa về đêm ngày lửa nước'.split(
    ' ',
  );
  let seed = 7;
  const word = () => words[(seed = (seed * 1103515245 + 12345) & 0x7fffffff) % words.length];
  const out: string[] = [];
  for (let n = 1; n <= CHAPTERS; n++) {
    out.push(`Chương ${n}: ${word()} ${word()}`);
    for (let p = 0; p < 6; p++) out.push(Array.from({ length: 80 }, word).join(' ') + '.', '');
  }
  return out.join('\n');
}

export async function run(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillbay-bench-import-'));
  const app = await buildApp({
    dataDir,
    scryptCost: 10,
    demoPassword: PASSWORD,
    publicUrl: '',
    seedOptions: { stories: 2, chapters: 5 },
  });
  try {
    const base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(
      'localhost',
      '127.0.0.1',
    );
    const signIn = await fetch(`${base}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'editor@quillbay.test', password: PASSWORD }),
    });
    const cookie = String(signIn.headers.get('set-cookie')).split(';')[0];
    const { csrf } = ((await signIn.json()) as { data: { csrf: string } }).data;
    const headers = { cookie, 'x-csrf-token': csrf };
    const text = book();
    const { q } = app.quillbay.db;
    let round = 0;
    const newStory = async () =>
      (
        await q
          .insertInto('stories')
          .values({
            name: `Bench ${++round}`,
            image: '',
            authors: '',
            categories: '',
            content: '',
            created_at: Date.now(),
            updated_at: Date.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The rows the import writes, as they come out of the preview (split and made safe once).
    let rows: Array<{ subname: string; name: string; content: string }> = [];
    /** The commit's own share of each import: its transaction against the bulk insert's. */
    const commits: number[] = [];

    const viaConsole = async () => {
      const storyId = await newStory();
      const started = performance.now();
      const form = new FormData();
      form.append('story_id', String(storyId));
      form.append('file', new Blob([text]), 'book.txt');
      const preview = (await (
        await fetch(`${base}/admin/api/import/preview`, { method: 'POST', headers, body: form })
      ).json()) as { data: { token: string; count: number } };
      if (preview.data?.count !== CHAPTERS)
        throw new Error('the preview did not find every chapter');
      const mid = performance.now();
      const commit = await fetch(`${base}/admin/api/import/commit`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ token: preview.data.token, story_id: storyId }),
      });
      if (commit.status !== 200) throw new Error(`commit: ${commit.status} ${await commit.text()}`);
      const ms = performance.now() - started;
      commits.push(performance.now() - mid);
      if (rows.length === 0)
        rows = await q
          .selectFrom('chapters')
          .select(['subname', 'name', 'content'])
          .where('story_id', '=', storyId)
          .orderBy('number')
          .execute();
      return ms;
    };
    const bulk = async () => {
      const storyId = await newStory();
      const now = Date.now();
      const started = performance.now();
      await app.quillbay.db.tx(async (tq) => {
        for (let i = 0; i < rows.length; i += 200)
          await tq
            .insertInto('chapters')
            .values(
              rows.slice(i, i + 200).map((r, j) => ({
                ...r,
                story_id: storyId,
                number: i + j + 1,
                point: 0,
                created_at: now,
                updated_at: now,
              })),
            )
            .execute();
      });
      return performance.now() - started;
    };
    await viaConsole(); // the rows the bulk insert writes
    // The longest the server's event loop was held during one import (other requests wait that long).
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    await viaConsole();
    delay.disable();
    const heldMs = delay.max / 1e6;
    const { samples } = await interleave({ viaConsole, bulk }, ROUNDS, 1, { alternate: true });
    // The first commit (the warm-up's and the one before) are not among the rounds.
    const roundCommits = commits.slice(-ROUNDS);
    return [
      ratioRow({
        name: `commit of a ${CHAPTERS}-chapter import vs bulk insert of its rows`,
        unit: 'ms',
        values: roundCommits,
        baselines: samples.bulk,
        max: 2,
      }),
      ratioRow({
        name: `whole import of ${CHAPTERS} chapters (.txt upload, split, preview, commit) vs bulk insert`,
        unit: 'ms',
        values: samples.viaConsole,
        baselines: samples.bulk,
        note: `upload and split happen before the transaction; event loop held at most ${heldMs.toFixed(0)} ms`,
      }),
    ];
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
