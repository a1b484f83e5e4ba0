import { useCallback, useEffect, useRef, type ComponentType } from 'react';
import { IonApp, IonNav } from '@ionic/react';
import { navigatorKey, type NavElement } from '@/navigation/navigator';
import { platform } from '@/platform';
import { onSessionExpired } from '@/services/http/session_expiry';
import { startOfflineProgressSync } from '@/services/offline_progress';
import { ToastHost } from '@/widgets/toast/toast_host';
import { SplashPage } from '@/splash/splash_page';
import { ErrorBoundary } from '@/widgets/error_boundary';
import { openSignInAfterExpiry } from './session_expired';

// Minified builds rename functions; analytics and the navigator go by this name.
(SplashPage as { displayName?: string }).displayName ??= 'SplashPage';

const TEXT_INPUT = 'input, textarea, select, [contenteditable="true"], ion-input, ion-textarea';

/** A tap anywhere that is not on a text field closes the keyboard. */
function closeKeyboardOnTapOutside(event: PointerEvent): void {
  const active = document.activeElement as HTMLElement | null;
  if (!active || !active.matches?.(TEXT_INPUT)) return;
  const target = event.target as Element | null;
  if (target?.closest?.(TEXT_INPUT)) return;
  active.blur();
}

/** The analytics route observer: every change of the topmost screen is one screen view. */
function useRouteObserver(): void {
  useEffect(
    () =>
      navigatorKey.onChange((name) => {
        void platform.analytics.setCurrentScreen(name);
      }),
    [],
  );
}

export interface MyAppProps {
  /** The first screen; the app shows `SplashPage`, tests may hand another. */
  home?: ComponentType;
}

export function MyApp({ home = SplashPage }: MyAppProps) {
  const attached = useRef(false);
  useRouteObserver();
  // A refused request ends the session in the client; the root opens sign-in.
  useEffect(() => onSessionExpired(openSignInAfterExpiry), []);
  // What was read offline is told to the backend once it answers again.
  useEffect(() => startOfflineProgressSync(), []);

  useEffect(() => {
    document.addEventListener('pointerdown', closeKeyboardOnTapOutside, true);
    return () => document.removeEventListener('pointerdown', closeKeyboardOnTapOutside, true);
  }, []);

  const navElement = useRef<HTMLIonNavElement | null>(null);
  const navRef = useCallback((el: HTMLIonNavElement | null) => {
    navElement.current = el;
  }, []);
  // Attached after the route observer's effect, so that the first screen is reported too.
  useEffect(() => {
    if (navElement.current && !attached.current) {
      attached.current = true;
      navigatorKey.attach(
        navElement.current as unknown as NavElement,
        home.displayName || home.name,
      );
    }
  }, [home]);

  const Home = home;
  return (
    <ErrorBoundary>
      <IonApp>
        <IonNav ref={navRef} root={() => <Home />} swipeGesture={false} animated />
        <ToastHost />
      </IonApp>
    </ErrorBoundary>
  );
}
