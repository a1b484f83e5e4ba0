import type { ReaderDisplay } from '../types';

// A page cannot change the screen's brightness: the reader dims itself. Full screen needs a
// user's gesture and may be refused (an embedded page, an iPhone's browser); the reader's bars
// hide either way.
export const webReaderDisplay: ReaderDisplay = {
  dimsScreen: false,
  async setBrightness() {},
  async restoreBrightness() {},
  // A page never sees the volume keys.
  volumeKeys: false,
  watchVolumeKeys: () => () => {},
  async setFullScreen(on) {
    if (typeof document === 'undefined') return;
    try {
      if (on && !document.fullscreenElement && document.fullscreenEnabled)
        await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
      else if (!on && document.fullscreenElement) await document.exitFullscreen();
    } catch {
      // Refused: the bars are hidden in the page all the same.
    }
  },
};
