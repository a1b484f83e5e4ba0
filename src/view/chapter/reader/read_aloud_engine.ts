import { platform, type SpeechEngine, type SpeechVoice } from '@/platform';
import { Utils } from '@/view/shared/utils';
import {
  READ_ALOUD_UNAVAILABLE,
  rateText,
  type ReadAloudController,
  type ReadAloudRowsModel,
  type ReadAloudState,
} from './read_aloud_controller';
import { cutIntoPieces } from './read_aloud_pieces';
import { createReadAloudRows } from './read_aloud_rows';

export const LANGUAGE = 'vi-VN';
const PITCH = 0.5;
const DEFAULT_RATE = 0.5;
const LANGUAGE_TIMEOUT_MS = 3000;
export const NO_VIETNAMESE_VOICE =
  'Điện thoại của bạn không có giọng đọc TIẾNG VIỆT, vui lòng cài đặt để sử dụng';

interface Toasts {
  error(message: string, seconds?: number): void;
  warning(message: string, seconds?: number): void;
}

interface Store {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface EngineReadAloudDeps {
  engine: SpeechEngine;
  store: Store;
  toasts: Toasts;
  languageTimeoutMs?: number;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('speech engine did not answer')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Read-aloud over the device's speech engine, one per reader screen. A chapter is queued as
 * pieces; completions are counted, and when the count reaches the number queued for the latest
 * chapter the reader's next-chapter action runs.
 */
export class EngineReadAloud implements ReadAloudController, ReadAloudRowsModel {
  available = true;
  readonly state: ReadAloudState = {
    rate: DEFAULT_RATE,
    voices: [],
    selected: { name: '', locale: '' },
  };
  private detection: { expected: number; count: number; onEnd: () => void } | null = null;
  private unsubscribe: (() => void) | null = null;
  private listeners = new Set<() => void>();

  readonly SettingsRows: ReadAloudController['SettingsRows'];

  constructor(private readonly deps: EngineReadAloudDeps) {
    this.unsubscribe = deps.engine.onComplete(() => this.onCompletion());
    this.SettingsRows = createReadAloudRows(this);
  }

  /** The sheet rows redraw when the voices, the choice or the rate change. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.listeners.forEach((l) => l());
  }

  async prepare(): Promise<void> {
    const { engine, store, toasts } = this.deps;
    try {
      const ok = await withTimeout(
        engine.setLanguage(LANGUAGE),
        this.deps.languageTimeoutMs ?? LANGUAGE_TIMEOUT_MS,
      );
      void ok; // an engine that has no Vietnamese still speaks; the voice list tells the user
      await engine.setPitch(PITCH);
      const storedRate = await store.get('speechRate').catch(() => null);
      const parsed = storedRate === null ? NaN : Number.parseFloat(storedRate);
      if (Number.isFinite(parsed)) this.state.rate = parsed;
      await engine.setRate(this.state.rate);
      await engine.setQueueMode(true);
      const all = await engine.getVoices();
      const vietnamese = all.filter((v) => v.locale === LANGUAGE);
      if (vietnamese.length > 0) {
        this.state.voices = vietnamese;
        const storedVoice = await store.get('voice').catch(() => null);
        const match =
          storedVoice === null ? undefined : vietnamese.find((v) => v.name.trim() === storedVoice);
        if (match) {
          this.state.selected = { name: match.name, locale: match.locale };
          await engine.setVoice(this.state.selected);
        }
      } else {
        toasts.warning(NO_VIETNAMESE_VOICE, 10);
        if (all.length === 0) throw new Error('no voice at all');
        this.state.voices = all;
        this.state.selected = { name: all[0].name, locale: all[0].locale };
      }
    } catch {
      this.available = false;
      this.state.voices = [];
      toasts.error(READ_ALOUD_UNAVAILABLE);
    }
    this.changed();
  }

  async start(text: string, onChapterEnd: () => void): Promise<void> {
    const pieces = cutIntoPieces(text);
    // The count is in place before the first piece is queued: a short piece may be spoken to
    // its end while the later ones are still being handed over. With nothing queued nothing will
    // complete, so the reader stays on this chapter.
    this.detection =
      pieces.length > 0 ? { expected: pieces.length, count: 0, onEnd: onChapterEnd } : null;
    for (const piece of pieces) await this.deps.engine.speak(piece);
  }

  private onCompletion(): void {
    const d = this.detection;
    if (!d) return;
    d.count += 1;
    if (d.count === d.expected) {
      this.detection = null;
      d.onEnd();
    }
  }

  async stop(): Promise<void> {
    this.detection = null;
    await this.deps.engine.stop();
  }

  /** "Tốc độ đọc": applied and stored without waiting; queued pieces keep their rate. */
  setRate(rate: number): void {
    this.state.rate = rate;
    void this.deps.engine.setRate(rate).catch(() => undefined);
    void this.deps.store.set('speechRate', rateText(rate)).catch(() => undefined);
    this.changed();
  }

  /** "Giọng đọc": stops speech, then sets and stores the voice. */
  async chooseVoice(voice: SpeechVoice): Promise<void> {
    this.state.selected = { name: voice.name, locale: voice.locale };
    this.changed();
    await this.stop();
    await this.deps.engine.setVoice(this.state.selected);
    await this.deps.store.set('voice', voice.name);
  }

  dispose(): void {
    this.detection = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
  }
}

export function createEngineReadAloud(): EngineReadAloud {
  return new EngineReadAloud({
    engine: platform.speech,
    store: platform.store,
    toasts: {
      error: (m, s) => Utils.showToastError(m, s),
      warning: (m, s) => Utils.showToastWarning(m, s),
    },
  });
}
