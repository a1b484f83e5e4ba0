import { describe, expect, it, vi } from 'vitest';
import { MemoryStore, ScriptedSpeech } from '@/platform/fake';
import { EngineReadAloud, NO_VIETNAMESE_VOICE } from './read_aloud_engine';
import { READ_ALOUD_UNAVAILABLE } from './read_aloud';
import { cutIntoPieces } from './read_aloud_pieces';

const words = (n: number) => Array.from({ length: n }, (_, i) => `từ${i + 1}`).join(' ');

describe('cutIntoPieces', () => {
  it.each([
    ['49 words', words(49), [49]],
    ['100 words', words(100), [50, 50]],
    ['120 words', words(120), [50, 50, 20]],
    ['empty text', '', []],
  ])('%s', (_n, text, sizes) => {
    expect(cutIntoPieces(text).map((p) => p.split(' ').length)).toEqual(sizes);
  });

  it('joins hyphenated words, turns <br/> and <br /> into line breaks, leaves <br> alone', () => {
    expect(cutIntoPieces('tâm-sự<br/>đêm <br />khuya<br>nay')).toEqual([
      'tâmsự\nđêm \nkhuya<br>nay',
    ]);
  });

  it('leaves a <br /> whose halves fall into two pieces as it is', () => {
    const text = `${words(49)} <br /> cuối`;
    const pieces = cutIntoPieces(text);
    expect(pieces).toHaveLength(2);
    expect(pieces[0].endsWith('<br')).toBe(true);
    expect(pieces[1].startsWith('/>')).toBe(true);
  });
});

function setup(
  voices = [
    { name: ' Giọng Hà Nội ', locale: 'vi-VN' },
    { name: 'en', locale: 'en-US' },
  ],
) {
  const engine = new ScriptedSpeech();
  engine.voices = voices;
  const store = new MemoryStore();
  const toasts = { error: vi.fn(), warning: vi.fn() };
  const ra = new EngineReadAloud({ engine, store, toasts, languageTimeoutMs: 50 });
  return { engine, store, toasts, ra };
}

describe('EngineReadAloud', () => {
  it('prepares with the stored rate and voice, Vietnamese voices only', async () => {
    const t = setup();
    await t.store.set('speechRate', '0.8');
    await t.store.set('voice', 'Giọng Hà Nội');
    await t.ra.prepare();
    expect(t.ra.available).toBe(true);
    expect(t.engine).toMatchObject({ language: 'vi-VN', pitch: 0.5, rate: 0.8, queueMode: true });
    expect(t.ra.state.voices.map((v) => v.locale)).toEqual(['vi-VN']);
    expect(t.engine.voice?.name).toBe(' Giọng Hà Nội ');
  });

  it('offers every voice with a 10 s warning when none is Vietnamese', async () => {
    const t = setup([{ name: 'en', locale: 'en-US' }]);
    await t.ra.prepare();
    expect(t.toasts.warning).toHaveBeenCalledWith(NO_VIETNAMESE_VOICE, 10);
    expect(t.ra.available).toBe(true);
    expect(t.ra.state.selected.name).toBe('en');
    expect(t.engine.voice).toBeNull();
  });

  it('is unavailable when the engine has no voice or does not answer in time', async () => {
    const none = setup([]);
    await none.ra.prepare();
    expect(none.toasts.warning).toHaveBeenCalled();
    expect(none.toasts.error).toHaveBeenCalledWith(READ_ALOUD_UNAVAILABLE);
    expect(none.ra.available).toBe(false);

    const slow = setup();
    slow.engine.setLanguage = () => new Promise(() => {});
    await slow.ra.prepare();
    expect(slow.ra.available).toBe(false);
    expect(slow.ra.state.voices).toEqual([]);
  });

  it('moves on after the last piece of the latest chapter, not before', async () => {
    const t = setup();
    await t.ra.prepare();
    const onEnd = vi.fn();
    await t.ra.start(words(100), onEnd);
    expect(t.engine.queue).toHaveLength(2);
    t.engine.finishOne();
    expect(onEnd).not.toHaveBeenCalled();
    t.engine.finishOne();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('counts a piece spoken to its end while later pieces are still being queued', async () => {
    const t = setup();
    await t.ra.prepare();
    const speak = t.engine.speak.bind(t.engine);
    t.engine.speak = async (text: string) => {
      await speak(text);
      if (t.engine.spoken.length === 0) t.engine.finishOne();
    };
    const onEnd = vi.fn();
    await t.ra.start(words(100), onEnd);
    expect(onEnd).not.toHaveBeenCalled();
    t.engine.finishOne();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('does not move on for an empty text, nor after a stop', async () => {
    const t = setup();
    await t.ra.prepare();
    const onEnd = vi.fn();
    await t.ra.start('', onEnd);
    expect(t.engine.queue).toEqual([]);
    await t.ra.start(words(10), onEnd);
    await t.ra.stop();
    expect(t.engine.finishOne()).toBe(false);
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('stores the rate as one decimal and the chosen voice, stopping speech', async () => {
    const t = setup();
    await t.ra.prepare();
    t.ra.setRate(0.30000000000000004);
    await vi.waitFor(async () => expect(await t.store.get('speechRate')).toBe('0.3'));
    await t.ra.start(words(10), vi.fn());
    await t.ra.chooseVoice({ name: 'en', locale: 'en-US' });
    expect(t.engine.queue).toEqual([]);
    expect(await t.store.get('voice')).toBe('en');
  });
});
