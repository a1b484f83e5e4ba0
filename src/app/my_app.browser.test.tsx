import { afterEach, describe, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact, IonPage, IonContent } from '@ionic/react';
import '@ionic/react/css/core.css';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { navigatorKey } from '@/navigation/navigator';
import { screenLoaders } from '@/navigation/screens';
import { useCoveredByScreen } from '@/navigation/use_covered';
import { MyApp } from './my_app';
import { expectLogged } from '@/test/log_capture';

setupIonicReact({ mode: 'md' });

function Home() {
  const covered = useCoveredByScreen();
  return (
    <IonPage>
      <IonContent>
        <input aria-label="Tên" />
        <p>Trang đầu</p>
        <p data-testid="covered">{covered ? 'covered' : 'shown'}</p>
      </IonContent>
    </IonPage>
  );
}
Home.displayName = 'Home';

function Detail({ title }: { title: string }) {
  return (
    <IonPage>
      <IonContent>
        <p>{title}</p>
        <button onClick={() => void navigatorKey.pop('reload')}>Xong</button>
      </IonContent>
    </IonPage>
  );
}
Detail.displayName = 'Detail';

let root: Root | null = null;
afterEach(() => {
  root?.unmount();
  root = null;
  navigatorKey.detach();
  document.body.innerHTML = '';
});

async function until(check: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('MyApp', () => {
  it("shows the home, reports screens, and returns a popped screen's result to its pusher", async () => {
    const fake = createFakePlatform();
    installPlatform(fake);
    const host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    root.render(<MyApp home={Home} />);
    await until(() => document.body.textContent?.includes('Trang đầu') ?? false);
    expect(fake.fake.screens).toEqual(['Home']);

    const covered = () => document.querySelector('[data-testid="covered"]')?.textContent;
    expect(covered()).toBe('shown');

    const result = navigatorKey.push(Detail, { title: 'Chi tiết' });
    await until(() => document.body.textContent?.includes('Chi tiết') ?? false);
    expect(navigatorKey.canGoBack()).toBe(true);
    // The home stays mounted beneath, and knows it cannot be seen.
    expect(covered()).toBe('covered');
    Array.from(document.querySelectorAll('button'))
      .find((b) => b.textContent === 'Xong')!
      .click();
    expect(await result).toBe('reload');
    expect(navigatorKey.canGoBack()).toBe(false);
    expect(covered()).toBe('shown');
    expect(fake.fake.screens).toEqual(['Home', 'Detail', 'Home']);
  });

  it('closes the keyboard when the reader taps outside a text field', async () => {
    installPlatform(createFakePlatform());
    const host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    root.render(<MyApp home={Home} />);
    await until(() => !!document.querySelector('input'));
    const input = document.querySelector('input')!;
    input.focus();
    expect(document.activeElement).toBe(input);
    const p = Array.from(document.querySelectorAll('p')).find(
      (x) => x.textContent === 'Trang đầu',
    )!;
    p.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(document.activeElement).not.toBe(input);
  });

  it('a pushed screen whose code cannot be fetched says so; "Thử lại" loads and shows it', async () => {
    installPlatform(createFakePlatform());
    let calls = 0;
    // a registered screen whose chunk fails once
    const loaders = screenLoaders as Record<string, () => Promise<unknown>>;
    const original = loaders.AudioScreen;
    loaders.AudioScreen = async () => {
      calls += 1;
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Detail;
    };
    try {
      const host = document.createElement('div');
      document.body.appendChild(host);
      root = createRoot(host);
      root.render(<MyApp home={Home} />);
      await until(() => document.body.textContent?.includes('Trang đầu') ?? false);
      void navigatorKey.pushNamed('AudioScreen', { title: 'Đã tải' } as never);
      await until(
        () =>
          document.body.textContent?.includes(
            'Không tải được dữ liệu, vui lòng kiểm tra kết nối',
          ) ?? false,
      );
      expect(navigatorKey.topName()).toBe('AudioScreen');
      const buttons = () => Array.from(document.querySelectorAll('button'));
      expect(buttons().some((b) => b.textContent === 'Quay lại')).toBe(true);
      buttons()
        .find((b) => b.textContent === 'Thử lại')!
        .click();
      await until(() => document.body.textContent?.includes('Đã tải') ?? false);
      expect(calls).toBe(2);
    } finally {
      loaders.AudioScreen = original;
    }
    expectLogged('warn', 'screen AudioScreen could not be loaded');
  });
});
