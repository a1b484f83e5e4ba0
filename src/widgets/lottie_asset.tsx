import type LottieComponent from 'lottie-react';
import type { LottieRefCurrentProps } from 'lottie-react';
import { lazy, Suspense, useEffect, useRef, useState, type CSSProperties } from 'react';
import { logger } from '@/utils/logger';
import { usePageShown } from './keep_alive_page';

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

/**
 * A JSON vector animation from the app's assets; an empty box until it has loaded. It holds
 * still while its tab page is hidden (the player draws every frame otherwise).
 */
export function LottieAsset({ src, loop = true, style, className }: LottieAssetProps) {
  const [data, setData] = useState<unknown>(null);
  const shown = usePageShown();
  const player = useRef<LottieRefCurrentProps | null>(null);
  // Paused here (not ended): it goes on when its page is shown again.
  const held = useRef(false);
  useEffect(() => {
    const current = player.current;
    if (!current) return;
    if (!shown) {
      current.pause();
      held.current = true;
    } else if (held.current) {
      held.current = false;
      current.play();
    }
  }, [shown]);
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
        // Loaded while its page is hidden: it starts when the page is shown.
        autoplay={shown}
        lottieRef={player}
        onDOMLoaded={() => {
          if (!shown) held.current = true;
        }}
        className={className}
        style={style}
        aria-hidden="true"
      />
    </Suspense>
  );
}
