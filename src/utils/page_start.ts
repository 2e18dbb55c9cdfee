import { useEffect, useRef, type RefObject } from 'react';

/** A page's running start-up: what the page may ask of it, and `close` for when it goes. */
export interface PageStart {
  close(): void;
}

/**
 * Runs a page's start-up once, when the page opens, and closes it when the page closes.
 * The start-up itself is a plain function, tested without rendering; the page reaches
 * it through the returned ref (null before the first effect and after closing).
 */
export function usePageStart<S extends PageStart>(start: () => S): RefObject<S | null> {
  const started = useRef<S | null>(null);
  const startRef = useRef(start);
  useEffect(() => {
    const running = startRef.current();
    started.current = running;
    return () => {
      started.current = null;
      running.close();
    };
  }, []);
  return started;
}
