// Whether the app is online, decided in one place. The platform's flag alone is not enough:
// a Wi-Fi without internet, a captive portal, a dead mobile link (and some browsers after a
// start from the service worker) say "connected" while no request gets through. So the app is
// offline when the platform says so, or when the last request to the backend got no HTTP
// answer at all. Any HTTP answer, an error status included, means the backend is reachable.
import { platform } from '@/platform';
import { logger } from '@/utils/logger';
import type { FailureKind } from './http/failure';

type Listener = (online: boolean) => void;

/** What a request came to, as far as reachability goes. */
export type RequestOutcome = 'answered' | 'unanswered' | 'neutral';

/**
 * The kinds of failure that mean no HTTP answer reached the app: refused, name not found,
 * connect time-out, a certificate that is not the server's (a captive portal), any `TypeError`
 * from `fetch`. A cancelled request or a fault of our own says nothing about the network.
 */
export function outcomeOf(kind: FailureKind | 'ok', status: number | undefined): RequestOutcome {
  if (status !== undefined || kind === 'ok') return 'answered';
  if (kind === 'connectionError' || kind === 'connectionTimeout' || kind === 'badCertificate')
    return 'unanswered';
  return 'neutral';
}

/** The whole rule: online exactly when the platform says so and the backend was not found gone. */
export function decideOnline(platformOnline: boolean, backendUnreachable: boolean): boolean {
  return platformOnline && !backendUnreachable;
}

let unreachable = false;
const listeners = new Set<Listener>();
let watchingPlatform: (() => void) | null = null;

function emit(online: boolean): void {
  for (const listener of [...listeners]) {
    try {
      listener(online);
    } catch (error) {
      logger.warn('connectivity listener failed', error);
    }
  }
}

async function platformOnline(): Promise<boolean> {
  try {
    return await platform.connectivity.isOnline();
  } catch (error) {
    // A platform that cannot tell leaves the decision to what the requests meet.
    logger.warn('platform connectivity unreadable', error);
    return true;
  }
}

export const connectivity = {
  /** Online per the rule above. Screens ask this, never the platform or `navigator`. */
  async isOnline(): Promise<boolean> {
    return decideOnline(await platformOnline(), unreachable);
  },

  /** Called by the backend client once per request with what the request came to. */
  noteOutcome(outcome: RequestOutcome): void {
    if (outcome === 'neutral') return;
    const next = outcome === 'unanswered';
    if (next === unreachable) return;
    unreachable = next;
    void platformOnline().then((flag) => emit(decideOnline(flag, unreachable)));
  },

  /** True while the last request to the backend got no answer. */
  get backendUnreachable(): boolean {
    return unreachable;
  },

  /** Hears every change of the decision (the platform's flag or the backend's reachability). */
  onChange(listener: Listener): () => void {
    listeners.add(listener);
    watchingPlatform ??= platform.connectivity.onChange((flag) => {
      // A new network is worth trying again: the backend counts as reachable until a request
      // says otherwise.
      if (flag) unreachable = false;
      emit(decideOnline(flag, unreachable));
    });
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && watchingPlatform) {
        watchingPlatform();
        watchingPlatform = null;
      }
    };
  },

  /** Forgets what the requests met (tests, and a new start). */
  reset(): void {
    unreachable = false;
  },
};
