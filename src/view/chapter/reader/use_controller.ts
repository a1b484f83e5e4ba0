import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { initialLoadFailed } from '@/view/shared/use_initial_load';

/** What a reader's controller offers the screen that draws it. */
export interface ReaderController<S> {
  subscribe: (listener: () => void) => () => void;
  getState: () => S;
  getInitData(): Promise<void>;
  dispose(): void;
}

/** How the reader's opening went: `failed` once it threw; `retry` opens it again. */
export interface ReaderOpening {
  failed: boolean;
  retry: () => Promise<void>;
}

/**
 * Makes the screen's controller once, loads its first chapter when the screen is shown and
 * disposes it (read-aloud, timers) when it goes; the screen re-renders on every state change.
 * An opening that throws (a store that cannot be read) is handled as every screen's first load
 * is: recorded and, while the reader is shown, told; `failed` lets the screen draw it in place
 * of its spinner, which the controller would otherwise keep forever.
 */
export function useController<C extends ReaderController<unknown>>(
  create: () => C,
): [C, ReturnType<C['getState']>, ReaderOpening] {
  const [controller] = useState(create);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [failed, setFailed] = useState(false);
  const shown = useRef(false);
  const open = useCallback(
    () =>
      controller
        .getInitData()
        .catch((error: unknown) => initialLoadFailed(error, shown.current, () => setFailed(true))),
    [controller],
  );
  const retry = useCallback(() => {
    setFailed(false);
    return open();
  }, [open]);

  // Started as the screen is put in the page, not after its first frame: the reads and requests
  // of the chapter run while that frame is drawn. The store subscription above only starts once
  // that frame is out, so a chapter whose answers are already in (asked for by the tap that
  // opened the reader) would wait a frame for it: until then, a change is drawn at once, in the
  // frame being prepared.
  const early = useState(() => ({ on: true }))[0];
  useLayoutEffect(() => {
    let queued = false;
    const stop = controller.subscribe(() => {
      if (!early.on || queued) return;
      queued = true;
      // Out of the commit that may be running: a synchronous render cannot start inside it.
      // Changes told together are drawn together.
      queueMicrotask(() => {
        queued = false;
        if (early.on) flushSync(redraw);
      });
    });
    shown.current = true;
    void open();
    return () => {
      shown.current = false;
      stop();
      controller.dispose();
    };
  }, [controller, early, open]);
  useEffect(() => {
    early.on = false;
  }, [early]);

  return [controller, state as ReturnType<C['getState']>, { failed, retry }];
}
