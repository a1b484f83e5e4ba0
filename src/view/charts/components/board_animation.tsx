import { lazy, Suspense, useEffect, useState, type ComponentType, type CSSProperties } from 'react';
import { logger } from '@/utils/logger';

type LottieProps = { animationData: unknown; loop?: boolean; style?: CSSProperties };

// The player is loaded only when the boards first show an animation. Depending on how the
// bundler wraps the package, its component is the module's default or the default's default.
const Lottie = lazy(async () => {
  const mod = (await import('lottie-react')) as unknown as { default: unknown };
  const first = mod.default as { default?: unknown } | ComponentType<LottieProps>;
  const component = (
    typeof first === 'function' ? first : (first as { default: unknown }).default
  ) as ComponentType<LottieProps>;
  return { default: component };
});

// Each animation is fetched once per app run and shared by every row that shows it.
const cache = new Map<string, Promise<unknown>>();
function loadAnimation(path: string): Promise<unknown> {
  let pending = cache.get(path);
  if (!pending) {
    pending = fetch(path).then((res) => {
      if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
      return res.json() as Promise<unknown>;
    });
    // A failed fetch may succeed on a later showing (the asset was not cached offline yet).
    pending.catch(() => cache.delete(path));
    cache.set(path, pending);
  }
  return pending;
}

/** A looping JSON animation of the app's assets, `size` square; an empty box until loaded. */
export function BoardAnimation({ path, size }: { path: string; size: number }) {
  const [data, setData] = useState<unknown>(null);
  useEffect(() => {
    let live = true;
    loadAnimation(path).then(
      (json) => live && setData(json),
      (error: unknown) => logger.warn('animation not available', path, error),
    );
    return () => {
      live = false;
    };
  }, [path]);
  const style = { width: size, height: size, display: 'inline-block' };
  const box = <span className="qb-board-animation" style={style} aria-hidden="true" />;
  if (!data) return box;
  return (
    <span className="qb-board-animation" style={style} aria-hidden="true">
      <Suspense fallback={null}>
        <Lottie animationData={data} loop style={{ width: size, height: size }} />
      </Suspense>
    </span>
  );
}
