import {
  platform,
  type MediaControls,
  type MediaInfo,
  type SpeechEngine,
  type SpeechVoice,
} from '@/platform';
import {
  IDLE_SESSION,
  NO_VIETNAMESE_VOICE,
  READ_ALOUD_UNAVAILABLE,
  rateText,
  type ReadAloudChapter,
  type ReadAloudController,
  type ReadAloudHost,
  type ReadAloudRowsModel,
  type ReadAloudSession,
  type ReadAloudState,
  type SleepChoice,
} from './read_aloud_controller';
import { cutParagraphs, pieceOfParagraph, type Piece } from './read_aloud_pieces';
import { createReadAloudRows } from './read_aloud_rows';
import { STORAGE_KEYS, type StorageKey } from '@/services/store_schema';

export { NO_VIETNAMESE_VOICE };
export const LANGUAGE = 'vi-VN';
const PITCH = 0.5;
const DEFAULT_RATE = 0.5;
/** Each step of the preparation, and each piece handed over, gets this long to answer. */
const STEP_TIMEOUT_MS = 3000;
const SPEAK_TIMEOUT_MS = 5000;
/** Pieces handed to the engine ahead of the one being spoken. */
const AHEAD = 2;
const SLEEP_KEY = STORAGE_KEYS.sleepTimer;

interface Store {
  get(key: StorageKey): Promise<string | null>;
  set(key: StorageKey, value: string): Promise<void>;
}

export interface EngineReadAloudDeps {
  engine: SpeechEngine;
  store: Store;
  media?: MediaControls;
  /** Time allowed to each engine step; 3 s unless given. */
  timeoutMs?: number;
  /** The notices already shown in this app session (shared by every reader). */
  shownNotices?: Set<string>;
}

// The voice notices are shown at most once while the app runs, whichever reader shows them.
const noticesShownThisSession = new Set<string>();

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

function sameSession(a: ReadAloudSession, b: ReadAloudSession): boolean {
  const x = a.highlight;
  const y = b.highlight;
  return (
    a.status === b.status &&
    a.sleepEndsAt === b.sleepEndsAt &&
    a.notice === b.notice &&
    (x === y ||
      (x !== null &&
        y !== null &&
        x.paragraph === y.paragraph &&
        x.start === y.start &&
        x.end === y.end))
  );
}

function parseSleep(text: string | null): SleepChoice {
  return text === '15' || text === '30' || text === '60' || text === 'chapter' ? text : 'off';
}

/**
 * Read-aloud over the device's speech engine, one per reader screen. A chapter is read as pieces
 * of its paragraphs, a couple handed to the engine ahead of the one being spoken; completions
 * move the highlight on, and the chapter's last one asks the reader for the next chapter.
 */
export class EngineReadAloud implements ReadAloudController, ReadAloudRowsModel {
  available = true;
  readonly state: ReadAloudState = {
    rate: DEFAULT_RATE,
    voices: [],
    selected: { name: '', locale: '' },
    sleep: 'off',
    prepared: false,
  };
  session: ReadAloudSession = IDLE_SESSION;

  private pieces: Piece[] = [];
  private media: MediaInfo | null = null;
  /** The piece being spoken (or paused on). */
  private index = 0;
  /** Pieces handed to the engine so far (exclusive end). */
  private queued = 0;
  /** Bumped by every start, pause and stop: answers of an older run are ignored. */
  private generation = 0;
  private host: ReadAloudHost | null = null;
  private ready: Promise<void> | null = null;
  private pendingNotices: string[] = [];
  private sleepTimer: ReturnType<typeof setTimeout> | null = null;
  private sleepEndsAt: number | 'chapter' | null = null;
  /** Paused by the sleep timer at the chapter's end: resuming moves on to the next chapter. */
  private pausedAtEnd = false;
  private notice: string | null = null;
  private sleepChosen = false;
  private mediaShown = '';
  private cleanups: Array<() => void> = [];
  private listeners = new Set<() => void>();
  private readonly shown: Set<string>;
  private readonly timeoutMs: number;

  readonly SettingsRows: ReadAloudController['SettingsRows'];

  constructor(private readonly deps: EngineReadAloudDeps) {
    this.shown = deps.shownNotices ?? noticesShownThisSession;
    this.timeoutMs = deps.timeoutMs ?? STEP_TIMEOUT_MS;
    this.cleanups.push(deps.engine.onComplete(() => this.onCompletion()));
    this.SettingsRows = createReadAloudRows(this);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    const status = this.session.status;
    const piece = status === 'idle' ? undefined : this.pieces[this.index];
    const next: ReadAloudSession = {
      status,
      highlight: piece ? { paragraph: piece.paragraph, start: piece.start, end: piece.end } : null,
      sleepEndsAt: this.sleepEndsAt,
      notice: this.notice,
    };
    // The screen draws the session: a change of the settings alone (the voices found when a
    // chapter opens, a rate, a sleep choice) keeps the same session, so the reader is not drawn
    // again for it.
    if (!sameSession(this.session, next)) this.session = next;
    this.showOutside();
    this.listeners.forEach((l) => l());
  }

