/*
 * Pins down how the hub picks a listener: the newest live one gets links and errors, and early
 * links wait for the first subscriber.
 */
import { describe, expect, it } from 'vitest';
import { AppLinkHub } from './app_links';

describe('AppLinkHub', () => {
  it('gives each link to the newest listener only, and to the one before once the newest has gone', () => {
    const hub = new AppLinkHub();
    const seen: string[] = [];
    hub.subscribe((url) => seen.push(`first ${url}`));
    const stopSecond = hub.subscribe((url) => seen.push(`second ${url}`));
    hub.deliver('a');
    stopSecond();
    hub.deliver('b');
    // A second unsubscribe must do nothing. The entry is already gone, so indexOf gives -1;
    // without the hub's guard, splice(-1, 1) would remove the first listener and 'c' would be
    // lost.
    stopSecond();
    hub.deliver('c');
    expect(seen).toEqual(['second a', 'first b', 'first c']);
  });

  it('keeps a link that came before any listener for the first one, once', () => {
    const hub = new AppLinkHub();
    hub.deliver('launch');
    const seen: string[] = [];
    hub.subscribe((url) => seen.push(`first ${url}`));
    hub.subscribe((url) => seen.push(`second ${url}`));
    expect(seen).toEqual(['first launch']);
  });

  it('reports a failure to the newest listener only', () => {
    const hub = new AppLinkHub();
    const errors: string[] = [];
    hub.subscribe(
      () => undefined,
      () => errors.push('first'),
    );
    hub.subscribe(
      () => undefined,
      () => errors.push('second'),
    );
    hub.fail(new Error('x'));
    expect(errors).toEqual(['second']);
  });
});
