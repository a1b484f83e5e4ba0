import { useEffect, useState } from 'react';

// Components waiting for the next drawn frame; one frame callback serves all of them.
const waiting = new Set<() => void>();
let scheduled = false;

function flushAfterFrame(): void {
  scheduled = false;
  const due = [...waiting];
  waiting.clear();
  for (const resume of due) resume();
}

/**
 * False until the frame that first shows the component has been drawn. Pictures that would
 * hold that frame back wait for it: a cover stored on the device arrives at once and is
 * decoded on the main thread (a vector cover in full), which would otherwise keep a warm start's
 * lists from being drawn until every cover in view is ready.
 */
export function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    const resume = () => setReady(true);
    waiting.add(resume);
    if (!scheduled) {
      scheduled = true;
      requestAnimationFrame(() => setTimeout(flushAfterFrame, 0));
    }
    return () => {
      waiting.delete(resume);
    };
  }, [ready]);
  return ready;
}
