// The one kit of the browser tests: a fake platform, a React root inside an Ionic app, a
// scripted backend behind `fetch`, and finders that fail with the name of what they looked for.
// New tests find controls by role through `vitest/browser` (`page`, `expect.element`) and press
// them with `tap`; the older finders below look elements up by their label and text.
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { expect, vi } from 'vitest';
import type { Locator } from 'vitest/browser';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { clearToasts } from '@/widgets/toast';
import { pollUntil, type WaitFor } from './wait_for';

setupIonicReact({ mode: 'md' });
// The kit drives React through act(): React is told so, or it warns on every act() call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls `probe` (letting React work in between) until it gives something truthy. A probe that
 * throws (a finder that found nothing) is tried again. At the time-out the error says what was
 * awaited (`label`, or the probe's source) and what the probe last gave or threw. The second
 * argument is a label, a time-out in milliseconds, or `{ label, timeout }`.
 */
export function waitFor<T>(probe: () => T | null | undefined | false, wait?: WaitFor): Promise<T> {
  return pollUntil(probe, wait, () => act(async () => void (await sleep(20))));
}

/** A JSON answer of the backend. */
export const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** The address a `fetch` call asks for, whatever form it was given in. */
export const requestUrl = (input: RequestInfo | URL): string =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

/** Types into a plain input the way React hears it: through the native value setter. */
export async function typeText(input: HTMLInputElement, text: string): Promise<void> {
  await act(async () => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

export interface TestApp {
  fake: FakePlatform;
  host: HTMLDivElement;
  root: Root;
  /** Renders `node` inside an `IonApp`. */
  render(node: ReactNode): void;
  /** Drops what is rendered and starts again with a fresh root on the same host. */
  remount(): void;
  /** Unmounts, removes the host, clears toasts and restores every mock. */
  unmount(): void;
}

export interface MountOptions {
  /** A phone-sized host (375 × 812, the design's screen) for screens that lay out by size. */
  phoneSized?: boolean;
}

/** Installs a fresh fake platform (no toasts left over) and a React root on a new host. */
export function mountApp(options: MountOptions = {}): TestApp {
  const fake = createFakePlatform();
  installPlatform(fake);
  clearToasts();
  const host = document.createElement('div');
  if (options.phoneSized) host.style.cssText = 'position:relative;width:375px;height:812px';
  document.body.appendChild(host);
  const app: TestApp = {
    fake,
    host,
    root: createRoot(host),
    render: (node) => act(() => app.root.render(<IonApp>{node}</IonApp>)),
    remount: () => {
      act(() => app.root.unmount());
      app.root = createRoot(host);
    },
    unmount: () => {
      act(() => app.root.unmount());
      host.remove();
      clearToasts();
      vi.restoreAllMocks();
    },
  };
  return app;
}

/** Lets pending promises and effects run. */
export async function settle(ms = 50): Promise<void> {
  await act(() => sleep(ms));
}

/**
 * Presses what `locator` finds (a role query, say); a missing element fails with the locator's
 * name. Ionic's layers keep the test frame from hit-testing its controls, so the press is
 * dispatched on the element itself.
 */
export async function tap(locator: Locator): Promise<void> {
  await expect.element(locator).toBeInTheDocument();
  await act(async () => (locator.element() as HTMLElement).click());
}

// ---- Finders by label and text ----------------------------------------------------------------

/** The native input inside the Ionic field labelled `label`; fails naming the label. */
export function input(host: HTMLElement, label: string): HTMLInputElement {
  const field = [...host.querySelectorAll('ion-input')].find(
    (el) => (el as HTMLElement & { label?: string }).label === label,
  );
  const found = field?.querySelector('input');
  if (!found) throw new Error(`no field labelled "${label}"`);
  return found;
}

/** The button whose text or accessible label is `text`, or null while there is none. */
export function queryButton(host: HTMLElement, text: string): HTMLElement | null {
  return (
    [...host.querySelectorAll<HTMLElement>('button, ion-button')].find(
      (b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text,
    ) ?? null
  );
}

/** The button whose text or accessible label is `text`; fails naming it. */
export function button(host: HTMLElement, text: string): HTMLElement {
  const found = queryButton(host, text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

/** Types into an input the way React hears it (an `input` event after the value changed). */
export async function type(el: HTMLInputElement, value: string): Promise<void> {
  await act(async () => {
    el.value = value;
    el.dispatchEvent(new InputEvent('input', { bubbles: true }));
  });
}

// ---- A scripted backend -------------------------------------------------------------------------

export interface Answer {
  status?: number;
  body: unknown;
  /** Held back until the test calls the returned release function. */
  hold?: boolean;
}

export interface Kit {
  fake: FakePlatform;
  host: HTMLDivElement;
  /** Paths (after /api) of every backend call, in order, with their query. */
  calls: Array<{ path: string; query: URLSearchParams; body?: BodyInit | null }>;
  answer(path: string, answer: Answer): void;
  release(path: string): void;
  render(node: ReactNode): void;
  unmount(): void;
}

/** A mounted app whose backend answers each path as the test scripts it (404 otherwise). */
export function setUpKit(): Kit {
  const app = mountApp();
  const answers = new Map<string, Answer>();
  const held = new Map<string, () => void>();
  const calls: Kit['calls'] = [];
  const realFetch = window.fetch.bind(window);
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(requestUrl(input), window.location.href);
    // Assets (the animations) come from the test server as usual.
    if (!url.pathname.includes('/api/')) return realFetch(input, init);
    const path = url.pathname.replace(/^.*\/api/, '');
    calls.push({ path, query: url.searchParams, body: init?.body });
    const answer = answers.get(path) ?? {
      status: 404,
      body: { error: { code: 404, message: 'none' } },
    };
    if (answer.hold) await new Promise<void>((resolve) => held.set(path, resolve));
    return json(answer.status ?? 200, answer.body);
  });
  return {
    fake: app.fake,
    host: app.host,
    calls,
    answer: (path, a) => answers.set(path, a),
    release: (path) => held.get(path)?.(),
    render: app.render,
    unmount: app.unmount,
  };
}
