import { afterEach, describe, expect, it } from 'vitest';
import { WebSpeechEngine } from './speech';

// A stand-in for the browser's speechSynthesis: utterances wait in a queue; `finish()` ends the
// first as speaking it to the end would, and cancel() ends the rest the way Chromium does (an
// `end` for the one being spoken, `error` for the others).
class FakeUtterance {
  lang = '';
  rate = 1;
  pitch = 1;
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public text: string) {}
}

function installFakeSynthesis() {
  const queue: FakeUtterance[] = [];
  const synth = {
    getVoices: () => [{ name: 'Linh', lang: 'vi-VN' }],
    addEventListener: () => undefined,
    speak: (u: FakeUtterance) => queue.push(u),
    cancel: () => {
      const [speaking, ...rest] = queue.splice(0);
      speaking?.onend?.();
      rest.forEach((u) => u.onerror?.());
    },
  };
  Object.assign(globalThis, { speechSynthesis: synth, SpeechSynthesisUtterance: FakeUtterance });
  return { queue, finish: () => queue.shift()?.onend?.() };
}

afterEach(() => {
  const g = globalThis as Record<string, unknown>;
  delete g.speechSynthesis;
  delete g.SpeechSynthesisUtterance;
});

describe('WebSpeechEngine', () => {
  it('raises a completion for each piece spoken to its end, and none for cancelled ones', async () => {
    const fake = installFakeSynthesis();
    const engine = new WebSpeechEngine();
    let completions = 0;
    engine.onComplete(() => completions++);
    await engine.setLanguage('vi-VN');
    await engine.setRate(0.5);
    for (const piece of ['một', 'hai', 'ba']) await engine.speak(piece);
    expect(fake.queue.map((u) => [u.text, u.lang, u.rate])).toEqual([
      ['một', 'vi-VN', 1],
      ['hai', 'vi-VN', 1],
      ['ba', 'vi-VN', 1],
    ]);
    fake.finish();
    expect(completions).toBe(1);
    await engine.stop();
    expect(completions).toBe(1);

    await engine.speak('bốn');
    fake.finish();
    expect(completions).toBe(2);
  });
});
