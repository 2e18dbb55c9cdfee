/**
 * The renewal rules page, loaded until it arrives. The department's page sometimes
 * answers empty, fails, or answers something that is not the page; asking again at once
 * and without end would hammer it, so the loader pauses between attempts, longer each
 * time up to a cap, tells the page that it is trying again, and stops for good when its
 * page closes.
 */
import { callService, type ProtocolOptions } from '../api/protocol';
import { errorText, logger } from './logger';

/**
 * One load of a rules page: a POST without a body whose 200 reply is the HTML. With
 * `retry` (driving licence) a failure is tried once more and ends as the empty text;
 * without it (vehicle licence) a status other than 200 gives the empty text and a
 * transport failure is raised.
 */
export function fetchRulesPage(url: string, retry: boolean, options?: ProtocolOptions): Promise<string> {
  return callService<string>(
    { url, fields: null, retry, read: (text) => text, emptyResult: () => '' },
    options,
  );
}

/**
 * Whether a reply reads as the rules page: HTML markup with at least one block of text.
 * A plain-text error, a JSON object or a broken body answered with status 200 does not.
 */
export function readsAsRulesPage(text: string): boolean {
  const trimmed = text.trim();
  if (!trimmed.startsWith('<')) return false;
  if (!/<(?:body|p|ol|ul|li|h[1-6]|div|table|section|article)\b/i.test(trimmed)) return false;
  const visible = trimmed
    .replace(/<(script|style|head)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .trim();
  return visible !== '';
}

export const FIRST_PAUSE_MS = 1_000;
export const MAX_PAUSE_MS = 30_000;

/** What the page shows of its rules. */
export type RulesState =
  /** The first load is running. */
  | { readonly kind: 'loading' }
  /** A load gave no rules; the next one runs after a pause, or runs now. */
  | { readonly kind: 'retrying' }
  | { readonly kind: 'shown'; readonly html: string };

export interface RulesLoaderOptions {
  /** One load: the reply text ('' when there is none). A rejection counts as a failed load. */
  readonly load: () => Promise<string>;
  /** Each change of state; never after `stop`. */
  readonly onState: (state: RulesState) => void;
  readonly firstPauseMs?: number;
  readonly maxPauseMs?: number;
}

export interface RulesLoader {
  /** Skips the pause: loads at once, unless a load is running or the rules are in. */
  retryNow(): void;
  /** Ends the loading: no further load starts and no callback runs. */
  stop(): void;
}

/** The pause before attempt `n + 1` (n ≥ 1): doubling from the first pause up to the cap. */
export function pauseAfter(
  failedAttempts: number,
  firstPauseMs = FIRST_PAUSE_MS,
  maxPauseMs = MAX_PAUSE_MS,
): number {
  return Math.min(maxPauseMs, firstPauseMs * 2 ** Math.max(0, failedAttempts - 1));
}

/** Starts loading at once; anything but the rules page is asked for again after a growing pause. */
export function startRulesLoader(options: RulesLoaderOptions): RulesLoader {
  const { load, onState, firstPauseMs = FIRST_PAUSE_MS, maxPauseMs = MAX_PAUSE_MS } = options;
  let stopped = false;
  let running = false;
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;

  const attempt = async () => {
    timer = undefined;
    running = true;
    let text = '';
    try {
      text = await load();
    } catch (error) {
      logger.log(`Rules page failed: ${errorText(error)}`);
    } finally {
      running = false;
    }
    if (stopped) return;
    if (readsAsRulesPage(text)) {
      done = true;
      onState({ kind: 'shown', html: text });
      return;
    }
    failures += 1;
    onState({ kind: 'retrying' });
    timer = setTimeout(() => void attempt(), pauseAfter(failures, firstPauseMs, maxPauseMs));
  };
  onState({ kind: 'loading' });
  void attempt();

  return {
    retryNow() {
      if (stopped || running || done) return;
      clearTimeout(timer);
      void attempt();
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
