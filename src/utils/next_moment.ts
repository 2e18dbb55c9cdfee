/**
 * The moments the app waits for before work that must not hold up what the user sees: the
 * next painted frame, and the browser's next idle moment.
 */

/**
 * Settles once the next frame has been painted: a task queued from a frame callback runs
 * after that frame is out. At once where nothing paints (a hidden document, no window).
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || globalThis.document?.visibilityState === 'hidden')
    return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Runs `callback` at the browser's next idle moment, or after `timeoutMs` at the latest. */
export function whenIdle(callback: () => void, timeoutMs?: number): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(callback, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
  else setTimeout(callback, 1);
}

/** Settles at the browser's next idle moment, or after `timeoutMs` at the latest. */
export const nextIdle = (timeoutMs?: number): Promise<void> =>
  new Promise((resolve) => whenIdle(resolve, timeoutMs));
