// The start screen refreshes what the home is drawn from behind a home that is already drawn
// from the stored copy (a warm start); screens that show it hear here when the new copy is stored.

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

let refreshing: Promise<boolean> | null = null;

/**
 * Marks the start's refresh behind a warm home as running; `done` resolves true when the home
 * is then built anew (review mode or the member changed), false when it stays.
 */
export function markStartRefresh(done: Promise<boolean>): void {
  refreshing = done;
  void done.finally(() => {
    if (refreshing === done) refreshing = null;
  });
}

/**
 * Waits for a running start refresh; true when the caller (a home built before it ended) is
 * still the home to show, false when a new one replaces it. Notices that depend on the fresh
 * configuration (updates, a low balance) wait for this.
 */
export async function afterStartRefresh(): Promise<boolean> {
  if (!refreshing) return true;
  return !(await refreshing.catch(() => true));
}

/**
 * Everything the home and its first tab read from the store when they open, as a warm start
 * read it (in one go, alongside the catalogue) before showing them. With it they draw their
 * content in their first frame instead of drawing a loading state and reading it all again.
 */
export interface StartSnapshot {
  /** The home's sections as stored by the last start (`homeSections`), or null. */
  home: unknown;
  sliders: unknown[];
  /** The stored member, or null. */
  user: unknown;
  review: boolean;
  online: boolean;
}

let shellSeed: StartSnapshot | null = null;
let dashboardSeed: StartSnapshot | null = null;

/** Offers the snapshot once to the home shell and once to its first tab. */
export function offerStartSnapshot(snapshot: StartSnapshot): void {
  shellSeed = snapshot;
  dashboardSeed = snapshot;
}

/** Drops an offered snapshot nobody took (the home was not shown, or is built anew). */
export function dropStartSnapshot(): void {
  shellSeed = null;
  dashboardSeed = null;
}

/** The home shell's part of the snapshot, once; null when there is none. */
export function takeShellSnapshot(): StartSnapshot | null {
  const seed = shellSeed;
  shellSeed = null;
  return seed;
}

/** The first tab's part of the snapshot, once; null when there is none. */
export function takeDashboardSnapshot(): StartSnapshot | null {
  const seed = dashboardSeed;
  dashboardSeed = null;
  return seed;
}

let homeDrawnNow: () => void = () => undefined;
let homeDrawnOnce = new Promise<void>((resolve) => (homeDrawnNow = resolve));

/** Said by the home once its first cards (or its "nothing loaded" notice) are on screen. */
export function markHomeDrawn(): void {
  homeDrawnNow();
}

/**
 * Resolves once the home has drawn its first cards, or after `timeoutMs` at the latest: work
 * that is not for the first screen (the catalogue copy's sync) waits for it.
 */
export function afterHomeDrawn(timeoutMs: number): Promise<void> {
  return Promise.race([homeDrawnOnce, new Promise<void>((r) => setTimeout(r, timeoutMs))]);
}

/** A new start: the next home to open is waited for again. */
export function resetHomeDrawn(): void {
  homeDrawnOnce = new Promise<void>((resolve) => (homeDrawnNow = resolve));
}
