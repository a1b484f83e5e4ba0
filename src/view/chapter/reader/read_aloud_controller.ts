// What a reader knows of read-aloud: the controller it talks to, and the model the settings
// sheet's read-aloud rows are drawn from. No engine here, so every side may import it.
import type { ComponentType } from 'react';
import type { MediaInfo, SpeechVoice } from '@/platform';
import type { TextHighlight } from './paragraphs';

export const READ_ALOUD_UNAVAILABLE = 'Thiết bị không thể nghe AUDIO hoặc chưa cấp quyền truy cập!';
export const NO_VIETNAMESE_VOICE =
  'Điện thoại của bạn không có giọng đọc TIẾNG VIỆT, vui lòng cài đặt để sử dụng';

export type ReadAloudStatus = 'idle' | 'playing' | 'paused';

/** The sleep timer's choices: off, minutes, or the end of the chapter being read. */
export type SleepChoice = 'off' | '15' | '30' | '60' | 'chapter';
export const SLEEP_CHOICES: ReadonlyArray<{ choice: SleepChoice; label: string }> = [
  { choice: 'off', label: 'Tắt' },
  { choice: '15', label: '15 phút' },
  { choice: '30', label: '30 phút' },
  { choice: '60', label: '60 phút' },
  { choice: 'chapter', label: 'Hết chương' },
];

export interface ReadAloudSession {
  status: ReadAloudStatus;
  /** The piece being read, or where reading paused; null when idle. */
  highlight: TextHighlight | null;
  /** When the sleep timer pauses reading (a time in ms), at the chapter's end, or never. */
  sleepEndsAt: number | 'chapter' | null;
  /** Reading stopped on a failure of the engine; shown once, in the bar. */
  notice: string | null;
}

export const IDLE_SESSION: ReadAloudSession = Object.freeze({
  status: 'idle',
  highlight: null,
  sleepEndsAt: null,
  notice: null,
});

/** A chapter to read: its paragraphs, and what the lock screen shows of it. */
export interface ReadAloudChapter {
  paragraphs: readonly string[];
  media: MediaInfo;
}

/** What read-aloud asks of the reader it serves. */
export interface ReadAloudHost {
  /** The last piece of the chapter was spoken: the reader's "next chapter". */
  onChapterEnd(): void;
  /** Reading ended without the reader asking (the notification's stop, an engine failure). */
  onEnded(): void;
  /** The lock screen's or notification's previous and next chapter. */
  previous(): void;
  next(): void;
}

export interface ReadAloudRowsProps {
  /** Choosing a voice stops speech: the reader turns its play item back to play. */
  onVoiceChosen: () => void;
  /** "Hướng dẫn tải giọng đọc": the reader closes its sheet, then opens the guide. */
  onOpenGuide: () => void;
}

export interface ReadAloudController {
  /** False once preparation failed (or when the device has no engine). */
  readonly available: boolean;
  /**
   * Prepares the engine. Readers start it without waiting: a chapter never waits for the voice
   * list. Never throws: a failure marks the controller unavailable.
   */
  prepare(): Promise<void>;
  readonly session: ReadAloudSession;
  /** Every change of the session (status, highlight, timer). */
  subscribe(listener: () => void): () => void;
  /** Binds the reader; done once, before reading starts. */
  attach(host: ReadAloudHost): void;
  /**
   * Reads `chapter` from the piece holding paragraph `from` (its first by default), replacing
   * whatever was being read. Resolves false when it cannot read (unavailable, engine failure).
   */
  start(chapter: ReadAloudChapter, from?: number): Promise<boolean>;
  /** Stops speaking but keeps the place: `resume` reads on from the piece that was being read. */
  pause(): Promise<void>;
  resume(): Promise<boolean>;
  /** Ends reading: the place is forgotten and the outside controls go away. */
  stop(): Promise<void>;
  /**
   * Silences the engine for a move to another chapter: the session and the outside controls
   * stay until the reader starts the next chapter (or stops).
   */
  interrupt(): Promise<void>;
  /** The screen is closing. */
  dispose(): void;
  /** The read-aloud rows of the reader's settings sheet. */
  SettingsRows?: ComponentType<ReadAloudRowsProps>;
}

/**
 * Read-aloud that reports itself unavailable, as after a failed preparation. Readers' tests use
 * it where the engine is beside the point.
 */
export class UnavailableReadAloud implements ReadAloudController {
  readonly available = false;
  readonly session = IDLE_SESSION;
  async prepare(): Promise<void> {}
  subscribe(): () => void {
    return () => undefined;
  }
  attach(): void {}
  async start(): Promise<boolean> {
    return false;
  }
  async pause(): Promise<void> {}
  async resume(): Promise<boolean> {
    return false;
  }
  async stop(): Promise<void> {}
  async interrupt(): Promise<void> {}
  dispose(): void {}
}

export interface ReadAloudState {
  rate: number;
  voices: SpeechVoice[];
  selected: SpeechVoice;
  sleep: SleepChoice;
  /** Preparation has answered (the voice list is known). */
  prepared: boolean;
}

/** What the settings sheet's read-aloud rows read and change. */
export interface ReadAloudRowsModel {
  readonly state: ReadAloudState;
  readonly available: boolean;
  readonly session: ReadAloudSession;
  subscribe(listener: () => void): () => void;
  setRate(rate: number): void;
  chooseVoice(voice: SpeechVoice): Promise<void>;
  setSleep(choice: SleepChoice): void;
  /** The voice notices not yet shown in this app session; taking them marks them shown. */
  takeNotices(): string[];
}

/** The rate as the slider gives it: one decimal ("0.5", "1.0"). */
export function rateText(rate: number): string {
  return (Math.round(rate * 10) / 10).toFixed(1);
}

/** The sleep timer's countdown, "14:05"; "Hết chương" for the end of the chapter. */
export function sleepText(endsAt: number | 'chapter', now: number): string {
  if (endsAt === 'chapter') return 'Hết chương';
  const seconds = Math.max(0, Math.ceil((endsAt - now) / 1000));
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${m}:${String(s).padStart(2, '0')}`;
}