  private setStatus(status: ReadAloudSession['status']): void {
    this.session = { ...this.session, status };
    this.changed();
  }

  /** The lock screen and the notification follow the status (not every piece). */
  private showOutside(): void {
    const media = this.deps.media;
    if (!media) return;
    const { status } = this.session;
    const key =
      status === 'idle' || !this.media ? '' : `${status}|${this.media.title}|${this.media.artist}`;
    if (key === this.mediaShown) return;
    this.mediaShown = key;
    if (key === '') void media.clear().catch(() => undefined);
    else void media.update(this.media!, status as 'playing' | 'paused').catch(() => undefined);
  }

  attach(host: ReadAloudHost): void {
    this.host = host;
    const media = this.deps.media;
    if (!media) return;
    this.cleanups.push(
      media.onAction((action) => {
        if (action === 'play') void this.resume();
        else if (action === 'pause') void this.pause();
        else if (action === 'stop') {
          void this.stop();
          this.host?.onEnded();
        } else if (action === 'next') this.host?.next();
        else this.host?.previous();
      }),
    );
  }

  private addNotice(message: string): void {
    if (!this.shown.has(message) && !this.pendingNotices.includes(message))
      this.pendingNotices.push(message);
  }

  takeNotices(): string[] {
    const notices = this.pendingNotices.filter((m) => !this.shown.has(m));
    notices.forEach((m) => this.shown.add(m));
    this.pendingNotices = [];
    return notices;
  }

  prepare(): Promise<void> {
    this.ready ??= this.runPreparation();
    return this.ready;
  }

  private async runPreparation(): Promise<void> {
    const { engine, store } = this.deps;
    const step = <T>(p: Promise<T>) => withTimeout(p, this.timeoutMs);
    try {
      // An engine without Vietnamese still speaks; the voice list tells the user.
      await step(engine.setLanguage(LANGUAGE));
      await step(engine.setPitch(PITCH));
      const storedRate = await store.get(STORAGE_KEYS.speechRate).catch(() => null);
      const parsed = storedRate === null ? NaN : Number.parseFloat(storedRate);
      if (Number.isFinite(parsed) && parsed > 0) this.state.rate = parsed;
      await step(engine.setRate(this.state.rate));
      await step(engine.setQueueMode(true));
      const all = await step(engine.getVoices());
      const vietnamese = all.filter((v) => v.locale === LANGUAGE);
      if (vietnamese.length > 0) {
        this.state.voices = vietnamese;
        const storedVoice = await store.get(STORAGE_KEYS.voice).catch(() => null);
        const match =
          storedVoice === null
            ? undefined
            : vietnamese.find((v) => v.name.trim() === storedVoice.trim());
        if (match) {
          this.state.selected = { name: match.name, locale: match.locale };
          await step(engine.setVoice(this.state.selected));
        }
      } else {
        this.addNotice(NO_VIETNAMESE_VOICE);
        if (all.length === 0) throw new Error('no voice at all');
        this.state.voices = all;
        this.state.selected = { name: all[0].name, locale: all[0].locale };
      }
    } catch {
      this.available = false;
      this.state.voices = [];
      this.addNotice(READ_ALOUD_UNAVAILABLE);
    }
    const storedSleep = parseSleep(await store.get(SLEEP_KEY).catch(() => null));
    // A choice made while the voices were still being looked up is newer than the stored one.
    if (!this.sleepChosen) this.state.sleep = storedSleep;
    this.state.prepared = true;
    this.changed();
  }

  private async silence(): Promise<void> {
    try {
      await withTimeout(this.deps.engine.stop(), this.timeoutMs);
    } catch {
      // An engine that cannot stop has nothing queued by us any more either.
    }
  }

  async start(chapter: ReadAloudChapter, from = 0): Promise<boolean> {
    await this.prepare();
    if (!this.available) return false;
    const run = ++this.generation;
    this.pausedAtEnd = false;
    this.notice = null;
    this.pieces = cutParagraphs(chapter.paragraphs);
    this.media = chapter.media;
    await this.silence();
    if (run !== this.generation) return true;
    const first = pieceOfParagraph(this.pieces, Math.max(0, from));
    this.index = first < 0 ? this.pieces.length : first;
    this.queued = this.index;
    this.armSleep();
    this.setStatus('playing');
    return this.fill(run);
  }

