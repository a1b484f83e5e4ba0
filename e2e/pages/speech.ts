import type { Page } from '@playwright/test';

/**
 * Headless Chromium has no voices. This stands in for `speechSynthesis` before the app loads:
 * `voices` are listed, every utterance "speaks" for `pieceMs` and ends, and what was handed over
 * is kept in `window.__spoken` for the journey to read.
 */
export async function installScriptedSpeech(
  page: Page,
  options: { voices?: Array<{ name: string; lang: string }>; pieceMs?: number } = {},
): Promise<void> {
  await page.addInitScript(
    ({ voices, pieceMs }) => {
      const w = window as unknown as {
        __spoken: string[];
        SpeechSynthesisUtterance: unknown;
      };
      w.__spoken = [];
      const listed = voices.map((v) => ({
        name: v.name,
        lang: v.lang,
        voiceURI: v.name,
        localService: true,
        default: false,
      }));
      let queue: Array<{ text: string; onend?: () => void; onerror?: () => void }> = [];
      let timer: ReturnType<typeof setTimeout> | null = null;
      const next = () => {
        timer = null;
        const u = queue[0];
        if (!u) return;
        w.__spoken.push(u.text);
        timer = setTimeout(() => {
          queue.shift();
          u.onend?.();
          next();
        }, pieceMs);
      };
      class Utterance {
        text: string;
        lang = '';
        rate = 1;
        pitch = 1;
        voice: unknown = null;
        onend?: () => void;
        onerror?: () => void;
        constructor(text: string) {
          this.text = text;
        }
      }
      w.SpeechSynthesisUtterance = Utterance;
      // A read-only property of the window: replaced, not assigned.
      Object.defineProperty(window, 'speechSynthesis', {
        configurable: true,
        value: {
          getVoices: () => listed,
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
          speak(u: Utterance) {
            queue.push(u);
            if (!timer) next();
          },
          cancel() {
            if (timer) clearTimeout(timer);
            timer = null;
            const dropped = queue;
            queue = [];
            dropped.forEach((u) => u.onerror?.());
          },
          pause: () => undefined,
          resume: () => undefined,
          speaking: false,
          pending: false,
          paused: false,
        },
      });
    },
    {
      voices: options.voices ?? [{ name: 'Giọng thử', lang: 'vi-VN' }],
      pieceMs: options.pieceMs ?? 400,
    },
  );
}
