import { lazy, Suspense, useState, type ComponentType } from 'react';
import { screenLoaders } from '@/navigation/screens';
import { ScreenLoading } from '@/widgets/screen_loading';
import { ErrorBoundary } from '@/widgets/error_boundary';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const lazyPages = new Map<string, ComponentType<any>>();

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function lazyPage(name: string): ComponentType<any> | null {
  const loader = screenLoaders[name];
  if (!loader) return null;
  let page = lazyPages.get(name);
  if (!page) {
    // A chunk that failed to load (the network dropped) is asked for again next time instead
    // of failing for the rest of the run.
    page = lazy(async () => {
      try {
        return { default: await loader() };
      } catch (error) {
        lazyPages.delete(name);
        throw error;
      }
    });
    lazyPages.set(name, page);
  }
  return page;
}

export interface RegistryPageProps {
  name: string;
  /** Props handed over when the page is created; later changes do not reach it. */
  props?: Record<string, unknown>;
}

/**
 * A tab page of another area, loaded from the screen registry on its first showing. Until the
 * area has registered it, a plain placeholder stands in.
 */
export function RegistryPage({ name, props }: RegistryPageProps) {
  const [initialProps] = useState(() => props ?? {});
  const Page = lazyPage(name);
  if (!Page) {
    return (
      <div role="status" style={{ padding: 24, textAlign: 'center', color: '#888' }}>
        {name}
      </div>
    );
  }
  // Each tab has its own boundary: a page that fails leaves the tab bar and the other tabs.
  return (
    <ErrorBoundary>
      <Suspense fallback={<ScreenLoading />}>
        <Page {...initialProps} />
      </Suspense>
    </ErrorBoundary>
  );
}
