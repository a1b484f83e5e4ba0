import type { ReadAloudController } from './read_aloud';

/**
 * Quiets read-aloud before a reader moves to another chapter: a reading that is playing is
 * interrupted (it goes on in the next chapter), anything else is stopped, and a failed stop does
 * not keep the reader where it is. Returns whether the reading was paused, which ends it.
 */
export async function quietForMove(
  readAloud: ReadAloudController,
  readingAloud: boolean,
): Promise<boolean> {
  const paused = readAloud.session.status === 'paused';
  try {
    if (paused || !readingAloud) await readAloud.stop();
    else await readAloud.interrupt();
  } catch {
    // A failed stop must not keep the reader on this chapter.
  }
  return paused;
}

/** What the play item needs of a reader. */
export interface ReadAloudToggleHost {
  readAloud: ReadAloudController;
  readingAloud: boolean;
  setReadingAloud(on: boolean): void;
  openSettings(): void;
  startAudio(): Promise<boolean>;
}

/**
 * The play item: pauses a reading that plays, resumes one that is paused, or starts reading the
 * chapter. Without a voice, and when a start fails for want of one, the read-aloud controls open
 * (they say why and link to the guide for installing a voice).
 */
export async function toggleReadAloud(host: ReadAloudToggleHost): Promise<void> {
  const { readAloud } = host;
  if (!readAloud.available) {
    host.openSettings();
    return;
  }
  if (readAloud.session.status === 'playing') {
    await readAloud.pause();
    return;
  }
  if (readAloud.session.status === 'paused' && host.readingAloud) {
    if (!(await readAloud.resume())) host.setReadingAloud(false);
    return;
  }
  host.setReadingAloud(true);
  if (!(await host.startAudio()) && !readAloud.available) host.openSettings();
}
