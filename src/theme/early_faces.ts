import { isNativeShell } from '@/platform/native_shell';

// The app's text is drawn in "Google" (fonts.css), whose faces are declared with
// `font-display: swap`: a face is fetched only once some text needs it, that text is laid out
// with a fallback meanwhile, and the whole screen is laid out and shaped again when it arrives.
// When the faces are on the device (served by the service worker, or inside the native shell)
// they are loaded at once instead, so that the first screen's first layout already uses them.
// A first visit leaves them to the page: only the faces its text needs come over the network.

/** The weights the screens use. */
const WEIGHTS = [400, 500, 700] as const;
/** One letter of each subset the faces are split into: Latin, Latin Extended, Vietnamese. */
const SAMPLE = 'a\u0102\u1ea0';

/** Starts loading every face of the app's family when `onDevice`; never waits or fails. */
export function loadFacesEarly(onDevice: boolean): void {
  if (!onDevice || typeof document === 'undefined' || !document.fonts) return;
  for (const weight of WEIGHTS)
    document.fonts.load(`${weight} 1em Google`, SAMPLE).catch(() => undefined);
}

// Imported near the top of the entry. The loads are started once the start script has run, not
// from inside it: a request made with the whole start script on the stack makes attached
// developer tools (the benchmarks drive the browser through them) record that stack, for which
// the browser parses the whole script again, hundreds of milliseconds on a slow phone. Nothing
// can handle the faces' arrival before the script has run anyway.
queueMicrotask(() =>
  loadFacesEarly(
    isNativeShell() ||
      (typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller),
  ),
);
