// Set-up shared by the screens' browser tests: a fake platform, a React root inside an Ionic
// app, and small helpers for polling the page and answering `fetch`.
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { clearToasts } from '@/widgets/toast';

setupIonicReact({ mode: 'md' });

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `probe` (letting React work in between) until it gives something truthy. */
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

/** Installs a fresh fake platform (no toasts left over) and a React root on a new host. */
export function mountApp(): TestApp {
  const fake = createFakePlatform();
  installPlatform(fake);
  clearToasts();
  const host = document.createElement('div');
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
