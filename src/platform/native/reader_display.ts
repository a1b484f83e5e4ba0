import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { StatusBar } from '@capacitor/status-bar';
import { VolumeButtons } from '@capacitor-community/volume-buttons';
import type { ReaderDisplay } from '../types';

// The brightness set here holds for the app's own window only; -1 gives the window back to the
// brightness the user chose for the system.
export const nativeReaderDisplay: ReaderDisplay = {
  dimsScreen: true,
  async setBrightness(level) {
    const brightness = Math.min(Math.max(level, 0.05), 1);
    await ScreenBrightness.setBrightness({ brightness }).catch(() => undefined);
  },
  async restoreBrightness() {
    await ScreenBrightness.setBrightness({ brightness: -1 }).catch(() => undefined);
  },
  async setFullScreen(on) {
    await (on ? StatusBar.hide() : StatusBar.show()).catch(() => undefined);
  },
  volumeKeys: true,
  watchVolumeKeys(handler) {
    let stopped = false;
    void VolumeButtons.watchVolume(
      { disableSystemVolumeHandler: true, suppressVolumeIndicator: true },
      (result) => {
        if (!stopped) handler(result.direction);
      },
    ).catch(() => undefined);
    return () => {
      stopped = true;
      void VolumeButtons.clearWatch().catch(() => undefined);
    };
  },
};
