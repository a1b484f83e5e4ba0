// Chapters read while the backend could not be reached count all the same: each one opened is
// kept on the device and told to `/save-viewed` once the backend answers again, oldest first, so
// that the backend's "last read" ends on the newest. An entry goes once it was told, or once the
// backend refused it for good (a chapter gone); an unanswered try, a server fault or an expired
// session keeps it and the ones after it for the next time.
import * as v from 'valibot';
import { ApiProvider, isUnanswered } from './api';
import { connectivity } from './connectivity';
import type { Envelope } from './envelope';
import { readStorage, writeValue } from './store_schema';
import { logger } from '@/utils/logger';

export interface OfflineReading {
  storyId: number;
  chapterId: number;
  /** When it was read (ms). */
  at: number;
  /** Whose reading it is: only that account's session tells it. */
  email: string;
}

/** Kept at most: a reader offline for months still tells the backend their last chapters. */
export const OFFLINE_PROGRESS_LIMIT = 500;

const entrySchema = v.object({
  storyId: v.pipe(v.number(), v.integer()),
  chapterId: v.pipe(v.number(), v.integer()),
  at: v.number(),
  email: v.string(),
});

export interface ProgressStore {
  read(): Promise<OfflineReading[]>;
  write(entries: OfflineReading[]): Promise<void>;
}

export const storedProgress: ProgressStore = {
  async read() {
    const raw = (await readStorage('offlineProgress')) ?? [];
    return raw.filter((e): e is OfflineReading => v.is(entrySchema, e));
  },
  write: (entries) => writeValue('offlineProgress', entries),
};

/** What telling one entry came to. */
export type SendOutcome = 'told' | 'refused' | 'later';

export function outcomeOfAnswer(res: Envelope): SendOutcome {
  if (res.code === 200) return 'told';
  if (isUnanswered(res) || res.code === 401 || res.code >= 500 || res.code <= 0) return 'later';
  return 'refused';
}

const accountOf = (email: string) => email.trim().toLowerCase();

export class OfflineProgressQueue {
  private running: Promise<void> | null = null;

  constructor(
    private readonly store: ProgressStore,
    private readonly send: (entry: OfflineReading) => Promise<SendOutcome>,
    private readonly account: () => Promise<string | null>,
  ) {}

  /** Keeps a chapter read offline; read again, it moves to the end (it is the newest). */
  async add(entry: OfflineReading): Promise<void> {
    const email = accountOf(entry.email);
    const kept = (await this.store.read()).filter(
      (e) => !(e.chapterId === entry.chapterId && accountOf(e.email) === email),
    );
    kept.push({ ...entry, email });
    await this.store.write(kept.slice(-OFFLINE_PROGRESS_LIMIT));
  }

  /** Tells the signed-in account's entries, one after the other; a second call joins the first. */
  flush(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<void> {
    const account = await this.account();
    if (!account) return;
    for (;;) {
      const next = (await this.store.read()).find((e) => accountOf(e.email) === account);
      if (!next) return;
      const outcome = await this.send(next).catch((): SendOutcome => 'later');
      if (outcome === 'later') return;
      // Read again: an entry may have been added while this one was on its way.
      const rest = (await this.store.read()).filter(
        (e) => !(e.chapterId === next.chapterId && e.at === next.at && e.email === next.email),
      );
      await this.store.write(rest);
    }
  }
}

async function signedInAccount(): Promise<string | null> {
  const [token, user] = await Promise.all([readStorage('token'), readStorage('userData')]);
  const email = user?.email;
  return token && typeof email === 'string' && email.trim() ? accountOf(email) : null;
}

export const offlineProgress = new OfflineProgressQueue(
  storedProgress,
  async (entry) =>
    outcomeOfAnswer(await new ApiProvider().saveViewedChapter({ chapter_id: entry.chapterId })),
  signedInAccount,
);

/** Tells what was read offline now, and each time the backend can be reached again. */
export function startOfflineProgressSync(): () => void {
  const flush = () =>
    void offlineProgress.flush().catch((e: unknown) => logger.warn('offline progress', e));
  flush();
  return connectivity.onChange((online) => {
    if (online) flush();
  });
}
