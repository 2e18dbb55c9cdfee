import { describe, expect, it } from 'vitest';
import { STATIC_COPY_ID_PREFIX, writeStaticCopy, type CopyBlock } from './static_copy';

/** Data blocks holding "<code> copy", each recording its removal, and what was written. */
function page(...codes: string[]) {
  const removed: string[] = [];
  const written: string[] = [];
  const blocks: CopyBlock[] = codes.map((code) => ({
    id: STATIC_COPY_ID_PREFIX + code,
    textContent: `${code} copy`,
    remove: () => void removed.push(code),
  }));
  return { blocks, removed, written, write: (html: string) => void written.push(html) };
}

describe('writeStaticCopy', () => {
  it.each([
    ['en-US', 'en copy'],
    ['ms', 'ms copy'],
    ['ms-MY', 'ms copy'],
    ['MS', 'ms copy'],
    // A language without a copy, or none set: the first copy, as the head script's fallback is.
    ['fr-FR', 'en copy'],
    ['', 'en copy'],
  ])('for a document in "%s" writes %j once and removes every data block', (lang, copy) => {
    const { blocks, removed, written, write } = page('en', 'ms');
    writeStaticCopy(blocks, lang, write);
    expect(written).toEqual([copy]);
    expect(removed.sort()).toEqual(['en', 'ms']);
  });

  it('writes nothing without copies, or from an empty one', () => {
    const none = page();
    writeStaticCopy(none.blocks, 'ms', none.write);
    const empty = page('ms');
    writeStaticCopy([{ ...empty.blocks[0]!, textContent: '' }], 'ms', empty.write);
    expect([...none.written, ...empty.written]).toEqual([]);
  });
});
