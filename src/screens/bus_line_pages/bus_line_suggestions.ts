import type { BusLines } from '../../api/bus_lines_api';
import { errorText, logger } from '../../utils/logger';

/** What the suggestion list shows. */
export type SuggestionState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly lines: readonly BusLines[] }
  | { readonly kind: 'error' };

/** Pause after the last keystroke before the service is asked. */
export const SUGGESTION_DELAY_MS = 250;

/**
 * Feeds the suggestion list as the user types: asks once typing pauses, and shows only
 * the answer to the newest text, so a slow reply to an older text never replaces it.
 */
export class SuggestionSource {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private latest = 0;

  constructor(
    private readonly fetchLines: (pattern: string) => Promise<readonly BusLines[]>,
    private readonly onChange: (state: SuggestionState) => void,
    private readonly delayMs = SUGGESTION_DELAY_MS,
  ) {}

  /** The field's text changed (or the list was opened on it). */
  request(pattern: string): void {
    this.cancel();
    this.onChange({ kind: 'loading' });
    const id = this.latest;
    this.timer = setTimeout(() => void this.run(pattern, id), this.delayMs);
  }

  /** The list closed: pending and outstanding requests no longer count. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.latest += 1;
  }

  private async run(pattern: string, id: number): Promise<void> {
    try {
      const lines = await this.fetchLines(pattern);
      if (id === this.latest) this.onChange({ kind: 'ready', lines });
    } catch (error) {
      logger.log(`HTTP request failed: ${errorText(error)}`);
      if (id === this.latest) this.onChange({ kind: 'error' });
    }
  }
}

/**
 * Wraps an operation so that only the newest call's result is applied: the stops of the
 * line chosen last, even when an earlier choice's reply arrives after it.
 */
export function newestOnly<A, R>(
  run: (arg: A) => Promise<R>,
): (arg: A, apply: (result: R) => void) => Promise<void> {
  let latest = 0;
  return async (arg, apply) => {
    const id = ++latest;
    const result = await run(arg);
    if (id === latest) apply(result);
  };
}
