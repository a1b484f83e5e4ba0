import { useEffect, useLayoutEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';

/** What a reader's controller offers the screen that draws it. */
export interface ReaderController<S> {
  subscribe: (listener: () => void) => () => void;
  getState: () => S;
  getInitData(): Promise<void>;
  dispose(): void;
}

/**
 * Makes the screen's controller once, loads its first chapter when the screen is shown and
 * disposes it (read-aloud, timers) when it goes; the screen re-renders on every state change.
 */
export function useController<C extends ReaderController<unknown>>(
  create: () => C,
): [C, ReturnType<C['getState']>] {
  const [controller] = useState(create);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Started as the screen is put in the page, not after its first frame: the reads and requests
  // of the chapter run while that frame is drawn. The store subscription above only starts once
  // that frame is out, so a chapter whose answers are already in (asked for by the tap that
  // opened the reader) would wait a frame for it: until then, a change is drawn at once, in the
  // frame being prepared.
  const early = useState(() => ({ on: true }))[0];
  useLayoutEffect(() => {
    const stop = controller.subscribe(() => {
      if (!early.on) return;
      // Out of the commit that may be running: a synchronous render cannot start inside it.
      queueMicrotask(() => {
        if (early.on) flushSync(redraw);
      });
    });
    void controller.getInitData();
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller, early]);
  useEffect(() => {
    early.on = false;
  }, [early]);

  return [controller, state as ReturnType<C['getState']>];
}
