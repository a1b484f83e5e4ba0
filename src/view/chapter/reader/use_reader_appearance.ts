// One appearance hook for every reader: it owns the settings as screen state, reads them once
// when the reader opens and writes each change straight to the store, so a change made in one
// reader holds in the others the next time they open.
import { useCallback, useMemo, useRef, useState } from 'react';
import { Utils } from '@/view/shared/utils';
import { logger } from '@/utils/logger';
import {
  APPEARANCE_KEYS,
  DEFAULT_APPEARANCE,
  applyAppearance,
  fontFamilyOf,
  getFont,
  readAppearance,
  type AppearanceAction,
  type AppearanceSettings,
  type AppearanceStore,
  type Argb,
  type ColorTarget,
  type MarginSize,
  type ReadingKind,
  type ReaderTextStyle,
  type ReadingMode,
  type SizeKind,
} from './appearance';
import { loadFontFamily, warmFontFamily } from './fonts';

const utilsStore: AppearanceStore = {
  readStorage: (key) => Utils.readStorage(key),
  writeStorage: (key, value) => Utils.writeStorage(key, value),
};

/**
 * Fetches the chosen typeface (the default when none is stored) for a reader about to open, so
 * that its files are in before the chapter is first laid out.
 */
export function warmReaderTypeface(store: AppearanceStore = utilsStore): Promise<void> {
  return Promise.resolve()
    .then(() => store.readStorage(APPEARANCE_KEYS.font))
    .catch(() => null)
    .then((name) =>
      warmFontFamily(name && fontFamilyOf(name) ? name : DEFAULT_APPEARANCE.fontFamily),
    );
}

export interface ReaderAppearance {
  settings: AppearanceSettings;
  /** Undefined until the settings were read: the text takes the default style meanwhile. */
  textStyle: ReaderTextStyle | undefined;
  setupReadingMode: () => Promise<void>;
  handleChangeSliderValue: (value: number, size: SizeKind) => void;
  handleChangeReadMode: (mode: ReadingMode) => void;
  /** A colour from the picker, applied and written at every step of the drag. */
  changeColor: (which: ColorTarget, color: Argb) => void;
  onSelectFont: (name: string) => void;
  onChangeSwipe: (value: boolean) => void;
  onChangeParagraphSpacing: (value: number) => void;
  onChangeReadingKind: (kind: ReadingKind) => void;
  onChangeBrightness: (value: number) => void;
  onChangeMargin: (size: MarginSize) => void;
  onChangeJustify: (value: boolean) => void;
  onChangeVolumeKeys: (value: boolean) => void;
}

export function useReaderAppearance(
  options: { readSwipe?: boolean; store?: AppearanceStore } = {},
): ReaderAppearance {
  const store = options.store ?? utilsStore;
  const readSwipe = options.readSwipe ?? true;
  const [settings, setSettings] = useState<AppearanceSettings>(DEFAULT_APPEARANCE);
  const [ready, setReady] = useState(false);
  // Drags fire faster than React renders; changes chain on the latest value, not the rendered one.
  const latest = useRef<AppearanceSettings>(DEFAULT_APPEARANCE);

  const apply = useCallback(
    (action: AppearanceAction) => {
      const change = applyAppearance(latest.current, action);
      if (change.writes.length === 0) return;
      latest.current = change.settings;
      setSettings(change.settings);
      // Writes are not waited for; a failed one only costs the change at the next opening.
      for (const [key, value] of change.writes) {
        void Promise.resolve(store.writeStorage(key, value)).catch((e: unknown) =>
          logger.warn('appearance write', key, e),
        );
      }
      if (action.type === 'font') void loadFontFamily(action.name);
    },
    [store],
  );

  const setupReadingMode = useCallback(async () => {
    let read: AppearanceSettings = DEFAULT_APPEARANCE;
    try {
      read = await readAppearance(store, { readSwipe });
    } catch (e) {
      // An unreadable store must not keep the chapter from showing: the defaults serve.
      logger.warn('appearance read', e);
    }
    latest.current = read;
    setSettings(read);
    setReady(true);
    void warmFontFamily(read.fontFamily);
  }, [store, readSwipe]);

  const textStyle = useMemo(() => (ready ? getFont(settings) : undefined), [ready, settings]);

  return {
    settings,
    textStyle,
    setupReadingMode,
    handleChangeSliderValue: useCallback(
      (value, size) => apply({ type: 'slider', size, value }),
      [apply],
    ),
    handleChangeReadMode: useCallback((mode) => apply({ type: 'mode', mode }), [apply]),
    changeColor: useCallback((which, color) => apply({ type: 'color', which, color }), [apply]),
    onSelectFont: useCallback((name) => apply({ type: 'font', name }), [apply]),
    onChangeSwipe: useCallback((value) => apply({ type: 'swipe', value }), [apply]),
    onChangeParagraphSpacing: useCallback((value) => apply({ type: 'paragraph', value }), [apply]),
    onChangeReadingKind: useCallback((kind) => apply({ type: 'kind', kind }), [apply]),
    onChangeBrightness: useCallback((value) => apply({ type: 'brightness', value }), [apply]),
    onChangeMargin: useCallback((size) => apply({ type: 'margin', size }), [apply]),
    onChangeJustify: useCallback((value) => apply({ type: 'justify', value }), [apply]),
    onChangeVolumeKeys: useCallback((value) => apply({ type: 'volumeKeys', value }), [apply]),
  };
}
