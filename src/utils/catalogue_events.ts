// The start screen refreshes the stored catalogue behind a home that is already drawn from the
// stored copy (a warm start); screens that show it hear here when the new copy is stored.

const target = new EventTarget();
const REFRESHED = 'catalogue-refreshed';

export function announceCatalogueRefreshed(): void {
  target.dispatchEvent(new Event(REFRESHED));
}

/** Calls `listener` after each refresh of the stored catalogue; returns the unsubscribe. */
export function onCatalogueRefreshed(listener: () => void): () => void {
  target.addEventListener(REFRESHED, listener);
  return () => target.removeEventListener(REFRESHED, listener);
}
