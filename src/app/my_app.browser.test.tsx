import { afterEach, describe, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact, IonPage, IonContent } from '@ionic/react';
import '@ionic/react/css/core.css';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { navigatorKey } from '@/navigation/navigator';
import { MyApp } from './my_app';

setupIonicReact({ mode: 'md' });

function Home() {
  return (
    <IonPage>
      <IonContent>
        <input aria-label="Tên" />
        <p>Trang đầu</p>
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

    const result = navigatorKey.push(Detail, { title: 'Chi tiết' });
    await until(() => document.body.textContent?.includes('Chi tiết') ?? false);
    expect(navigatorKey.canGoBack()).toBe(true);
    Array.from(document.querySelectorAll('button'))
      .find((b) => b.textContent === 'Xong')!
      .click();
    expect(await result).toBe('reload');
    expect(navigatorKey.canGoBack()).toBe(false);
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
});
