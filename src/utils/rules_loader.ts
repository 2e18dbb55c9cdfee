/**
 * The renewal rules page, loaded until it arrives. The department's page sometimes
 * answers empty or fails; asking again at once and without end would hammer it, so the
 * loader pauses between attempts, longer each time up to a cap, and stops for good when
 * its page closes.
 */
import { callService, type ProtocolOptions } from '../api/protocol';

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

export const FIRST_PAUSE_MS = 1_000;
export const MAX_PAUSE_MS = 30_000;

export interface RulesLoaderOptions {
  /** One load: the rules text, or the empty text when there is none yet. A rejection ends the loading. */
  readonly load: () => Promise<string>;
  /** The first non-empty text; called once at most, never after `stop`. */
  readonly onRules: (html: string) => void;
  /** Called when a load rejects (the loading then ends); never after `stop`. */
  readonly onFailure?: (error: unknown) => void;
  readonly firstPauseMs?: number;
  readonly maxPauseMs?: number;
}

export interface RulesLoader {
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

/** Starts loading at once; an empty text is asked for again after a growing pause. */
export function startRulesLoader(options: RulesLoaderOptions): RulesLoader {
  const { load, onRules, onFailure, firstPauseMs = FIRST_PAUSE_MS, maxPauseMs = MAX_PAUSE_MS } = options;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let emptyReplies = 0;

  const attempt = async () => {
    let text: string;
    try {
      text = await load();
    } catch (error) {
      if (!stopped) onFailure?.(error);
      return;
    }
    if (stopped) return;
    if (text !== '') {
      onRules(text);
      return;
    }
    emptyReplies += 1;
    timer = setTimeout(() => void attempt(), pauseAfter(emptyReplies, firstPauseMs, maxPauseMs));
  };
  void attempt();

  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
