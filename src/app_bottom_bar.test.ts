/*
 * Checks that afterTabTap makes exactly the navigator call its kind asks for, and none for stay.
 * The fake navigator logs calls by name, so their number is compared as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterTabTap, type TabKind } from './app_bottom_bar';

describe('tab handling', () => {
  it.each<[TabKind, string[]]>([
    ['stay', []],
    ['close', ['pop']],
    ['home', ['pushHome']],
  ])('a tap on a page of the %s kind does %j', async (kind, expected) => {
    const calls: string[] = [];
    const nav = {
      pop: vi.fn(async () => {
        calls.push('pop');
        return true;
      }),
      pushHome: vi.fn(async () => void calls.push('pushHome')),
    };
    await afterTabTap(kind, nav as never);
    expect(calls).toEqual(expected);
  });
});
