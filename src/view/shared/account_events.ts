// A reader who signs in from a screen above the home (a reader's guest gate) goes back to that
// screen, not to a fresh home: the home beneath hears it here and rebuilds what depends on the
// account (the account tab, the dashboard and its push registration).

const target = new EventTarget();
const SIGNED_IN = 'signed-in-above-home';

export function announceSignedInAboveHome(): void {
  target.dispatchEvent(new Event(SIGNED_IN));
}

/** Calls `listener` after each such sign-in; returns the unsubscribe. */
export function onSignedInAboveHome(listener: () => void): () => void {
  target.addEventListener(SIGNED_IN, listener);
  return () => target.removeEventListener(SIGNED_IN, listener);
}
