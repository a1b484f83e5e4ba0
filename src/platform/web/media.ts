import type { KeepAwake, MediaAction, MediaControls } from '../types';

// The browser's Media Session: the chapter in the media hub and on a phone's lock screen, with
// play, pause and the neighbouring chapters. Browsers without it simply show nothing.
export class WebMediaControls implements MediaControls {
  private handlers: Array<(action: MediaAction) => void> = [];
  private installed = false;

  private get session(): MediaSession | null {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator
      ? navigator.mediaSession
      : null;
  }

  private install(session: MediaSession): void {
    if (this.installed) return;
    this.installed = true;
    const actions: Array<[MediaSessionAction, MediaAction]> = [
      ['play', 'play'],
      ['pause', 'pause'],
      ['stop', 'stop'],
      ['nexttrack', 'next'],
      ['previoustrack', 'previous'],
    ];
    for (const [name, action] of actions) {
      try {
        session.setActionHandler(name, () => this.handlers.at(-1)?.(action));
      } catch {
        // An action this browser does not know.
      }
    }
  }

  async update(info: { title: string; artist: string }, state: 'playing' | 'paused') {
    const session = this.session;
    if (!session) return;
    this.install(session);
    if (typeof MediaMetadata !== 'undefined') {
      session.metadata = new MediaMetadata({
        title: info.title,
        artist: info.artist,
        album: 'Quillbay',
        artwork: [{ src: 'assets/icons/app/pwa-512x512.png', sizes: '512x512', type: 'image/png' }],
      });
    }
    session.playbackState = state;
  }

  async clear() {
    const session = this.session;
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
  }

  onAction(handler: (action: MediaAction) => void) {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }
}

// The Screen Wake Lock: the browser drops it whenever the page is hidden, so it is asked for
// again when the page comes back while a chapter is still open.
export class WebKeepAwake implements KeepAwake {
  private lock: WakeLockSentinel | null = null;
  private wanted = false;
  private listening = false;

  private readonly onVisible = () => {
    if (this.wanted && document.visibilityState === 'visible') void this.request();
  };

  private async request(): Promise<void> {
    if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return;
    try {
      this.lock = await navigator.wakeLock.request('screen');
      if (!this.wanted) await this.release();
    } catch {
      // Refused (no user gesture yet, low battery, a policy): the screen simply may sleep.
    }
  }

  private async release(): Promise<void> {
    const lock = this.lock;
    this.lock = null;
    await lock?.release().catch(() => undefined);
  }

  async keepAwake() {
    this.wanted = true;
    if (!this.listening && typeof document !== 'undefined') {
      this.listening = true;
      document.addEventListener('visibilitychange', this.onVisible);
    }
    if (!this.lock) await this.request();
  }

  async allowSleep() {
    this.wanted = false;
    await this.release();
  }
}