  /** Keeps `AHEAD` pieces queued after the one being spoken. */
  private async fill(run: number): Promise<boolean> {
    while (this.queued < this.pieces.length && this.queued <= this.index + AHEAD) {
      const piece = this.pieces[this.queued++];
      try {
        await withTimeout(this.deps.engine.speak(piece.text), SPEAK_TIMEOUT_MS);
      } catch {
        if (run === this.generation) await this.fail();
        return false;
      }
      if (run !== this.generation) return true;
    }
    return true;
  }

  private async fail(): Promise<void> {
    this.generation++;
    this.pieces = [];
    this.clearSleep();
    this.notice = READ_ALOUD_UNAVAILABLE;
    this.setStatus('idle');
    await this.silence();
    this.host?.onEnded();
  }

  private onCompletion(): void {
    if (this.session.status !== 'playing' || this.index >= this.pieces.length) return;
    this.index += 1;
    if (this.index < this.pieces.length) {
      this.changed();
      void this.fill(this.generation);
      return;
    }
    if (this.sleepEndsAt === 'chapter') {
      this.sleepEndsAt = null;
      this.pausedAtEnd = true;
      this.index = this.pieces.length - 1;
      this.setStatus('paused');
      return;
    }
    // The session stays on while the reader loads the next chapter, so the notification stays.
    this.changed();
    this.host?.onChapterEnd();
  }

  async pause(): Promise<void> {
    if (this.session.status !== 'playing') return;
    this.generation++;
    this.setStatus('paused');
    await this.silence();
  }

  async resume(): Promise<boolean> {
    if (this.session.status !== 'paused') return false;
    if (this.pausedAtEnd) {
      this.pausedAtEnd = false;
      this.index = this.pieces.length;
      this.armSleep();
      this.setStatus('playing');
      this.host?.onChapterEnd();
      return true;
    }
    const run = ++this.generation;
    this.queued = this.index;
    this.armSleep();
    this.setStatus('playing');
    return this.fill(run);
  }

  async interrupt(): Promise<void> {
    this.generation++;
    this.pieces = [];
    this.index = 0;
    this.queued = 0;
    await this.silence();
  }

  async stop(): Promise<void> {
    this.generation++;
    this.pieces = [];
    this.index = 0;
    this.queued = 0;
    this.pausedAtEnd = false;
    this.clearSleep();
    this.setStatus('idle');
    await this.silence();
  }

  private armSleep(): void {
    const choice = this.state.sleep;
    if (choice === 'off' || this.sleepEndsAt !== null) return;
    if (choice === 'chapter') {
      this.sleepEndsAt = 'chapter';
      return;
    }
    const ms = Number(choice) * 60_000;
    this.sleepEndsAt = Date.now() + ms;
    this.sleepTimer = setTimeout(() => {
      this.sleepTimer = null;
      this.sleepEndsAt = null;
      if (this.session.status === 'playing') void this.pause();
      else this.changed();
    }, ms);
  }

  private clearSleep(): void {
    if (this.sleepTimer) clearTimeout(this.sleepTimer);
    this.sleepTimer = null;
    this.sleepEndsAt = null;
  }

  /** The sheet's sleep timer: a new choice starts afresh, at once when reading. */
  setSleep(choice: SleepChoice): void {
    this.state.sleep = choice;
    this.sleepChosen = true;
    void this.deps.store.set(SLEEP_KEY, choice).catch(() => undefined);
    this.clearSleep();
    if (this.session.status === 'playing') this.armSleep();
    this.changed();
  }

  /** "Tốc độ đọc": applied and stored without waiting; queued pieces keep their rate. */
  setRate(rate: number): void {
    this.state.rate = rate;
    void this.deps.engine.setRate(rate).catch(() => undefined);
    void this.deps.store.set(STORAGE_KEYS.speechRate, rateText(rate)).catch(() => undefined);
    this.changed();
  }

  /** "Giọng đọc": ends reading, then sets and stores the voice. */
  async chooseVoice(voice: SpeechVoice): Promise<void> {
    this.state.selected = { name: voice.name, locale: voice.locale };
    await this.stop();
    await this.deps.engine.setVoice(this.state.selected).catch(() => undefined);
    await this.deps.store.set(STORAGE_KEYS.voice, voice.name).catch(() => undefined);
  }

  dispose(): void {
    this.generation++;
    this.clearSleep();
    if (this.session.status !== 'idle') void this.deps.media?.clear().catch(() => undefined);
    this.cleanups.forEach((c) => c());
    this.cleanups = [];
    this.listeners.clear();
    this.host = null;
  }
}

export function createEngineReadAloud(): EngineReadAloud {
  return new EngineReadAloud({
    engine: platform.speech,
    store: platform.store,
    media: platform.media,
  });
}
