// The screen around a reader: the brightness chosen in the sheet (the screen's own on a phone, a
// dimming layer on the web), given back to the system when the reader closes, and the bars shown
// or hidden by a tap in the middle of the page, the system's bars with them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { installedPlatform } from '@/platform';
import type { AppearanceSettings } from './appearance';

/** The darkest the web's dimming layer gets: the text stays readable at the lowest setting. */
const MAX_DIM = 0.85;

export interface ReaderDisplayState {
  barsHidden: boolean;
  toggleBars: () => void;
  /** Opacity of the dimming layer over the reader (0: none). */
  dim: number;
}

export function useReaderDisplay(settings: AppearanceSettings): ReaderDisplayState {
  const display = installedPlatform().display;
  const [barsHidden, setBarsHidden] = useState(false);
  const hidden = useRef(false);
  const level = settings.brightness;

  useEffect(() => {
    if (level != null && display.dimsScreen) void display.setBrightness(level);
  }, [display, level]);

  useEffect(
    () => () => {
      void display.restoreBrightness();
      if (hidden.current) void display.setFullScreen(false);
    },
    [display],
  );

  // Asked for inside the tap itself: a browser grants full screen only to a user's gesture.
  const toggleBars = useCallback(() => {
    hidden.current = !hidden.current;
    void display.setFullScreen(hidden.current);
    setBarsHidden(hidden.current);
  }, [display]);

  const dim = !display.dimsScreen && level != null ? (1 - level) * MAX_DIM : 0;
  return { barsHidden, toggleBars, dim };
}
