import { lazy, Suspense, useState, type ComponentType } from 'react';
import { screenLoaders, type ScreenName, type ScreenParams } from '@/navigation/screens';
import { ScreenLoading } from '@/widgets/screen_loading';
import { ErrorBoundary } from '@/widgets/error_boundary';

// The one lazy form of the registry's screens: a component that loads its module on its first
// showing (and suspends until then).
const lazyPages = new Map<ScreenName, ComponentType<never>>();

// The tab pages need no parameters (without props a page opens as it does by default), so a
// page is held as one that takes the props its tab passes.
function lazyPage(name: ScreenName): ComponentType<object> {
  let page = lazyPages.get(name) as ComponentType<object> | undefined;
  if (!page) {
    const loader = screenLoaders[name];
    // A chunk that failed to load (the network dropped) is asked for again next time instead
    // of failing for the rest of the run.
    page = lazy(async () => {
      try {
        return { default: (await loader()) as ComponentType<never> as ComponentType<object> };
      } catch (error) {
        lazyPages.delete(name);
        throw error;
      }
    });
    lazyPages.set(name, page);
  }
  return page;
}

export interface RegistryPageProps<N extends ScreenName> {
  name: N;
  /** The page's props, passed on at every redraw (the page decides what a change means). */
  props?: ScreenParams<N>;
}

/** A tab page of another area, loaded from the screen registry on its first showing. */
export function RegistryPage<N extends ScreenName>({ name, props }: RegistryPageProps<N>) {
  // "Thử lại" after a failed load draws this again, which asks the registry for a fresh page.
  const [, setAttempt] = useState(0);
  const Page = lazyPage(name);
  // Each tab has its own boundary: a page that fails leaves the tab bar and the other tabs.
  return (
    <ErrorBoundary onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={<ScreenLoading />}>
        <Page {...(props ?? {})} />
      </Suspense>
    </ErrorBoundary>
  );
}
