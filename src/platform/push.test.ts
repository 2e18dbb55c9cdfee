import { describe, expect, it, vi } from 'vitest';
import { createCapacitorPushService, parsePushMessage, type PushMessage } from './push';

describe('parsePushMessage', () => {
  it.each<[string, unknown, PushMessage | null]>([
    [
      'a message with a notification and an android part',
      JSON.stringify({
        messageId: 'a1',
        notification: { title: 'T', body: 'B', android: {} },
        data: { k: 'v' },
      }),
      { messageId: 'a1', notification: { title: 'T', body: 'B', android: {} }, data: { k: 'v' } },
    ],
    [
      'a data-only message, turning data values into text',
      JSON.stringify({ data: { count: 3, flag: true, name: 'x' } }),
      { data: { count: '3', flag: 'true', name: 'x' } },
    ],
    [
      'a notification without an android part',
      JSON.stringify({ notification: { title: 'T' } }),
      { notification: { title: 'T', body: undefined, android: undefined } },
    ],
    [
      'members of the wrong type, which are dropped',
      JSON.stringify({ messageId: 7, notification: 'hello', data: ['x'] }),
      {},
    ],
    ['text that is not JSON', 'not json', null],
    ['a JSON array', '[1,2]', null],
    ['JSON null', 'null', null],
    ['no text at all', undefined, null],
  ])('reads %s', (_name, text, expected) => {
    // `toEqual` treats a member that is undefined like one that is absent, so the undefined
    // members in the table document the result rather than require the key to exist.
    expect(parsePushMessage(text)).toEqual(expected);
  });
});

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created by
 * `vi.hoisted` to exist in time.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, ((event: { value?: string }) => void)[]>();
  return {
    listeners,
    answer: null as string | null,
    addListener: async (name: string, listener: (event: { value?: string }) => void) => {
      // Appends instead of replacing, so a listener added twice would show up as a count of 2 in
      // the last check.
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return { remove: async () => undefined };
    },
    register: async () => {
      const name = plugin.answer === null ? 'registrationError' : 'registration';
      // The event fires in a microtask of its own, not inside the `register` call, so the token
      // can reach the service only through its listeners.
      queueMicrotask(() => {
        for (const listener of listeners.get(name) ?? []) listener({ value: plugin.answer ?? undefined });
      });
    },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

describe('the phone’s push service', () => {
  it('answers every token request with the registration, adding its listeners once only', async () => {
    const push = createCapacitorPushService();
    plugin.answer = 'token-1';
    expect(await push.getToken()).toBe('token-1');
    plugin.answer = null;
    expect(await push.getToken()).toBeNull();
    plugin.answer = 'token-2';
    // The service empties its whole waiting list on an event, so both requests get the token even
    // when a single event answers them.
    expect(await Promise.all([push.getToken(), push.getToken()])).toEqual(['token-2', 'token-2']);
    expect([...plugin.listeners].map(([name, list]) => [name, list.length])).toEqual([
      ['registration', 1],
      ['registrationError', 1],
    ]);
  });
});
