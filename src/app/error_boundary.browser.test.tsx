import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { mountApp, waitFor, type TestApp } from '@/test/browser_kit';
import { screenLoaders } from '@/navigation/screens';
import { RegistryPage } from '@/view/home/components/registry_page';
import { MESSAGE_FAILED, MESSAGE_NOT_LOADED } from '@/widgets/screen_failure';
import { ErrorBoundary } from '@/widgets/error_boundary';

let app: TestApp;
// React reports every error a boundary catches on the console; each case checks its own.
let reported: { mock: { calls: unknown[][] }; mockRestore(): void };
beforeEach(() => {
  app = mountApp();
  reported = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  reported.mockRestore();
  app.unmount();
});
const reportedErrors = () =>
  reported.mock.calls
    .flat()
    .filter((a): a is Error => a instanceof Error)
    .map((e: Error) => e.message);

const retryButton = () =>
  [...app.host.querySelectorAll('button')].find((b) => b.textContent === 'Thử lại');

describe('a screen that fails', () => {
  it('to draw shows its message and "Thử lại" mounts it again, with fresh state', async () => {
    // broken until the test mends it (React itself draws a failing tree twice)
    let broken = true;
    function Flaky() {
      if (broken) throw new Error('bad record');
      return <p>Đã hiện</p>;
    }
    app.render(
      <ErrorBoundary>
        <Flaky />
      </ErrorBoundary>,
    );
    const alert = await waitFor(() => app.host.querySelector('[role="alert"]'));
    expect(alert.textContent).toContain(MESSAGE_FAILED);
    expect(app.fake.fake.errors.length).toBeGreaterThan(0);
    broken = false;
    await act(async () => retryButton()!.click());
    await waitFor(() => app.host.textContent?.includes('Đã hiện'));
    expect(app.host.querySelector('[role="alert"]')).toBeNull();
    expect(reportedErrors()).toContain('bad record');
  });

  it('to load its code (offline tab) says so, and "Thử lại" fetches it again', async () => {
    let calls = 0;
    // a registered screen stands in for a tab page whose chunk fails once
    const loaders = screenLoaders as Record<string, () => Promise<unknown>>;
    const original = loaders.AudioScreen;
    loaders.AudioScreen = async () => {
      calls += 1;
      if (calls === 1)
        throw new TypeError('Failed to fetch dynamically imported module: /assets/tab.js');
      return function TabPage() {
        return <p>Trang tab</p>;
      };
    };
    try {
      app.render(<RegistryPage name="AudioScreen" />);
      const alert = await waitFor(() => app.host.querySelector('[role="alert"]'));
      expect(alert.textContent).toContain(MESSAGE_NOT_LOADED);
      await act(async () => retryButton()!.click());
      await waitFor(() => app.host.textContent?.includes('Trang tab'));
      expect(calls).toBe(2);
      expect(reportedErrors()).toContain(
        'Failed to fetch dynamically imported module: /assets/tab.js',
      );
    } finally {
      loaders.AudioScreen = original;
    }
  });
});
