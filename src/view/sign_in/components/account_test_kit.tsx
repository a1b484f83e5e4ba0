// Shared set-up of the account screens' browser tests: a fake platform, a scripted backend
// behind `fetch`, and a React root inside an Ionic app.
import { act, type ReactNode } from 'react';
import { vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { json, mountApp, requestUrl, sleep } from '@/test/browser_kit';

export { waitFor } from '@/test/browser_kit';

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

/** Lets pending promises and effects run. */
export async function settle(ms = 50): Promise<void> {
  await act(() => sleep(ms));
}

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
