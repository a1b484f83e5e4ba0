// The toasts on screen, kept outside React so that static code (Utils, services) can show one
// without a component at hand. The host in the root renders whatever is here.

/** Fade-in and fade-out time of every toast. */
export const TOAST_FADE_MS = 250;

/** Where a toast stands; the host draws one toast per position. */
export type ToastPosition = 'center';

/** What a toast tells: a success clears an error still shown anywhere. */
export type ToastKind = 'error' | 'success' | 'warning';

export interface ToastRequest {
  message: string;
  kind?: ToastKind;
  /** 'center' when not given. */
  position?: ToastPosition;
  /** How long the toast stays, in milliseconds (fading out starts after this). */
  durationMs: number;
  /** Background of the toast's own box; without one the host's default decoration is used. */
  background?: string;
  /**
   * The toast names the cause of what may fail next (the session has ended, there is no
   * connection, a download has started): it holds for its whole duration against generic errors.
   */
  cause?: boolean;
  /**
   * The toast only says that something failed, not why. While a cause toast holds, such a toast
   * adds nothing (the failure follows from that cause) and is dropped.
   */
  generic?: boolean;
}

export interface ActiveToast extends ToastRequest {
  id: number;
  position: ToastPosition;
  /** True during the final fade-out. */
  leaving: boolean;
}

type Listener = () => void;

let nextId = 1;
let toasts: readonly ActiveToast[] = [];
const listeners = new Set<Listener>();
const timers = new Map<number, ReturnType<typeof setTimeout>[]>();

function publish(next: readonly ActiveToast[]): void {
  toasts = next;
  listeners.forEach((l) => l());
}

/** A cause toast holds until it starts fading out (or is replaced or dismissed). */
function holdsAgainst(request: ToastRequest): boolean {
  return request.generic === true && toasts.some((t) => t.cause === true && !t.leaving);
}

/**
 * Shows a toast and returns its id at once. At most one toast stands at each position: a newer
 * one replaces the older at once (a stale message never sits beside a fresh one), and a success
 * also takes away an error still shown elsewhere, since whatever failed has now gone through.
 * The one exception: a generic error is dropped (and `null` returned) while a cause toast holds,
 * so that the reason stays readable for its whole time. Another cause, a success or a specific
 * message still replaces it.
 */
export function showToast(request: ToastRequest): number | null {
  if (holdsAgainst(request)) return null;
  const id = nextId++;
  const durationMs = Number.isFinite(request.durationMs) ? Math.max(0, request.durationMs) : 0;
  const position = request.position ?? 'center';
  const replaced = toasts.filter(
    (t) => t.position === position || (request.kind === 'success' && t.kind === 'error'),
  );
  for (const old of replaced) {
    timers.get(old.id)?.forEach(clearTimeout);
    timers.delete(old.id);
  }
  publish([
    ...toasts.filter((t) => !replaced.includes(t)),
    { ...request, position, durationMs, id, leaving: false },
  ]);
  timers.set(id, [
    setTimeout(() => {
      publish(toasts.map((t) => (t.id === id ? { ...t, leaving: true } : t)));
    }, durationMs),
    setTimeout(() => dismissToast(id), durationMs + TOAST_FADE_MS),
  ]);
  return id;
}

/** Removes a toast at once. */
export function dismissToast(id: number): void {
  timers.get(id)?.forEach(clearTimeout);
  timers.delete(id);
  if (toasts.some((t) => t.id === id)) publish(toasts.filter((t) => t.id !== id));
}

/** Removes every toast (tests, and a root that unmounts). */
export function clearToasts(): void {
  [...timers.keys()].forEach(dismissToast);
  publish([]);
}

/** The toasts currently on screen, oldest first. The same array until something changes. */
export function activeToasts(): readonly ActiveToast[] {
  return toasts;
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
