/*
 * Checks that only a Capacitor global whose isNativePlatform function returns exactly true counts
 * as the phone; other shapes must answer false without throwing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform } from './index';

const global = globalThis as { Capacitor?: unknown };

describe('isNativePlatform', () => {
  afterEach(() => {
    // Removes the property after each case, so one case's global can't decide the next.
    delete global.Capacitor;
  });

  it.each([
    ['no Capacitor global (the browser build before Capacitor core loads)', undefined, false],
    ["the phone's bridge script", { isNativePlatform: () => true }, true],
    ["Capacitor core's own in the browser", { isNativePlatform: () => false }, false],
    ['a global without the function', { isNativePlatform: true }, false],
    ['a function answering something other than true', { isNativePlatform: () => 'yes' }, false],
    ['a global that is not an object', 'Capacitor', false],
  ])('%s → %s', (_, capacitor, expected) => {
    // Undefined means leaving the property absent, not setting it to undefined.
    if (capacitor !== undefined) global.Capacitor = capacitor;
    expect(isNativePlatform()).toBe(expected);
  });
});
