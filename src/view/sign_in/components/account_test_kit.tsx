// Shared set-up of the account screens' browser tests: a fake platform, a scripted backend
// behind `fetch`, and a React root inside an Ionic app.
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform';

setupIonicReact({ mode: 'md' });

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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function waitFor<T>(
  probe: () => T | null | undefined | false,
  timeout = 3000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out waiting');
    await act(() => sleep(20));
  }
}

/** Lets pending promises and effects run. */
export async function settle(ms = 50): Promise<void> {
  await act(() => sleep(ms));
}

export function setUpKit(): Kit {
  const fake = createFakePlatform();
  installPlatform(fake);
  const answers = new Map<string, Answer>();
  const held = new Map<string, () => void>();
  const calls: Kit['calls'] = [];
  const realFetch = window.fetch.bind(window);
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const url = new URL(href, window.location.href);
    // Assets (the animations) come from the test server as usual.
    if (!url.pathname.includes('/api/')) return realFetch(input, init);
    const path = url.pathname.replace(/^.*\/api/, '');
    calls.push({ path, query: url.searchParams, body: init?.body });
    const answer = answers.get(path) ?? {
      status: 404,
      body: { error: { code: 404, message: 'none' } },
    };
    if (answer.hold) await new Promise<void>((resolve) => held.set(path, resolve));
    return new Response(JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root: Root = createRoot(host);
  return {
    fake,
    host,
    calls,
    answer: (path, a) => answers.set(path, a),
    release: (path) => held.get(path)?.(),
    render: (node) => act(() => root.render(<IonApp>{node}</IonApp>)),
    unmount: () => {
      act(() => root.unmount());
      host.remove();
      vi.restoreAllMocks();
    },
  };
}

/** The native input inside the Ionic field labelled `label`. */
export function input(host: HTMLElement, label: string): HTMLInputElement | null {
  const field = [...host.querySelectorAll('ion-input')].find(
    (el) => (el as HTMLElement & { label?: string }).label === label,
  );
  return field?.querySelector('input') ?? null;
}

export function button(host: HTMLElement, text: string): HTMLElement | null {
  return (
    [...host.querySelectorAll<HTMLElement>('button, ion-button')].find(
      (b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text,
    ) ?? null
  );
}

export async function type(el: HTMLInputElement, value: string): Promise<void> {
  await act(async () => {
    el.value = value;
    el.dispatchEvent(new InputEvent('input', { bubbles: true }));
  });
}
