/*
 * Drives the offer timer through Vitest's fake clock, recording what the change callback receives,
 * so that 15 s waits pass without real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWaitOffer, OFFER_AFTER_MS } from './wait_offer';

describe('createWaitOffer', () => {
  // Must run before `createWaitOffer`, which arms its first timeout on the global timers as soon
  // as it is called.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers the choice after 15 s, and again 15 s after the user chose to keep waiting', () => {
    const changes: boolean[] = [];
    const offer = createWaitOffer((offered) => changes.push(offered));
    vi.advanceTimersByTime(OFFER_AFTER_MS - 1);
    expect(offer.offered).toBe(false);
    vi.advanceTimersByTime(1);
    expect(offer.offered).toBe(true);
    offer.keepWaiting();
    expect(offer.offered).toBe(false);
    vi.advanceTimersByTime(OFFER_AFTER_MS);
    // The initial `false` is missing because only changes are reported.
    expect(changes).toEqual([true, false, true]);
  });

  it('offers nothing once the wait is over', () => {
    const onChange = vi.fn();
    const offer = createWaitOffer(onChange);
    vi.advanceTimersByTime(OFFER_AFTER_MS / 2);
    offer.stop();
    vi.advanceTimersByTime(OFFER_AFTER_MS * 4);
    // Stopped at 7,500 ms, so this call returns early and arms no new timeout.
    offer.keepWaiting();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('ignores "keep waiting" before anything was offered', () => {
    const changes: boolean[] = [];
    const offer = createWaitOffer((offered) => changes.push(offered));
    offer.keepWaiting();
    vi.advanceTimersByTime(OFFER_AFTER_MS);
    // No leading `false`: the early call returned before changing anything, leaving the first
    // timeout running.
    expect(changes).toEqual([true]);
  });
});
