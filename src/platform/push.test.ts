/*
 * Runs parsePushMessage over a table of inputs, each with the message it must give. An object
 * whose members all have the wrong type still gives an empty message, while input that is no JSON
 * object gives null.
 */
import { describe, expect, it } from 'vitest';
import { parsePushMessage, type PushMessage } from './push';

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
    // toEqual treats a member set to undefined like an absent one, so the undefined body and
    // android in the table document the result but do not prove the members exist.
    expect(parsePushMessage(text)).toEqual(expected);
  });
});
