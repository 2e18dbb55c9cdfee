/*
 * Checks the sequence of views that startNewsList reports, without rendering a page. Each test
 * collects the views in an array and answers the loads by hand, so it decides which reply comes
 * first and what happens before it.
 */
import { describe, expect, it } from 'vitest';
import type { GetNotification } from '../../api/get_notification_lastest_api';
import { startNewsList, type NewsView } from './news_list';

/**
 * Only the fields the tests compare are filled in; the cast stands in for the rest.
 */
const item = (id: string) => ({ id, notificationTitle: `News ${id}` }) as GetNotification;

/** Loads answered by hand, in any order. */
function manualLoads() {
  // Holds one resolver per load in calling order, so index 0 is the load made on opening and later
  // indexes are retries.
  const pending: ((news: readonly GetNotification[] | null) => void)[] = [];
  const load = () => new Promise<readonly GetNotification[] | null>((resolve) => pending.push(resolve));
  return { load, answer: (index: number, news: readonly GetNotification[] | null) => pending[index]!(news) };
}

/**
 * A zero timer fires after the waiting promise callbacks, so the list has handled its answer by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startNewsList', () => {
  it.each([
    ['a list', [item('1'), item('2')], { kind: 'shown', news: [item('1'), item('2')] }],
    ['no news', [], { kind: 'shown', news: [] }],
    ['a failure', null, { kind: 'failed' }],
  ] as const)('shows loading, then %s as it came', async (_, answer, shown) => {
    const views: NewsView[] = [];
    const loads = manualLoads();
    startNewsList((view) => views.push(view), loads.load);
    loads.answer(0, answer);
    await settle();
    expect(views).toEqual([{ kind: 'loading' }, shown]);
  });

  it('loads again on Try again and shows only the newest answer', async () => {
    const views: NewsView[] = [];
    const loads = manualLoads();
    const news = startNewsList((view) => views.push(view), loads.load);
    loads.answer(0, null);
    await settle();
    // Two retries overlap: they are loads 1 and 2, and the newer is answered first.
    const again = news.retry();
    const slow = news.retry();
    loads.answer(2, [item('3')]);
    loads.answer(1, null);
    await Promise.all([again, slow]);
    expect(views.at(-1)).toEqual({ kind: 'shown', news: [item('3')] });
    // The one failure is the opening load's; the late null of load 1 must add no second one.
    expect(views.filter((view) => view.kind === 'failed')).toHaveLength(1);
  });

  it('shows nothing once the page has closed', async () => {
    const views: NewsView[] = [];
    const loads = manualLoads();
    // Closed before its answer arrives, but the loading view was already reported during the call.
    startNewsList((view) => views.push(view), loads.load).close();
    loads.answer(0, [item('1')]);
    await settle();
    expect(views).toEqual([{ kind: 'loading' }]);
  });
});
