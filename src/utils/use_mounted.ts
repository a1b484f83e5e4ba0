import { useEffect, useRef, type MutableRefObject } from 'react';

/**
 * A ref that is true while the component is shown. Screens check it before applying the result
 * of a load that may finish after the reader has left.
 */
export function useMounted(): MutableRefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
