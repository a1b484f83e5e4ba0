import type { SpeechEngine, SpeechVoice } from '../types';

// Speech through the browser's speechSynthesis. Pieces are queued as utterances; only a piece
// that ends by itself raises a completion (a cancel() ends the rest with an error event, which
// is not a completion).
export class WebSpeechEngine implements SpeechEngine {
  private lang = 'vi-VN';
  private rate = 1;
  private pitch = 1;
  private queue = true;
  private voice: SpeechSynthesisVoice | null = null;
  private listeners = new Set<() => void>();
  private generation = 0;
  // Chromium may collect a queued utterance whose only reference is its own, and then its `end`
  // never arrives: the reader would stay on the chapter. Queued utterances are held here until
  // they end or fail.
  private pending = new Set<SpeechSynthesisUtterance>();

  private get synth(): SpeechSynthesis | null {
    return typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
  }

  // One wait for the list, shared by every caller: a device without voices costs one second once,
  // not a second per question.
  private waiting: Promise<SpeechSynthesisVoice[]> | null = null;

  private async voices(): Promise<SpeechSynthesisVoice[]> {
    const synth = this.synth;
    if (!synth) return [];
    const now = synth.getVoices();
    if (now.length) return now;
    // Chromium fills the list asynchronously on first use.
    this.waiting ??= new Promise((resolve) => {
      const done = () => resolve(synth.getVoices());
      synth.addEventListener('voiceschanged', done, { once: true });
      setTimeout(done, 1000);
    });
    return this.waiting;
  }

  async setLanguage(lang: string): Promise<boolean> {
    this.lang = lang;
    const prefix = lang.toLowerCase().slice(0, 2);
    return (await this.voices()).some((v) => v.lang.toLowerCase().startsWith(prefix));
  }
  async setPitch(pitch: number) {
    this.pitch = pitch;
  }
  async setRate(rate: number) {
    // The app's rate scale is the native engines' one (0.5 is normal speech); the web's is 1.
    this.rate = Math.max(0.1, Math.min(10, rate * 2));
  }
  async setQueueMode(queue: boolean) {
    this.queue = queue;
  }
  async getVoices(): Promise<SpeechVoice[]> {
    return (await this.voices()).map((v) => ({ name: v.name, locale: v.lang }));
  }
  async setVoice(voice: SpeechVoice) {
    this.voice = (await this.voices()).find((v) => v.name === voice.name) ?? null;
  }
  async speak(text: string): Promise<void> {
    const synth = this.synth;
    if (!synth) throw new Error('speechSynthesis is not available');
    if (!this.queue) await this.stop();
    const generation = this.generation;
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this.lang;
    u.rate = this.rate;
    u.pitch = this.pitch;
    if (this.voice) u.voice = this.voice;
    u.onend = () => {
      this.pending.delete(u);
      if (generation === this.generation) this.listeners.forEach((l) => l());
    };
    u.onerror = () => {
      this.pending.delete(u);
    };
    this.pending.add(u);
    synth.speak(u);
  }
  async stop() {
    this.generation++;
    this.pending.clear();
    this.synth?.cancel();
  }
  onComplete(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
