// What a reader knows of read-aloud: the controller it talks to, and the model the settings
// sheet's read-aloud rows are drawn from. No engine here, so every side may import it.
import type { ComponentType } from 'react';
import type { SpeechVoice } from '@/platform';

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

export interface ReadAloudState {
  rate: number;
  voices: SpeechVoice[];
  selected: SpeechVoice;
}

/** What the settings sheet's read-aloud rows read and change. */
export interface ReadAloudRowsModel {
  readonly state: ReadAloudState;
  subscribe(listener: () => void): () => void;
  setRate(rate: number): void;
  chooseVoice(voice: SpeechVoice): Promise<void>;
}

/** The rate as the slider gives it: one decimal ("0.5", "1.0"). */
export function rateText(rate: number): string {
  return (Math.round(rate * 10) / 10).toFixed(1);
}
