import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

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

  // Started as the screen is put in the page, not after its first frame: the reads and requests
  // of the chapter run while that frame is drawn.
  useLayoutEffect(() => {
    void controller.getInitData();
    return () => controller.dispose();
  }, [controller]);

  return [controller, state as ReturnType<C['getState']>];
}
