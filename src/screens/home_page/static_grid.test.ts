import { describe, expect, it } from 'vitest';
import { showStaticGrid, STATIC_GRID_TEMPLATE_PREFIX, type GridTemplate } from './static_grid';

/** Templates that record what became of them: "shown" (replaced by their content), "removed" or left. */
function templates(...codes: string[]) {
  const fate = new Map<string, string>();
  const list: GridTemplate[] = codes.map((code) => {
    const id = STATIC_GRID_TEMPLATE_PREFIX + code;
    const content = { id: `${code} grid` } as unknown as Node;
    return {
      id,
      content,
      replaceWith: (node) => void fate.set(code, node === content ? 'shown' : 'replaced by something else'),
      remove: () => void fate.set(code, 'removed'),
    };
  });
  return { list, fate };
}

describe('showStaticGrid', () => {
  it.each([
    ['en-US', { en: 'shown', ms: 'removed' }],
    ['ms', { en: 'removed', ms: 'shown' }],
    ['ms-MY', { en: 'removed', ms: 'shown' }],
    ['MS', { en: 'removed', ms: 'shown' }],
    // A language without a grid, or none set: the first grid, as the head script's fallback is.
    ['fr-FR', { en: 'shown', ms: 'removed' }],
    ['', { en: 'shown', ms: 'removed' }],
  ])('for a document in "%s" puts that language\'s grid in place and removes the other', (lang, expected) => {
    const { list, fate } = templates('en', 'ms');
    showStaticGrid(list, lang);
    expect(Object.fromEntries(fate)).toEqual(expected);
  });

  it('does nothing without templates', () => {
    expect(() => showStaticGrid([], 'ms')).not.toThrow();
  });
});
