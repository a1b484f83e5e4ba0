// A reader about to open fetches its typeface's files before the chapter is laid out, so the
// text is laid out once, in its own face.
import { describe, expect, it } from 'vitest';
import { APPEARANCE_KEYS, type AppearanceStore } from './appearance';
import { warmReaderTypeface } from './use_reader_appearance';

const faces = (family: string) =>
  [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === family);

const storeWith = (read: AppearanceStore['readStorage']): AppearanceStore => ({
  readStorage: read,
  writeStorage: async () => undefined,
});

describe('the typeface fetched ahead of a reader', () => {
  it('is the stored one, in the faces Vietnamese text draws from, and no other', async () => {
    await warmReaderTypeface(
      storeWith(async (key) => (key === APPEARANCE_KEYS.font ? 'Monda' : null)),
    );
    expect(faces('Monda').some((f) => f.status === 'loaded')).toBe(true);
    expect(document.fonts.check("16px 'Monda'", 'Aạ')).toBe(true);
    expect(faces('Genos')).toEqual([]);
  });

  it.each([
    ['an unknown name', storeWith(async () => 'Comic Sans')],
    ['a store that fails', storeWith(() => Promise.reject(new Error('unreadable')))],
  ])('is the default one for %s', async (_label, store) => {
    await warmReaderTypeface(store);
    expect(faces('Roboto').some((f) => f.status === 'loaded')).toBe(true);
    expect(document.fonts.check("16px 'Roboto'", 'Aạ')).toBe(true);
  });
});
