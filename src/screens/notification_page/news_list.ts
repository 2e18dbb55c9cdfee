/**
 * The news page's list as a plain function: one load on opening, Try again after a
 * failure, and only the newest load's answer shown.
 */
import { GetNotificationLastestAPI, type GetNotification } from '../../api/get_notification_lastest_api';

export type NewsView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown'; readonly news: readonly GetNotification[] }
  | { readonly kind: 'failed' };

export interface NewsList {
  /** Try again: loads the news once more. */
  retry(): Promise<void>;
  /** The page has closed: no answer is shown. */
  close(): void;
}

export function startNewsList(
  show: (view: NewsView) => void,
  load: () => Promise<readonly GetNotification[] | null> = () => GetNotificationLastestAPI.load(),
): NewsList {
  let latest = 0;
  let open = true;
  const run = async () => {
    const attempt = ++latest;
    show({ kind: 'loading' });
    const news = await load();
    if (!open || attempt !== latest) return;
    show(news === null ? { kind: 'failed' } : { kind: 'shown', news });
  };
  void run();
  return {
    retry: run,
    close() {
      open = false;
    },
  };
}
