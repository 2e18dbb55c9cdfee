/**
 * Before the payment page is shown, its address is asked for once by the app itself: a
 * web view cannot tell the app that a page failed (the browser build's frame shows the
 * site's raw error text, or a browser error page), so the app learns it here and says it
 * in words. The request is a GET, which changes nothing at the payment site.
 */
import { getText, REQUEST_TIME_LIMIT_MS, type FetchLike } from '../../api/transport';
import { errorText, logger } from '../../utils/logger';

export type SiteCheck = 'ready' | 'refused' | 'unreachable';

export async function checkPaymentSite(
  url: string,
  fetch: FetchLike,
  signal: AbortSignal,
): Promise<SiteCheck> {
  try {
    const reply = await getText(fetch, url, REQUEST_TIME_LIMIT_MS, signal);
    if (reply.status === 200) return 'ready';
    logger.log(`Payment page refused: status ${reply.status}`);
    return 'refused';
  } catch (error) {
    logger.log(`Payment page unreachable: ${errorText(error)}`);
    return 'unreachable';
  }
}

/** What the payment page shows over (or instead of) the site. */
export type PaymentPhase =
  | { readonly kind: 'checking' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown' }
  | { readonly kind: 'failed'; readonly reason: 'refused' | 'unreachable' | 'given up' };

export type PaymentEvent =
  | { readonly type: 'checked'; readonly result: SiteCheck }
  | { readonly type: 'page finished' }
  | { readonly type: 'given up' }
  | { readonly type: 'try again' };

/** The payment page's states: a check, the site loading, the site shown, or a failure in words. */
export function nextPaymentPhase(phase: PaymentPhase, event: PaymentEvent): PaymentPhase {
  switch (event.type) {
    case 'try again':
      return { kind: 'checking' };
    case 'checked':
      if (phase.kind !== 'checking') return phase;
      return event.result === 'ready' ? { kind: 'loading' } : { kind: 'failed', reason: event.result };
    case 'page finished':
      return phase.kind === 'loading' || phase.kind === 'shown' ? { kind: 'shown' } : phase;
    case 'given up':
      return phase.kind === 'checking' || phase.kind === 'loading'
        ? { kind: 'failed', reason: 'given up' }
        : phase;
  }
}

export const FAILURE_MESSAGE_KEYS = {
  refused: 'payment_site_refused',
  unreachable: 'payment_site_failed',
  'given up': 'payment_site_slow',
} as const;
