import type LottieComponent from 'lottie-react';
import { lazy, Suspense, useEffect, useState, type CSSProperties } from 'react';
import { logger } from '@/utils/logger';

// The animation player is large; it is fetched only when an animation is first shown.
// lottie-react is CommonJS: depending on the bundler's interop its default export arrives as
// the component or as a namespace object holding it.
const Lottie = lazy(async () => {
  const mod = (await import('lottie-react')) as unknown as { default: unknown };
  const inner = mod.default as { default?: unknown };
  const component = (
    typeof inner === 'function' ? inner : inner?.default
  ) as typeof LottieComponent;
  return { default: component };
});

export interface LottieAssetProps {
  /** Asset path of the JSON animation, e.g. "assets/icons/error.json". */
  src: string;
  loop?: boolean;
  style?: CSSProperties;
  className?: string;
}

const cache = new Map<string, Promise<unknown>>();

function loadAnimation(src: string): Promise<unknown> {
  let pending = cache.get(src);
  if (!pending) {
    pending = fetch(src).then((r) => {
      if (!r.ok) throw new Error(`animation ${src}: HTTP ${r.status}`);
      return r.json() as Promise<unknown>;
    });
    // A failed fetch (offline before the asset was cached) is retried on the next showing.
    pending.catch(() => cache.delete(src));
    cache.set(src, pending);
  }
  return pending;
}

/** A JSON vector animation from the app's assets; an empty box until it has loaded. */
export function LottieAsset({ src, loop = true, style, className }: LottieAssetProps) {
  const [data, setData] = useState<unknown>(null);
  useEffect(() => {
    let shown = true;
    loadAnimation(src).then(
      (json) => shown && setData(json),
      (error: unknown) => logger.warn('animation unavailable', error),
    );
    return () => {
      shown = false;
    };
  }, [src]);
  const box = <div className={className} style={style} aria-hidden="true" />;
  if (!data) return box;
  return (
    <Suspense fallback={box}>
      <Lottie
        animationData={data}
        loop={loop}
        className={className}
        style={style}
        aria-hidden="true"
      />
    </Suspense>
  );
}
