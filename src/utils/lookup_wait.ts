/**
 * A lookup the user waits for: progress in words while it runs (once it has run a moment), and giving up ends the
 * wait and sends nothing more (the lookup's own second attempt included). One press of
 * the page's button, one lookup: a press while one runs does nothing.
 */
export type Waited<T> = { readonly givenUp: false; readonly value: T } | { readonly givenUp: true };

export type StartLookupWait = (
  label: string,
  onGiveUp: () => void,
) => { close(): void; readonly closed?: Promise<void> };

/**
 * How long a lookup runs before its wait dialog shows. A reply within it shows none: the
 * next page is already sliding in, and a dialog opened and closed meanwhile would hold the
 * focus while that page arrives.
 */
export const SHOW_WAIT_AFTER_MS = 400;

export interface LookupWait {
  /** True while a lookup runs. */
  readonly running: boolean;
  /**
   * Runs `lookup` under the wait dialog, unless one runs already (then null, at once). A
   * lookup that fails after the user gave up counts as given up; otherwise its failure is raised.
   */
  run<T>(label: string, lookup: (signal: AbortSignal) => Promise<T>): Promise<Waited<T> | null>;
}

export function createLookupWait(startWait: StartLookupWait, showAfterMs = SHOW_WAIT_AFTER_MS): LookupWait {
  let running = false;
  return {
    get running() {
      return running;
    },
    async run<T>(label: string, lookup: (signal: AbortSignal) => Promise<T>): Promise<Waited<T> | null> {
      if (running) return null;
      running = true;
      const controller = new AbortController();
      const givenUp: Waited<T> = { givenUp: true };
      // Giving up ends the wait at once, whenever the lookup itself notices.
      const gaveUp = new Promise<Waited<T>>((resolve) =>
        controller.signal.addEventListener('abort', () => resolve(givenUp), { once: true }),
      );
      let wait: ReturnType<StartLookupWait> | null = null;
      const show = () => (wait = startWait(label, () => controller.abort()));
      const timer = showAfterMs > 0 ? setTimeout(show, showAfterMs) : (show(), undefined);
      const answered = (async (): Promise<Waited<T>> => {
        try {
          const value = await lookup(controller.signal);
          return controller.signal.aborted ? givenUp : { givenUp: false, value };
        } catch (error) {
          if (controller.signal.aborted) return givenUp;
          throw error;
        }
      })();
      try {
        return await Promise.race([answered, gaveUp]);
      } finally {
        clearTimeout(timer);
        const shown = wait as ReturnType<StartLookupWait> | null;
        shown?.close();
        // What comes next (a page, a message) comes once the dialog has gone, focus and all.
        await shown?.closed;
        running = false;
      }
    },
  };
}
