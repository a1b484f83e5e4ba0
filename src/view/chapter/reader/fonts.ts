// The seven reader typefaces ship with the app (reading must work offline), but each one's CSS is
// only pulled in when a reader first needs it, so the first screen stays small.
import { fontFamilyOf } from './appearance';

const loaders: Record<string, () => Promise<unknown>> = {
  Roboto: () =>
    Promise.all([import('@fontsource/roboto/400.css'), import('@fontsource/roboto/700.css')]),
  Courier: () =>
    Promise.all([import('@fontsource/cousine/400.css'), import('@fontsource/cousine/700.css')]),
  'Open Sans': () =>
    Promise.all([import('@fontsource/open-sans/400.css'), import('@fontsource/open-sans/700.css')]),
  Farsan: () => import('@fontsource/farsan/400.css'),
  'Dancing Script': () =>
    Promise.all([
      import('@fontsource/dancing-script/400.css'),
      import('@fontsource/dancing-script/700.css'),
    ]),
  Monda: () =>
    Promise.all([import('@fontsource/monda/400.css'), import('@fontsource/monda/700.css')]),
  Genos: () =>
    Promise.all([import('@fontsource/genos/400.css'), import('@fontsource/genos/700.css')]),
};

const loaded = new Map<string, Promise<void>>();

/** Registers the typeface of a family name; the text shows in the fallback font meanwhile. */
export function loadFontFamily(name: string): Promise<void> {
  let pending = loaded.get(name);
  if (!pending) {
    const loader = loaders[name];
    pending = loader ? loader().then(() => undefined) : Promise.resolve();
    // A failed chunk load (offline before the chunk was cached) may be retried next time.
    pending = pending.catch(() => {
      loaded.delete(name);
    });
    loaded.set(name, pending);
  }
  return pending;
}

/** Every family, for the sheet whose chips show each name in its own typeface. */
export function loadAllFontFamilies(): Promise<void> {
  return Promise.all(Object.keys(loaders).map(loadFontFamily)).then(() => undefined);
}

/** A letter from each part of a face that Vietnamese text draws from (plain Latin, the tones). */
const VIETNAMESE_SAMPLE = 'Aạ';

/**
 * Registers a family and fetches its files for Vietnamese text in the weight of a chapter's text,
 * without waiting for a text to need them: started before a chapter is laid out, the chapter is
 * laid out once, in its typeface, instead of once in the fallback and again when the files come.
 */
export function warmFontFamily(name: string): Promise<void> {
  const family = fontFamilyOf(name);
  return loadFontFamily(name)
    .then(async () => {
      const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
      if (!family || typeof fonts?.load !== 'function') return;
      await fonts.load(`16px '${family.cssFamily}'`, VIETNAMESE_SAMPLE);
    })
    .catch(() => undefined);
}
