/**
 * When a long wait offers the way out: after `offerAfterMs` the user is asked whether to
 * keep waiting or give up; keeping on waiting asks again after as long once more.
 */
export const OFFER_AFTER_MS = 15_000;

export interface WaitOffer {
  /** True while the choice is on show. */
  readonly offered: boolean;
  /** The user keeps waiting: the choice goes, and comes back after another spell. */
  keepWaiting(): void;
  /** The wait is over (answered or given up): no more offers. */
  stop(): void;
}

export function createWaitOffer(
  onChange: (offered: boolean) => void,
  offerAfterMs: number = OFFER_AFTER_MS,
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
): WaitOffer {
  let offered = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const set = (next: boolean) => {
    if (offered === next) return;
    offered = next;
    onChange(next);
  };
  const arm = () => {
    timer = timers.setTimeout(() => {
      if (!stopped) set(true);
    }, offerAfterMs);
  };
  arm();
  return {
    get offered() {
      return offered;
    },
    keepWaiting() {
      if (stopped || !offered) return;
      set(false);
      arm();
    },
    stop() {
      stopped = true;
      timers.clearTimeout(timer);
    },
  };
}
