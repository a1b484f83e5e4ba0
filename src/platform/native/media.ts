import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { MediaSession } from '@capgo/capacitor-media-session';
import type { KeepAwake, MediaAction, MediaControls } from '../types';

// The media session plugin shows the notification with its controls and, while the state is
// playing or paused, runs its own media-playback foreground service: speech goes on with the
// screen off or the app in the background.
export class NativeMediaControls implements MediaControls {
  private handlers: Array<(action: MediaAction) => void> = [];
  private installed = false;

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    const actions = [
      ['play', 'play'],
      ['pause', 'pause'],
      ['stop', 'stop'],
      ['nexttrack', 'next'],
      ['previoustrack', 'previous'],
    ] as const;
    for (const [name, action] of actions) {
      void MediaSession.setActionHandler({ action: name }, () =>
        this.handlers.at(-1)?.(action),
      ).catch(() => undefined);
    }
  }

  async update(info: { title: string; artist: string }, state: 'playing' | 'paused') {
    this.install();
    await MediaSession.setMetadata({
      title: info.title,
      artist: info.artist,
      album: 'Quillbay',
    }).catch(() => undefined);
    await MediaSession.setPlaybackState({ playbackState: state }).catch(() => undefined);
  }

  async clear() {
    await MediaSession.setPlaybackState({ playbackState: 'none' }).catch(() => undefined);
  }

  onAction(handler: (action: MediaAction) => void) {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }
}

export const nativeKeepAwake: KeepAwake = {
  async keepAwake() {
    await KeepAwakePlugin.keepAwake().catch(() => undefined);
  },
  async allowSleep() {
    await KeepAwakePlugin.allowSleep().catch(() => undefined);
  },
};
