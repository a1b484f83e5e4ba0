// The seam between the readers and read-aloud. The online and offline readers only talk to a
// `ReadAloudController`; the engine work (voices, pieces, end-of-chapter detection, the sheet's
// read-aloud rows) lives behind it.
import type { ComponentType } from 'react';
import { createEngineReadAloud } from './read_aloud_engine';

export const READ_ALOUD_UNAVAILABLE = 'Thiết bị không thể nghe AUDIO hoặc chưa cấp quyền truy cập!';

export interface ReadAloudController {
  /** False once preparation failed (or when the device has no engine); fixed for the screen. */
  readonly available: boolean;
  /**
   * Prepares the engine when a reader opens. Never throws: a failure marks the controller
   * unavailable and tells the user itself.
   */
  prepare(): Promise<void>;
  /**
   * Queues `text`, resolving once every piece is queued; `onChapterEnd` runs when the last piece
   * has been spoken (it is the reader's "next chapter" action). Replaces any earlier detection.
   */
  start(text: string, onChapterEnd: () => void): Promise<void>;
  /** Drops what is being spoken and what is queued. */
  stop(): Promise<void>;
  /** The screen is closing. */
  dispose(): void;
  /**
   * Rows the reader's settings sheet shows after its appearance rows while read-aloud is
   * available ("Tốc độ đọc", "Giọng đọc", …). `onVoiceChosen` lets the reader turn its play item
   * back to play, since choosing a voice stops speech.
   */
  SettingsRows?: ComponentType<{ onVoiceChosen: () => void }>;
}

/**
 * Read-aloud that reports itself unavailable, as after a failed preparation: the bar's play item
 * answers with the unavailable message and the sheet hides the read-aloud rows. Readers' tests
 * use it where the engine is beside the point.
 */
export class UnavailableReadAloud implements ReadAloudController {
  readonly available = false;
  async prepare(): Promise<void> {}
  async start(): Promise<void> {}
  async stop(): Promise<void> {}
  dispose(): void {}
}

/** One controller per reader screen. */
export function createReadAloud(): ReadAloudController {
  return createEngineReadAloud();
}
